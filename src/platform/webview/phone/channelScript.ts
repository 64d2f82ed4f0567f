/**
 * The JavaScript channels as pages see them on phones: a global object per channel name whose
 * postMessage(text) hands the string to the app. Underneath there is only one pipe,
 * window.ReactNativeWebView.postMessage, so each message travels in an envelope that names its
 * channel; anything a page posts on that pipe directly is not a channel message.
 */

/** The envelope's marker member. */
export const CHANNEL_ENVELOPE_KEY = '__tarveloChannel';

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
 * ES5 source of a function (name, value) that says, on the page's console, that a post was not
 * a string and was dropped. Only a string is a message: String(x) would turn an array holding
 * JSON text, or an object whose toString returns it, into a payment. The value itself is not
 * printed, only its kind.
 */
export const DROP_NON_STRING_SOURCE = `function (name, value) {
  var kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  var what = kind === 'null' || kind === 'undefined' ? kind : (/^[aeiou]/.test(kind) ? 'an ' : 'a ') + kind;
  if (typeof console !== 'undefined' && console.warn) {
    console.warn(name + '.postMessage takes one string, not ' + what + ': nothing was sent');
  }
}`;

/**
 * A script that installs the channel objects that are missing. Safe to run any number of times
 * in one page, and it never replaces an object of that name that the page already has.
 */
export function channelInstallScript(names: readonly string[], key = ''): string {
  if (names.length === 0) return '';
  return `(function () {
  var names = ${JSON.stringify(names)};
  var key = ${JSON.stringify(key)};
  var dropped = ${DROP_NON_STRING_SOURCE};
  names.forEach(function (name) {
    if (window[name] !== undefined) return;
    var channel = {
      postMessage: function (message) {
        if (typeof message !== 'string') return dropped(name, message);
        var envelope = {};
        envelope[${JSON.stringify(CHANNEL_ENVELOPE_KEY)}] = name;
        envelope.message = message;
        if (key) envelope.key = key;
        window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
      }
    };
    window[name] = channel;
  });
})();
true;`;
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
