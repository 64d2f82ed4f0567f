import { readFile } from 'node:fs/promises';
import path from 'node:path';

// The native halves of the answer after a restart (patches/, applied on install) cannot be
// compiled here: the installed sources are read for what the app's JavaScript relies on.
const root = path.resolve(__dirname, '..');
const installed = (file: string) => readFile(path.join(root, 'node_modules', file), 'utf8');

/** The Java that the WeChat bridge's config plugin writes for WXPayEntryActivity. */
async function payEntryActivity(): Promise<string> {
  const plugin = await installed('expo-native-wechat/app.plugin.js');
  const start = plugin.indexOf('const payActivityContent');
  const end = plugin.indexOf('await fsp.writeFile(payActivityFilePath');
  if (start < 0 || end < start) throw new Error('the plugin no longer writes WXPayEntryActivity');
  return plugin.slice(start, end);
}

describe('WeChat on Android keeps the answer a new process was started with', () => {
  it('the pay-entry activity keeps the intent before it broadcasts it', async () => {
    const java = await payEntryActivity();
    const keep = java.indexOf(
      'expo.modules.nativewechat.ExpoNativeWechatModule.setPendingAnswer(intent);',
    );
    expect(keep).toBeGreaterThan(java.indexOf('Intent intent = getIntent();'));
    expect(keep).toBeLessThan(java.indexOf('sendBroadcast(intentToBroadcast);'));
  });

  it('the module hands it over once, through WeChat’s own check, and answers the call', async () => {
    const kotlin = await installed(
      'expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt',
    );
    // A Java caller reaches the companion's property as a static setter only with @JvmStatic.
    expect(kotlin).toMatch(
      /companion object \{[^}]*@JvmStatic\s+var pendingAnswer: Intent\? = null/,
    );
    const fn = /Function\("handlePendingAnswer"\) \{([\s\S]*?)\n {8}\}\n/.exec(kotlin)?.[1] ?? '';
    expect(fn).toContain('pendingAnswer = null');
    // handleIntent is the SDK's wxApi.handleIntent, which checks that WeChat sent the intent.
    expect(fn).toMatch(/if \(handled\) handleIntent\(intent\)[\s\S]*"ResponseData"/);
  });
});

describe('Alipay on iOS reads the return address a restart came with', () => {
  it('the library exports processReturnUrl and its native module answers through the SDK', async () => {
    const js = await installed('@uiw/react-native-alipay/index.js');
    expect(js).toContain('return NativeModules.RNAlipay.processReturnUrl(url);');
    const objc = await installed('@uiw/react-native-alipay/ios/RNAlipay.m');
    const method = /RCT_EXPORT_METHOD\(processReturnUrl:[\s\S]*?\n\}\n/.exec(objc)?.[0] ?? '';
    expect(method).toContain('isEqualToString:@"safepay"');
    expect(method).toContain('processOrderWithPaymentResult:url standbyCallback:');
    expect(method).toContain('resolve(resultDic);');
  });
});
