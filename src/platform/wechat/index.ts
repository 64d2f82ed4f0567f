import { createDefaultWeChat } from './defaultWeChat';
import { type WeChatSdk } from './WeChatSdk';

export type { WeChatAnswer, WeChatPayRequest, WeChatRegistration, WeChatSdk } from './WeChatSdk';

let current: WeChatSdk | null = null;

/** The WeChat SDK of this platform: the phone's bridge, or the simulated app. */
export function weChat(): WeChatSdk {
  current ??= createDefaultWeChat();
  return current;
}

/** Replaces the SDK (tests, the preview). */
export function setWeChat(sdk: WeChatSdk | null): void {
  current = sdk;
}
