import { NativeWeChat } from './NativeWeChat';
import type { WeChatSdk } from './WeChatSdk';

export function createDefaultWeChat(): WeChatSdk {
  return new NativeWeChat();
}
