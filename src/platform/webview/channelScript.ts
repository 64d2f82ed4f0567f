/**
 * The JavaScript channels as pages see them on phones: a global object per channel name whose
 * postMessage(text) hands the string to the app. Underneath there is only one pipe,
 * window.ReactNativeWebView.postMessage, so each message travels in an envelope that names its
 * channel; anything a page posts on that pipe directly is not a channel message.
 */

/** The envelope's marker member. */
export const CHANNEL_ENVELOPE_KEY = '__tarveloChannel';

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
export function channelInstallScript(names: readonly string[]): string {
  if (names.length === 0) return '';
  return `(function () {
  var names = ${JSON.stringify(names)};
  var dropped = ${DROP_NON_STRING_SOURCE};
  names.forEach(function (name) {
    if (window[name] !== undefined) return;
    var channel = {
      postMessage: function (message) {
        if (typeof message !== 'string') return dropped(name, message);
        var envelope = {};
        envelope[${JSON.stringify(CHANNEL_ENVELOPE_KEY)}] = name;
        envelope.message = message;
        window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
      }
    };
    window[name] = channel;
  });
})();
true;`;
}

/** The channel name and message of an envelope, or null when `data` is not one. */
export function openEnvelope(data: unknown): { channel: string; message: string } | null {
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
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}
