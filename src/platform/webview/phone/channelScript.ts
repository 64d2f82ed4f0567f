import { requireOptionalNativeModule } from 'expo';

import { pageScriptCall } from '../pageScript';
import channelPage from './channel.page';
import { CHANNEL_ENVELOPE_KEY } from './channelProtocol';

/**
 * The JavaScript channels as pages see them on phones: a global object per channel name whose
 * postMessage(text) hands the string to the app. Underneath there is only one pipe,
 * window.ReactNativeWebView.postMessage, so each message travels in an envelope that names its
 * channel; anything a page posts on that pipe directly is not a channel message.
 */

type FillRandom = (bytes: Uint8Array) => void;

/** A source that filled 16 bytes with zeros is a stand-in without randomness, not a source. */
function filled(fill: FillRandom | undefined): Uint8Array | null {
  if (!fill) return null;
  const bytes = new Uint8Array(16);
  try {
    fill(bytes);
  } catch {
    return null;
  }
  return bytes.some((b) => b !== 0) ? bytes : null;
}

type NativeCrypto = { getRandomValues(bytes: Uint8Array): void };

/**
 * expo-crypto's native generator, reached as its module does (the rest of expo-crypto, digests
 * and AES, would only weigh on the bundle); null in a build without it.
 */
function nativeRandom(): FillRandom | undefined {
  const crypto = requireOptionalNativeModule<NativeCrypto>('ExpoCrypto');
  return crypto ? (bytes) => crypto.getRandomValues(bytes) : undefined;
}

/** The runtime's own Web Crypto, where there is one (Hermes has none). */
function webRandom(): FillRandom | undefined {
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  return crypto?.getRandomValues ? (bytes) => void crypto.getRandomValues?.(bytes) : undefined;
}

let warnedNoRandom = false;

/**
 * A value only the main frame's channel script knows, sent in every envelope. Where the phone
 * cannot say which frame posted (old Android web views report the top page's address for all),
 * it tells the page's own posts from a frame's. Drawn from a cryptographic generator only: Hermes
 * has no Web Crypto, and Math.random's next values can be worked out from a few earlier ones.
 * Without a generator there is no key (""), so such a phone hears no keyed posts at all.
 */
export function newChannelKey(
  sources: (FillRandom | undefined)[] = [nativeRandom(), webRandom()],
): string {
  for (const source of sources) {
    const bytes = filled(source);
    if (bytes) return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  if (!warnedNoRandom) {
    warnedNoRandom = true;
    console.warn('[webview] no secure random source: channel messages carry no page key');
  }
  return '';
}

/**
 * A script that installs the channel objects that are missing. Safe to run any number of times
 * in one page, and it never replaces an object of that name that the page already has. Only a
 * document of one of `origins` keeps the key.
 */
export function channelInstallScript(
  names: readonly string[],
  key = '',
  origins: readonly string[] = [],
): string {
  if (names.length === 0) return '';
  // The last value is what iOS hands back from an injected script: it must be one it can carry.
  return `${pageScriptCall(channelPage, { names, key, origins })}\ntrue;`;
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
