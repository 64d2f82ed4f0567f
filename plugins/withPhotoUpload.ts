import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

/**
 * What a mall page's `<input type="file" accept="image/*">` (with or without `capture`) needs in
 * the web view on each phone.
 *
 * iOS: the web view offers the camera and the photo library itself, and iOS ends the app when
 * either is opened without its usage text. A field without `accept` also offers video, whose
 * sound needs the microphone text.
 *
 * Android: react-native-webview hands the choice to the system chooser and the camera app, and
 * declares the FileProvider for the camera's output in its own manifest. `capture` goes straight
 * to the camera app, which Android 11 and later only lets the app find when the manifest queries
 * for it. The library offers the camera only when the app holds no CAMERA permission or has been
 * granted it, and it never asks for it: so the permission is kept out of the build (a library
 * that declares it would otherwise silently take the camera away from every page).
 */
export const PHOTO_USAGE_DESCRIPTIONS = {
  NSCameraUsageDescription: '用于拍摄并上传商品评价或证件照片',
  NSPhotoLibraryUsageDescription: '用于从相册选择并上传商品评价或证件照片',
  NSMicrophoneUsageDescription: '用于在商城页面拍摄视频时录制声音',
} as const;

export const IMAGE_CAPTURE_ACTION = 'android.media.action.IMAGE_CAPTURE';
export const CAMERA_PERMISSION = 'android.permission.CAMERA';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Keeps exactly one `<intent>` query for `action` across every `<queries>` element. */
function queryIntentActionOnce(manifest: Manifest, action: string): void {
  const queries = manifest.manifest.queries ?? [];
  let seen = false;
  for (const q of queries) {
    q.intent = (q.intent ?? []).filter((intent) => {
      const actions = intent.action ?? [];
      if (actions.length !== 1 || actions[0]?.$['android:name'] !== action) return true;
      if (seen) return false;
      seen = true;
      return true;
    });
  }
  if (!seen) queries.push({ intent: [{ action: [{ $: { 'android:name': action } }] }] });
  manifest.manifest.queries = queries.filter(
    (q) => (q.package?.length ?? 0) + (q.intent?.length ?? 0) + (q.provider?.length ?? 0) > 0,
  );
}

const withPhotoUpload: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (c) => {
    Object.assign(c.modResults, PHOTO_USAGE_DESCRIPTIONS);
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    queryIntentActionOnce(c.modResults, IMAGE_CAPTURE_ACTION);
    return c;
  });
  return AndroidConfig.Permissions.withBlockedPermissions(config, [CAMERA_PERMISSION]);
};

export default withPhotoUpload;
