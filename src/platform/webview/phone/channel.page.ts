// Runs inside the phones' web views: the page's JavaScript channels (see channelScript.ts).
import { installChannels, pageGlobals } from '../pagePosts';
import { type PageSource } from '../pageScript';
import { CHANNEL_ENVELOPE_KEY } from './channelProtocol';

export type ChannelPageConfig = {
  names: readonly string[];
  /** This document's page key, or "" for none; kept in this closure, out of the page's reach. */
  key: string;
  /** The origins whose documents may hold the key; any other document posts without it. */
  origins: readonly string[];
};

type Pipe = { postMessage(data: string): void };

/** The document's own origin, or "" where it has none that can be read. */
function documentOrigin(): string {
  try {
    return String(window.location.origin);
  } catch {
    return '';
  }
}

/** Installs the channel objects that are missing; never replaces a page's own object. */
function channelPage(config: ChannelPageConfig): void {
  const globals = pageGlobals();
  // Taken once, when the script is injected (before content loads, ahead of the page's own
  // scripts): a page that later replaces JSON.stringify, the pipe or its postMessage never sees
  // an envelope, and so never the key.
  const stringify = JSON.stringify;
  const apply = Reflect.apply;
  const makeRecord = Object.create;
  const pipe = globals.ReactNativeWebView as Pipe | undefined;
  const send = pipe ? pipe.postMessage : undefined;
  const origin = documentOrigin();
  let trusted = false;
  for (let i = 0; i < config.origins.length; i++) if (config.origins[i] === origin) trusted = true;
  const key = trusted && typeof send === 'function' ? config.key : '';
  installChannels(config.names, (name, message) => {
    // No prototype: a setter the page puts on Object.prototype is not called for its members.
    const envelope = makeRecord(null) as Record<string, string>;
    envelope[CHANNEL_ENVELOPE_KEY] = name;
    envelope.message = message;
    if (key) envelope.key = key;
    const text = stringify(envelope);
    if (typeof send === 'function') apply(send, pipe, [text]);
    else {
      // The pipe came later than this script: reached now, so it carries no key.
      (globals.ReactNativeWebView as Pipe).postMessage(text);
    }
  });
}

// Every bundle that imports this module gets the program's source text instead (the page-script
// build); only that build runs the function itself.
export default channelPage as unknown as PageSource<ChannelPageConfig>;
