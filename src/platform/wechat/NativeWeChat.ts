import type { WeChatPayRequest, WeChatRegistration, WeChatSdk, WeChatAnswer } from './WeChatSdk';

/** The phone's WeChat Open SDK through expo-native-wechat, loaded only when first used. */
export class NativeWeChat implements WeChatSdk {
  async registerApp(_registration: WeChatRegistration): Promise<boolean> {
    throw new Error('WeChat bridge not wired yet');
  }
  async isWeChatInstalled(): Promise<boolean> {
    throw new Error('WeChat bridge not wired yet');
  }
  async sendPayRequest(_request: WeChatPayRequest): Promise<boolean> {
    throw new Error('WeChat bridge not wired yet');
  }
  addAnswerListener(_listener: (answer: WeChatAnswer) => void): () => void {
    return () => {};
  }
}
