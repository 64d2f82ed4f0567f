import { Platform } from 'react-native';

import { weChatAppId, weChatUniversalLink } from '@/config';
import { weChat } from '@/platform/wechat';

type Settings = { appId: string; universalLink: string; os: string };

/**
 * Registers the app with WeChat; answers whether WeChat accepted. iOS refuses a universal link
 * that is blank or not https, so that case fails here before WeChat is asked.
 */
export async function registerWeChat(
  settings: Settings = { appId: weChatAppId, universalLink: weChatUniversalLink, os: Platform.OS },
): Promise<boolean> {
  const { appId, universalLink, os } = settings;
  if (os === 'ios' && (universalLink.trim() === '' || !universalLink.startsWith('https'))) {
    throw new Error('WeChat registration needs an https universal link on iOS');
  }
  return weChat().registerApp({ appId, universalLink });
}
