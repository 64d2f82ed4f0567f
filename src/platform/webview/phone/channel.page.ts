// Runs inside the phones' web views: the page's JavaScript channels (see channelScript.ts).
import { installChannels, pageGlobals } from '../pagePosts';
import { CHANNEL_ENVELOPE_KEY } from './channelProtocol';
import type { PageSource } from '../pageScript';

export type ChannelPageConfig = {
  names: readonly string[];
  /** This load's page key, or "" for none; kept in this closure, out of the page's reach. */
  key: string;
};

type Pipe = { postMessage(data: string): void };

/** Installs the channel objects that are missing; never replaces a page's own object. */
function channelPage(config: ChannelPageConfig): void {
  const globals = pageGlobals();
  installChannels(config.names, (name, message) => {
    const envelope: Record<string, string> = {};
    envelope[CHANNEL_ENVELOPE_KEY] = name;
    envelope.message = message;
    if (config.key) envelope.key = config.key;
    (globals.ReactNativeWebView as Pipe).postMessage(JSON.stringify(envelope));
  });
}

// Every bundle that imports this module gets the program's source text instead (the page-script
// build); only that build runs the function itself.
export default channelPage as unknown as PageSource<ChannelPageConfig>;
