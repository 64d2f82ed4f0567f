/*
 * Makes a NativeWeChat with its default loader and the phone's `Platform.OS`.
 */
import { NativeWeChat } from './NativeWeChat';
import { type WeChatSdk } from './WeChatSdk';

/** Phones: WeChat through expo-native-wechat. */
export function createDefaultWeChat(): WeChatSdk {
  return new NativeWeChat();
}
