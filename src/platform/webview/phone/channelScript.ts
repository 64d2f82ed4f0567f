import { pageScriptCall } from '../pageScript';
import channelPage from './channel.page';
import { CHANNEL_ENVELOPE_KEY } from './channelProtocol';

/**
 * The JavaScript channels as pages see them on phones: a global object per channel name whose
 * postMessage(text) hands the string to the app. Underneath there is only one pipe,
 * window.ReactNativeWebView.postMessage, so each message travels in an envelope that names its
 * channel; anything a page posts on that pipe directly is not a channel message.
 */

/**
 * A value only the main frame's channel script knows, sent in every envelope. Where the phone
 * cannot say which frame posted (old Android web views report the top page's address for all),
 * it tells the page's own posts from a frame's.
 */
export function newChannelKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A script that installs the channel objects that are missing. Safe to run any number of times
 * in one page, and it never replaces an object of that name that the page already has.
 */
export function channelInstallScript(names: readonly string[], key = ''): string {
  if (names.length === 0) return '';
  // The last value is what iOS hands back from an injected script: it must be one it can carry.
  return `${pageScriptCall(channelPage, { names, key })}\ntrue;`;
}

/** The channel name and message of an envelope, or null when `data` is not one. */
export function openEnvelope(
  data: unknown,
): { channel: string; message: string; key: string | null } | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const channel = (parsed as Record<string, unknown>)[CHANNEL_ENVELOPE_KEY];
  const message = (parsed as Record<string, unknown>).message;
  const key = (parsed as Record<string, unknown>).key;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message, key: typeof key === 'string' ? key : null };
}
