/*
 * Checks which universal links are refused on each platform and what reaches WeChat when one
 * passes.
 */
import { type SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { weChat } from '@/platform/wechat';

import { registerWeChat } from './registerWeChat';

const appId = 'wx0123456789abcdef';

// The empty registration list proves that the link check throws before the SDK is called.
test.each([
  ['ios', ''],
  ['ios', '   '],
  ['ios', 'http://m.tarvelo.com/app'],
  ['ios', 'ftp://m.tarvelo.com/app'],
])('on %s the universal link %j fails before WeChat is asked', async (os, universalLink) => {
  await expect(registerWeChat({ appId, universalLink, os })).rejects.toThrow(/universal link/);
  expect((weChat() as SimulatedWeChat).registrations).toHaveLength(0);
});

test.each([
  ['ios', 'https://m.tarvelo.com/app'],
  ['android', ''],
  ['android', 'http://m.tarvelo.com/app'],
])('on %s the universal link %j is registered with WeChat', async (os, universalLink) => {
  const sdk = weChat() as SimulatedWeChat;
  // With WeChat set to refuse, a result of false shows that its answer is handed back unchanged,
  // not turned into an error.
  sdk.acceptRegistration = false;
  await expect(registerWeChat({ appId, universalLink, os })).resolves.toBe(false);
  expect(sdk.registrations).toEqual([{ appId, universalLink }]);
});
