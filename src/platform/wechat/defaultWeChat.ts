import { SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';

import { type WeChatSdk } from './WeChatSdk';

/** The browser preview has no WeChat app: it talks to the simulated one. */
export function createDefaultWeChat(): WeChatSdk {
  return SimulatedWeChat.forPreview();
}
