// Runs inside web pages (the frame script, the phones' channel script): ES2017 and the DOM only.

/**
 * Says on the page's console that a post was not a string and was dropped. Only a string is a
 * message: String(x) would turn an array holding JSON text, or an object whose toString returns
 * it, into a payment. The value itself is not printed, only its kind.
 */
export function warnDroppedPost(name: string, value: unknown): void {
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  const what =
    kind === 'null' || kind === 'undefined' ? kind : (/^[aeiou]/.test(kind) ? 'an ' : 'a ') + kind;
  if (typeof console !== 'undefined' && console.warn) {
    console.warn(name + '.postMessage takes one string, not ' + what + ': nothing was sent');
  }
}

/** A channel object as the page sees it. */
type PageChannel = { postMessage(message: unknown): void };

/**
 * Installs a channel object for each name the page lacks (a page's own object is never
 * replaced); each string posted on it goes to `send`, anything else is dropped with a warning.
 */
export function installChannels(
  names: readonly string[],
  send: (name: string, message: string) => void,
): void {
  const globals = pageGlobals();
  names.forEach((name) => {
    if (globals[name] !== undefined) return;
    const channel: PageChannel = {
      postMessage(message) {
        if (typeof message !== 'string') return warnDroppedPost(name, message);
        send(name, message);
      },
    };
    globals[name] = channel;
  });
}

/** The page's global scope, where the channels are named objects. */
export function pageGlobals(): Record<string, unknown> {
  return window as unknown as Record<string, unknown>;
}
