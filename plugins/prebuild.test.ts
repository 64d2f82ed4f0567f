/**
 * Runs `expo prebuild` offline into temporary copies of the project and checks the native
 * projects it writes: every entry that the payment apps and photo upload need is there once,
 * with the values of the settings, and our plugins add nothing else (a copy with them switched
 * off differs from the real output in exactly those entries). Also checks what the native builds
 * take from node_modules and modules/: the patched libraries and the linked local module.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { OFFLINE_EXPO_ENV } from '../scripts/runQuietly';
import { PROCESS_EXIT_MODULE } from '../src/platform/processExit';
import defaults from '../src/settingsDefaults.json';
import { BOTH_HEAR_OPEN_URL, SHORT_CIRCUIT_OPEN_URL } from './withAlipay';
import { OVERLAY_PERMISSION } from './withoutDevClient';
import {
  CAMERA_PERMISSION,
  IMAGE_CAPTURE_ACTION,
  PHOTO_USAGE_DESCRIPTIONS,
} from './withPhotoUpload';

/**
 * Resolves to both outputs of the child. A failed exit rejects with an error that carries them as
 * well, which prebuild() puts into its own message.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
const autolinkingCli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [root],
});

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Plist = Record<string, unknown>;
type UrlType = { CFBundleURLName?: string; CFBundleURLSchemes: string[] };

/** Not copied: installed or generated trees, and local env files that would change the settings. */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', '.expo', '.preview-build', 'dist']);
/**
 * Tested against the first path segment alone, like SKIP: any top-level name that starts with .env
 * is left out, while a folder called bench deeper down is still copied.
 */
const SKIP_PATTERN = /^(\.env.*|coverage|bench)$/;

/**
 * One finished prebuild, read back from disk. Nothing is cached: each call parses the file again,
 * so a test may cut entries out of the object it gets without changing what later tests see.
 */
class Output {
  /** `log`: what prebuild printed, its warnings among it. */
  constructor(
    readonly dir: string,
    readonly log: string,
  ) {}

  text(rel: string): Promise<string> {
    return readFile(path.join(this.dir, rel), 'utf8');
  }

  manifest(): Promise<Manifest> {
    return AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(this.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
  }

  /**
   * Serves Info.plist and the .entitlements file alike, since both are property lists.
   */
  async plist(rel: string): Promise<Plist> {
    return plist.parse(await this.text(rel)) as Plist;
  }

  /** Every file under android/ and ios/, relative to the project. */
  async files(): Promise<string[]> {
    const out: string[] = [];
    for (const top of ['android', 'ios']) {
      const entries = await readdir(path.join(this.dir, top), {
        recursive: true,
        withFileTypes: true,
      });
      for (const e of entries) {
        // The recursive listing holds directories too. Joining parentPath and name before taking
        // the relative path keeps the subfolders in the result.
        if (e.isFile()) out.push(path.relative(this.dir, path.join(e.parentPath, e.name)));
      }
    }
    // The order of a directory listing is not guaranteed, and the test for added files compares
    // its list in order.
    return out.sort();
  }
}

/**
 * Every temporary copy, for afterAll to delete. A directory is entered as soon as it exists, so
 * one whose copy or prebuild fails is removed too.
 */
const temps: string[] = [];

/**
 * Copies the project, links the installed packages, runs the Expo command line in the copy and
 * returns what it wrote. `env` holds settings for this run alone; `ourPluginsOff` makes the
 * baseline that the comparison tests measure against.
 */
async function prebuild(env: Record<string, string>, ourPluginsOff = false): Promise<Output> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-prebuild-'));
  temps.push(dir);
  await cp(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(root, src);
      // Only the top folder decides. A file under android/ is skipped, but
      // modules/process-exit/android has the top folder `modules` and is copied, which the process
      // exit tests need. A refused directory is not entered at all.
      const top = rel.split(path.sep)[0] ?? '';
      return rel === '' || (!SKIP.has(top) && !SKIP_PATTERN.test(top));
    },
  });
  // A link instead of a copy, so all runs share one install. Removing the temporary directory
  // later deletes the link and leaves the packages it points to.
  await symlink(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (ourPluginsOff) {
    for (const name of ['withWeChatPay.ts', 'withAlipay.ts', 'withPhotoUpload.ts']) {
      // The stub hands the config back unchanged. The file is replaced and not deleted, so a
      // default import of it still works. withoutDevClient is not in the list: what it changes is
      // in the baseline as well and does not show up as a difference.
      await writeFile(path.join(dir, 'plugins', name), 'export default (c: unknown) => c;\n');
    }
  }
  const childEnv: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // The developer's own settings and Jest's NODE_ENV stay out of the build.
    if (!/^(TARVELO_|EXPO_PUBLIC_|NODE_ENV$|APP_VARIANT$)/.test(key)) childEnv[key] = value;
  }
  // Later sources win: the offline values override what was inherited from the shell, and the
  // caller's `env` overrides both.
  Object.assign(childEnv, OFFLINE_EXPO_ENV, env);
  try {
    // Runs the CLI file with the Node binary that runs the tests, so no shell or npx is involved.
    // --no-install leaves out the package and pod installs. Output beyond maxBuffer (16 MiB) would
    // end the child and reject, so the limit is well above Node's default.
    const { stdout, stderr } = await run(
      process.execPath,
      [expoCli, 'prebuild', '--no-install', '--clean'],
      {
        cwd: dir,
        // Expo's types declare NODE_ENV always set; the build deliberately runs without Jest's.
        env: childEnv as NodeJS.ProcessEnv,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    // Both streams are kept because a warning may come on either, and the interface style test
    // searches the whole log.
    return new Output(dir, `${stdout}\n${stderr}`);
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message: string };
    // The message of a failed child says little by itself; with both outputs added, the reason is
    // visible in the Jest report.
    throw new Error(`expo prebuild failed: ${e.message}\n${e.stdout ?? ''}\n${e.stderr ?? ''}`);
  }
}

/**
 * The values a set of settings must lead to in the native projects. `build` is a number here:
 * Gradle gets it as it is, Info.plist as a string.
 */
type Expected = {
  androidPackage: string;
  bundleId: string;
  version: string;
  build: number;
  weChatAppId: string;
  linkHost: string;
  alipayScheme: string;
};

/**
 * The payment values come from the settings file and follow it when it changes. The package,
 * bundle id, version and build are written out, so a change of those defaults has to be made here
 * as well.
 */
const standardExpected: Expected = {
  androidPackage: 'com.tarvelo.mall',
  bundleId: 'com.tarvelo.mall',
  version: '1.0.0',
  build: 1,
  weChatAppId: defaults.weChatAppId,
  linkHost: new URL(defaults.weChatUniversalLink).hostname,
  alipayScheme: defaults.alipayScheme,
};

/**
 * The Android package and the bundle id differ here, while by default they are the same, so using
 * one in place of the other fails only with these settings.
 */
const otherEnv = {
  TARVELO_ANDROID_PACKAGE: 'com.example.shop',
  TARVELO_IOS_BUNDLE_ID: 'com.example.shop.ios',
  TARVELO_VERSION: '2.3.4',
  TARVELO_BUILD_NUMBER: '42',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://pay.example.com/wechat/',
  EXPO_PUBLIC_ALIPAY_SCHEME: 'exampleshop.pay',
};

const otherExpected: Expected = {
  androidPackage: 'com.example.shop',
  bundleId: 'com.example.shop.ios',
  version: '2.3.4',
  build: 42,
  weChatAppId: 'wx0123456789abcdef',
  linkHost: 'pay.example.com',
  alipayScheme: 'exampleshop.pay',
};

const PAYMENT_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'];
/**
 * The leading dot means relative to the app's package: by default .wxapi.WXEntryActivity is
 * com.tarvelo.mall.wxapi.WXEntryActivity, the place where the Java files are expected.
 */
const ENTRY_ACTIVITIES = ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'];
const DOMAINS = 'com.apple.developer.associated-domains';

/**
 * Gathers the names from all `<queries>` elements and keeps duplicates, so that count() can tell
 * one entry from two.
 */
function queriedPackages(m: Manifest): string[] {
  return (m.manifest.queries ?? []).flatMap((q) =>
    (q.package ?? []).map((p) => p.$['android:name']),
  );
}

/**
 * The same for intents: an intent with two actions gives two names, and an element without intents
 * gives none.
 */
function queriedActions(m: Manifest): string[] {
  return (m.manifest.queries ?? []).flatMap((q) =>
    (q.intent ?? []).flatMap((i) => (i.action ?? []).map((a) => a.$['android:name'])),
  );
}

function activities(m: Manifest): AndroidConfig.Manifest.ManifestActivity[] {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(m).activity ?? [];
}

function urlTypes(p: Plist): UrlType[] {
  return (p.CFBundleURLTypes as UrlType[] | undefined) ?? [];
}

/**
 * toContain would pass for an entry written twice; comparing this number with 1 catches a
 * duplicate as well as a missing one.
 */
const count = (list: readonly string[], item: string) => list.filter((x) => x === item).length;

/**
 * Filled once by beforeAll and shared by the tests below, because a prebuild is far too slow to
 * repeat for each test. Until then they are undefined.
 */
let baseline: Output;
let standard: Output;
let other: Output;
let development: Output;

// The runs can go side by side because each has its own directory. The limit of 240 seconds covers
// all four together; Jest's default of five would be too short.
beforeAll(async () => {
  [baseline, standard, other, development] = await Promise.all([
    prebuild({}, true),
    prebuild({}),
    prebuild(otherEnv),
    prebuild({ APP_VARIANT: 'development' }),
  ]);
}, 240_000);

afterAll(async () => {
  await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
});

// Jest calls this body while it collects the tests, before beforeAll has run. The outputs are
// therefore passed as functions and read inside each test; passed directly, they would be
// undefined.
describe.each([
  ['the default settings', () => standard, standardExpected],
  ['other settings', () => other, otherExpected],
])('with %s', (_name, output, x) => {
  it('queries each payment app once and declares the WeChat entry activities once', async () => {
    const manifest = await output().manifest();
    const packages = queriedPackages(manifest);
    for (const p of PAYMENT_PACKAGES) expect(count(packages, p)).toBe(1);
    const names = activities(manifest).map((a) => a.$['android:name']);
    for (const a of ENTRY_ACTIVITIES) expect(count(names, a)).toBe(1);
    // Gives the attributes of the activity. A missing one gives undefined, which toMatchObject
    // refuses, so the checks below also fail when the activity is not there.
    const byName = (n: string) => activities(manifest).find((a) => a.$['android:name'] === n)?.$;
    expect(byName('.wxapi.WXEntryActivity')).toMatchObject({
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': x.androidPackage,
    });
    expect(byName('.wxapi.WXPayEntryActivity')).toMatchObject({
      'android:exported': 'true',
      'android:launchMode': 'singleTop',
    });
  });

  it('writes the entry activities into the app package, forwarding to the bridge', async () => {
    // The folders follow the package name: com.example.shop becomes com/example/shop/wxapi.
    const dir = `android/app/src/main/java/${x.androidPackage.replace(/\./g, '/')}/wxapi`;
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const source = await output().text(`${dir}/${name}.java`);
      expect(source).toContain(`package ${x.androidPackage}.wxapi;`);
      expect(source).toContain(`public class ${name} extends Activity`);
      expect(source).toContain('com.hector.nativewechat.ACTION_REDIRECT_INTENT');
      // WeChat's answer stays inside the app: another app cannot post a made-up payment answer.
      expect(source).toContain('intentToBroadcast.setPackage(getPackageName());');
    }
  });

  it('gives Gradle the package, version and build number', async () => {
    const gradle = await output().text('android/app/build.gradle');
    expect(gradle).toContain(`namespace '${x.androidPackage}'`);
    expect(gradle).toContain(`applicationId '${x.androidPackage}'`);
    // The line break at the end matters: without it, versionCode 1 would also match versionCode
    // 12.
    expect(gradle).toMatch(new RegExp(`versionCode ${x.build}\\n`));
    expect(gradle).toContain(`versionName "${x.version}"`);
  });

  it('lists the query schemes and the two return URL types once in Info.plist', async () => {
    const info = await output().plist('ios/Tarvelo/Info.plist');
    const schemes = info.LSApplicationQueriesSchemes as string[];
    for (const s of QUERY_SCHEMES) expect(count(schemes, s)).toBe(1);
    const types = urlTypes(info);
    // Counted over all URL types first, so a scheme that is also registered under another name is
    // found; the checks after it then pin each scheme to its own type.
    const allSchemes = types.flatMap((t) => t.CFBundleURLSchemes);
    expect(count(allSchemes, x.weChatAppId)).toBe(1);
    expect(count(allSchemes, x.alipayScheme)).toBe(1);
    expect(types).toContainEqual({
      CFBundleURLName: 'weixin',
      CFBundleURLSchemes: [x.weChatAppId],
    });
    expect(types).toContainEqual({
      CFBundleURLName: 'alipay',
      CFBundleURLSchemes: [x.alipayScheme],
    });
    expect(info.CFBundleShortVersionString).toBe(x.version);
    expect(info.CFBundleVersion).toBe(String(x.build));
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  it('gives iOS the camera, photo library and microphone texts for photo fields', async () => {
    const info = await output().plist('ios/Tarvelo/Info.plist');
    expect(info).toMatchObject(PHOTO_USAGE_DESCRIPTIONS);
  });

  it("lets Android's web view reach the camera app and keeps CAMERA out of the build", async () => {
    const manifest = await output().manifest();
    expect(count(queriedActions(manifest), IMAGE_CAPTURE_ACTION)).toBe(1);
    // Declared anywhere (a library's manifest too), an ungranted CAMERA hides the camera.
    const camera = (manifest.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] === CAMERA_PERMISSION,
    );
    // Exactly one entry, and it carries the removal mark: when Gradle merges the manifests, the
    // mark takes out the permission even if a library declares it. No entry at all would fail here
    // too.
    expect(camera.map((p) => p.$)).toEqual([
      { 'android:name': CAMERA_PERMISSION, 'tools:node': 'remove' },
    ]);
    // The camera writes through the web view library's own FileProvider (merged in by Gradle,
    // under the name its Java code asks for); a provider of ours with that name would clash.
    const library = await readFile(
      path.join(root, 'node_modules/react-native-webview/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Single quotes on purpose: ${applicationId} is a placeholder that Gradle fills in, not a
    // JavaScript template value.
    expect(library).toContain('android:authorities="${applicationId}.fileprovider"');
    const app = await output().text('android/app/src/main/AndroidManifest.xml');
    expect(app).not.toContain('<provider');
  });

  it('leaves the development client out: no exp+ scheme, no local-network text, no overlay', async () => {
    const info = await output().plist('ios/Tarvelo/Info.plist');
    expect(urlTypes(info).flatMap((t) => t.CFBundleURLSchemes)).not.toContain(DEV_SCHEME);
    expect(info).not.toHaveProperty('NSLocalNetworkUsageDescription');
    expect(info).not.toHaveProperty('NSBonjourServices');
    const app = await output().text('android/app/src/main/AndroidManifest.xml');
    expect(app).not.toContain(DEV_SCHEME);
    // A release build does not just lack the overlay permission; it carries the removal mark, so a
    // library's own manifest cannot bring it back.
    expect(overlayEntries(await output().manifest())).toEqual([
      { 'android:name': OVERLAY_PERMISSION, 'tools:node': 'remove' },
    ]);
  });

  it("hands every opened address to React Native too, where Alipay's library hears it", async () => {
    const delegate = await output().text('ios/Tarvelo/AppDelegate.swift');
    expect(delegate).toContain(BOTH_HEAR_OPEN_URL);
    expect(delegate).not.toContain(SHORT_CIRCUIT_OPEN_URL);
  });

  it('claims the universal link host as the one associated domain', async () => {
    const entitlements = await output().plist('ios/Tarvelo/Tarvelo.entitlements');
    expect(entitlements[DOMAINS]).toEqual([`applinks:${x.linkHost}`]);
  });

  it('builds the iOS app under the bundle identifier, for phones only', async () => {
    const project = await output().text('ios/Tarvelo.xcodeproj/project.pbxproj');
    // The project file repeats the setting for each build configuration, with or without quotes.
    // The set folds equal values into one, so a single configuration with another id fails, and so
    // does finding none.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(new Set(ids)).toEqual(new Set([x.bundleId]));
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    // Family 1 is the iPhone and 2 the iPad; a project for both would give '1,2'.
    expect(new Set(families)).toEqual(new Set(['1']));
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has loaded.
 */
const DEV_SCHEME = 'exp+tarvelo';

/**
 * Returns whole attribute sets and not a count, since the removal mark is what separates a release
 * build from a development one.
 */
function overlayEntries(m: Manifest): Record<string, string>[] {
  return (m.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['android:name'] === OVERLAY_PERMISSION)
    .map((p) => p.$);
}

describe('a development build (APP_VARIANT=development)', () => {
  it('keeps the development client: its scheme on both phones, its texts, the overlay', async () => {
    const info = await development.plist('ios/Tarvelo/Info.plist');
    expect(urlTypes(info).flatMap((t) => t.CFBundleURLSchemes)).toContain(DEV_SCHEME);
    expect(info.NSLocalNetworkUsageDescription).toMatch(/Expo Dev Launcher/);
    const app = await development.text('android/app/src/main/AndroidManifest.xml');
    expect(app).toContain(`android:scheme="${DEV_SCHEME}"`);
    // The exact comparison also refuses a removal mark, which would take the permission out of the
    // development build.
    expect(overlayEntries(await development.manifest())).toEqual([
      { 'android:name': OVERLAY_PERMISSION },
    ]);
  });
});

describe('the light interface style', () => {
  it.each([
    ['a release build', () => standard],
    ['a development build', () => development],
  ])('reaches Android in %s, without a warning', async (_name, output) => {
    const strings = await output().text('android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    expect(output().log).not.toMatch(/userInterfaceStyle|expo-system-ui/);
    const info = await output().plist('ios/Tarvelo/Info.plist');
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });
});

describe('against the same project with our plugins switched off', () => {
  it('the Android manifest differs only in the payment and photo entries', async () => {
    // Takes our entries out of the real manifest and expects the baseline to remain. Whatever else
    // our plugins changed would be left over and fail the last comparison.
    const [mine, base] = [await standard.manifest(), await baseline.manifest()];
    for (const q of mine.manifest.queries ?? []) {
      if (q.package) {
        q.package = q.package.filter((p) => !PAYMENT_PACKAGES.includes(p.$['android:name']));
        // An emptied list is deleted because toEqual tells an empty array from a missing key. A
        // `<queries>` that held only the two payment apps ends up with neither list and is dropped
        // further down.
        if (q.package.length === 0) delete q.package;
      }
      if (q.intent) {
        q.intent = q.intent.filter(
          (i) => !(i.action ?? []).some((a) => a.$['android:name'] === IMAGE_CAPTURE_ACTION),
        );
        if (q.intent.length === 0) delete q.intent;
      }
    }
    mine.manifest['uses-permission'] = (mine.manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== CAMERA_PERMISSION,
    );
    mine.manifest.queries = (mine.manifest.queries ?? []).filter(
      (q) => (q.package?.length ?? 0) + (q.intent?.length ?? 0) > 0,
    );
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mine);
    app.activity = activities(mine).filter((a) => !ENTRY_ACTIVITIES.includes(a.$['android:name']));
    expect(mine).toEqual(base);
  });

  it('Info.plist and the entitlements differ only in the payment and photo entries', async () => {
    const [mine, base] = [
      await standard.plist('ios/Tarvelo/Info.plist'),
      await baseline.plist('ios/Tarvelo/Info.plist'),
    ];
    mine.LSApplicationQueriesSchemes = (mine.LSApplicationQueriesSchemes as string[]).filter(
      (s) => !QUERY_SCHEMES.includes(s),
    );
    // As in the manifest, an emptied list has to go entirely to equal a baseline that has no such
    // key.
    if ((mine.LSApplicationQueriesSchemes as string[]).length === 0) {
      delete mine.LSApplicationQueriesSchemes;
    }
    mine.CFBundleURLTypes = urlTypes(mine).filter(
      (t) => t.CFBundleURLName !== 'weixin' && t.CFBundleURLName !== 'alipay',
    );
    for (const key of Object.keys(PHOTO_USAGE_DESCRIPTIONS)) delete mine[key];
    expect(mine).toEqual(base);

    const entitlements = await standard.plist('ios/Tarvelo/Tarvelo.entitlements');
    // The whole key can go, because an earlier test requires our link host to be its one entry.
    delete entitlements[DOMAINS];
    expect(entitlements).toEqual(await baseline.plist('ios/Tarvelo/Tarvelo.entitlements'));
  });

  it('every other file is the same, apart from the two Java entry activities', async () => {
    const [mine, base] = [await standard.files(), await baseline.files()];
    const wxapi = 'android/app/src/main/java/com/tarvelo/mall/wxapi/';
    // Checked in both directions: the plugins add these two files, in sorted order, and the next
    // check shows that none disappear.
    expect(mine.filter((f) => !base.includes(f))).toEqual([
      `${wxapi}WXEntryActivity.java`,
      `${wxapi}WXPayEntryActivity.java`,
    ]);
    expect(base.filter((f) => !mine.includes(f))).toEqual([]);
    // Left out of the plain text comparison because our plugins do change them; the two tests
    // above and the AppDelegate test below compare them.
    const parsed = [
      'android/app/src/main/AndroidManifest.xml',
      'ios/Tarvelo/Info.plist',
      'ios/Tarvelo/Tarvelo.entitlements',
      'ios/Tarvelo/AppDelegate.swift',
    ];
    // Xcode object ids are drawn at random on each prebuild.
    const normalize = (f: string, text: string) =>
      f.endsWith('.pbxproj') ? text.replace(/\b[0-9A-F]{24}\b/g, 'ID') : text;
    for (const f of base.filter((f) => !parsed.includes(f))) {
      const [a, b] = [await standard.text(f), await baseline.text(f)];
      // Compares a small object and not the texts, so a failure names the file instead of printing
      // two long contents.
      expect({ file: f, same: normalize(f, a) === normalize(f, b) }).toEqual({
        file: f,
        same: true,
      });
    }
  });
});

describe("the AppDelegate's open-URL answer", () => {
  it('is the template with the one line rewritten, and nothing else', async () => {
    const template = await baseline.text('ios/Tarvelo/AppDelegate.swift');
    // Without this check, a template that no longer has the line would pass unnoticed: replace()
    // would return it unchanged, equal to an output that was not rewritten either.
    expect(template).toContain(SHORT_CIRCUIT_OPEN_URL);
    expect(await standard.text('ios/Tarvelo/AppDelegate.swift')).toBe(
      template.replace(SHORT_CIRCUIT_OPEN_URL, BOTH_HEAR_OPEN_URL),
    );
  });
});

describe('the bridges in the native builds', () => {
  it('patches the WeChat bridge so that only this app can hand it answers', async () => {
    const module = await readFile(
      path.join(
        root,
        'node_modules/expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
      ),
      'utf8',
    );
    expect(module).toContain('Context.RECEIVER_NOT_EXPORTED');
    // The two names do not contain one another, so this is a check of its own: no receiver may be
    // registered as exported beside the one that is not.
    expect(module).not.toContain('Context.RECEIVER_EXPORTED');
  });

  it('patches the Alipay library off jcenter, which Gradle 9 no longer has', async () => {
    const gradle = await readFile(
      path.join(root, 'node_modules/@uiw/react-native-alipay/android/build.gradle'),
      'utf8',
    );
    // Comments are cut first, so a mere mention of jcenter in one does not count as a use.
    expect(gradle.replace(/\/\/.*$/gm, '')).not.toMatch(/jcenter\s*\(/);
    expect(gradle).toMatch(/mavenCentral\(\)/);
  });

  it("patches the iOS web view's clearCache to drop the two caches, keeping cookies and storage", async () => {
    const apple = path.join(root, 'node_modules/react-native-webview/apple');
    const component = await readFile(path.join(apple, 'RNCWebView.mm'), 'utf8');
    // The match ends at the first closing brace at the start of a line, which is the end of the
    // method; indented braces inside do not stop it. If the method is missing, the set below is
    // empty and the test fails.
    const body = /- \(void\)clearCache:\(BOOL\)includeDiskFiles \{\n([\s\S]*?)\n\}\n/.exec(
      component,
    )?.[1];
    // Equal sets, not just contained ones: a further data type, such as cookies, would fail here.
    expect(new Set(body?.match(/WKWebsiteDataType\w+/g))).toEqual(
      new Set(['WKWebsiteDataTypeMemoryCache', 'WKWebsiteDataTypeDiskCache']),
    );
    expect(body).toContain('[_view removeData:dataTypes];');
    // The component reaches the view's own data-store call, which the header now declares.
    const header = await readFile(path.join(apple, 'RNCWebViewImpl.h'), 'utf8');
    expect(header).toContain('- (void)removeData:(NSSet *)dataTypes;');
    const impl = await readFile(path.join(apple, 'RNCWebViewImpl.m'), 'utf8');
    expect(impl).toMatch(
      /- \(void\)removeData:\(NSSet \*\)dataTypes\n\{[\s\S]*?websiteDataStore removeDataOfTypes:dataTypes modifiedSince:/,
    );
  });

  // The bridges are linked in two ways, so two commands are asked: react-native-config lists the
  // React Native libraries and resolve lists the Expo modules. Both run in the prebuilt copy.
  it.each(['android', 'ios'])('links both bridges into the %s build', async (platform) => {
    const [rn, expo] = await Promise.all([
      run(
        process.execPath,
        [autolinkingCli, 'react-native-config', '--platform', platform, '--json'],
        {
          cwd: standard.dir,
          maxBuffer: 16 * 1024 * 1024,
        },
      ),
      run(process.execPath, [autolinkingCli, 'resolve', '--platform', platform, '--json'], {
        cwd: standard.dir,
        maxBuffer: 16 * 1024 * 1024,
      }),
    ]);
    const alipay = (
      JSON.parse(rn.stdout) as {
        dependencies: Record<string, { platforms: Record<string, unknown> }>;
      }
    ).dependencies['@uiw/react-native-alipay'];
    expect(alipay?.platforms[platform]).toBeTruthy();
    const modules = (JSON.parse(expo.stdout) as { modules: { packageName: string }[] }).modules;
    expect(modules.map((m) => m.packageName)).toContain('expo-native-wechat');
  });
});

describe('the process exit module (modules/process-exit)', () => {
  type Resolved = {
    modules: {
      packageName: string;
      projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  // The command that settings.gradle's useExpoModules() runs: each project it lists becomes a
  // Gradle project of the app, and each module class goes into ExpoModulesPackageList.
  const resolve = async (platform: string) => {
    const { stdout } = await run(
      process.execPath,
      [autolinkingCli, 'resolve', '--platform', platform, '--json'],
      { cwd: standard.dir, maxBuffer: 16 * 1024 * 1024 },
    );
    return (JSON.parse(stdout) as Resolved).modules;
  };
  const ours = (modules: Resolved['modules']) =>
    modules.filter((m) => m.packageName === 'tarvelo-process-exit');

  it('is linked into the Android build with its module class', async () => {
    const [linked] = ours(await resolve('android'));
    // For arrays, toMatchObject also compares the length, so there must be exactly one project
    // with one module class. If the module is not linked, `linked` is undefined and this fails.
    expect(linked?.projects).toMatchObject([
      {
        name: 'tarvelo-process-exit',
        sourceDir: path.join(standard.dir, 'modules/process-exit/android'),
        modules: [{ classifier: 'com.tarvelo.processexit.ProcessExitModule' }],
      },
    ]);
    // The class is there under that name and registers the name the app looks up.
    const source = await standard.text(
      'modules/process-exit/android/src/main/java/com/tarvelo/processexit/ProcessExitModule.kt',
    );
    expect(source).toContain('package com.tarvelo.processexit');
    expect(source).toContain('class ProcessExitModule : Module()');
    // The name comes from the constant in the app's own code, so renaming it on one side only
    // fails here.
    expect(source).toContain(`Name("${PROCESS_EXIT_MODULE}")`);
    expect(source).toMatch(/finishAndRemoveTask\(\)[\s\S]*exitProcess\(status\)/);
  });

  it('is not linked into the iOS build, which keeps the closed screen', async () => {
    const modules = await resolve('ios');
    // Shows first that the command did list modules; otherwise an empty answer would make the next
    // check pass for the wrong reason.
    expect(modules.map((m) => m.packageName)).toContain('expo-native-wechat');
    expect(ours(modules)).toEqual([]);
  });
});
