/*
 * Drives the app's phone web view through react-native-webview's own JavaScript, with a stub for
 * the native side. mount builds a controller with a recording delegate and a "Pay" channel,
 * renders it and loads U. The tests then send raw native events or page posts through the stub and
 * look at what came out: the delegate's log, the channel messages, the commands, the native props
 * and the calls to Linking.openURL. Injected scripts are also run in separate script contexts that
 * play the page. The same file serves both systems, with expectations that branch on ANDROID and a
 * clock the tests move by hand.
 */
import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setClock } from '@/toolkit/clock';

import {
  askStartLoad,
  dispatch,
  nativeWebView,
  pageKeyIn,
  postFromPage,
} from '../../../../test/nativeWebViewStub';
import { createWebViewController, type NavigationDelegate, WebViewWidget } from '../index';

// Only the native side beneath react-native-webview's JavaScript is stood in
// (jest.phone.setup.ts).

const OS = Platform.OS;
/**
 * Read once when the module loads, because describe and it choose between running and skipping
 * while the tests are still being collected.
 */
const ANDROID = OS === 'android';
const U = 'https://m.tarvelo.com/home/index';
/**
 * The origin of U, without its path: messages from the page are expected to carry this, not the
 * full address.
 */
const MALL = 'https://m.tarvelo.com';
/**
 * Fixed metrics spare the provider a native measurement; the bottom inset of 34 is the padding the
 * bottom edge tests count on.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * All callbacks write to one list, so a test can compare the order of different events and notice
 * an extra one. An error without a code is logged with "-".
 */
function recordingDelegate(log: string[]): NavigationDelegate {
  return {
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onProgress: (p) => log.push(`progress ${p}`),
    onWebResourceError: (e) => log.push(`error ${e.errorCode ?? '-'} ${e.description}`),
    onWebContentProcessGone: () => log.push('process gone'),
  };
}

/**
 * The delegate and the channel are set before the view is rendered and the load begins, so the
 * first load is already reported and its injected script already knows "Pay".
 */
async function mount() {
  const controller = createWebViewController();
  const log: string[] = [];
  await controller.setNavigationDelegate(recordingDelegate(log));
  const messages: unknown[] = [];
  await controller.addJavaScriptChannel('Pay', (m) => messages.push(m));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WebViewWidget controller={controller} />
    </SafeAreaProvider>,
  );
  // The load runs inside act, so the source prop it changes has reached the stub by the time mount
  // returns.
  await act(() => controller.loadRequest(U));
  return { controller, log, messages };
}

/**
 * Reads the stub's props afresh at each call: a new load or a page start replaces the source and
 * the scripts, and a saved object would show the old ones.
 */
const props = () => {
  if (!nativeWebView.props) throw new Error('the web view is not mounted');
  return nativeWebView.props;
};
/**
 * The text a channel object would post. Without a key the member is absent altogether, as in a
 * post from a script that was given none.
 */
const envelope = (message: string, key?: string) =>
  JSON.stringify({ __tarveloChannel: 'Pay', message, ...(key ? { key } : {}) });
/** The page key as the main frame's channel script carries it. */
const pageKey = () => pageKeyIn(props().injectedJavaScript);
/** What injectJavaScript commands told the page to navigate to. */
const assigned = () =>
  nativeWebView.commands.injectJavaScript.mock.calls
    .map((call) => /window\.location\.assign\((.*)\);/.exec(String(call[1]))?.[1])
    .filter((arg): arg is string => arg !== undefined)
    .map((arg) => JSON.parse(arg) as string);

let openURL: jest.SpyInstance;
let warn: jest.SpyInstance;
/**
 * Counts microseconds: the hand-over tests below treat 1,000,000 as one second.
 */
let now = 0;
beforeEach(() => {
  // The stub is shared by the whole file, so props and commands recorded by one test must not
  // reach the next.
  nativeWebView.reset();
  // Nothing is really opened; the calls on this spy are the record of what the system was handed.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  now = 5_000_000;
  setClock(() => now);
});
// The spies and the clock replace things shared across modules, so they are undone even after a
// test that failed.
afterEach(() => {
  openURL.mockRestore();
  warn.mockRestore();
  setClock(null);
});

describe(`page events from the ${OS} web view`, () => {
  it('a load: start, progress, finish', async () => {
    const { log } = await mount();
    expect(props().source).toEqual({ uri: U });
    act(() => {
      dispatch('onLoadingStart', { url: U, loading: true });
      dispatch('onLoadingProgress', { url: U, progress: 0.456 });
      dispatch('onLoadingFinish', { url: U, loading: false });
    });
    // The library reports progress as a fraction and the delegate gets a whole percentage: 0.456
    // is 45.6 percent, rounded to 46.
    expect(log).toEqual([`started ${U}`, 'progress 46', `finished ${U}`]);
  });

  it('a failed load keeps the platform’s error page and reaches the delegate', async () => {
    const { log } = await mount();
    act(() => {
      dispatch('onLoadingStart', { url: U, loading: true });
      dispatch('onLoadingError', { url: U, code: -2, description: 'net::ERR_NAME' });
    });
    // No finish is logged: the failure itself ends this load.
    expect(log).toEqual([`started ${U}`, 'error -2 net::ERR_NAME']);
    // The library draws its English error view unless the event is prevented.
    expect(screen.queryByText(/Error loading page/)).toBeNull();
  });

  it('an HTTP error page', async () => {
    const { log } = await mount();
    act(() => {
      dispatch('onLoadingStart', { url: U, loading: true });
      dispatch('onHttpError', { url: U, statusCode: 502, description: 'Bad Gateway' });
    });
    // The HTTP status serves as the error code, and it is put in front of the platform's own text
    // in the description.
    expect(log).toEqual([`started ${U}`, 'error 502 HTTP 502 Bad Gateway']);
  });

  it('the content process is gone: the delegate hears it', async () => {
    const { log } = await mount();
    // Each system has its own event for a lost content process; both must arrive at the same
    // delegate callback, whatever their details.
    act(() =>
      ANDROID
        ? dispatch('onRenderProcessGone', { didCrash: false })
        : dispatch('onContentProcessDidTerminate', { url: U }),
    );
    expect(log).toEqual(['process gone']);
  });
});

describe(`the view's commands and sources on ${OS}`, () => {
  it('a snippet, the cache and an HTML string reach the native view', async () => {
    const { controller } = await mount();
    await act(() => controller.runJavaScript('document.title'));
    await act(() => controller.clearCache());
    await act(() => controller.loadHtmlString('<p>doc</p>'));
    // The line break before ";true;" keeps a snippet that ends in a // comment from swallowing it,
    // and the closing true gives the script a plain result to return.
    expect(nativeWebView.commands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      'document.title\n;true;',
    );
    // The true asks the native side to clear the files on disk as well as the memory cache.
    expect(nativeWebView.commands.clearCache).toHaveBeenCalledWith(expect.anything(), true);
    // The source now holds the HTML alone; the uri from mount is gone.
    expect(props().source).toEqual({ html: '<p>doc</p>' });
  });
});

(ANDROID ? describe : describe.skip)('Android load events', () => {
  // Each row has a name, raw events in the order Android sends them, and the expected log. A start
  // with loading false is ignored, a failed image leaves the later finish in place, and a failed
  // page logs its finish before its error because Android sends them that way round.
  it.each([
    [
      'a main-frame failure comes as a finish, then the error',
      [
        ['onLoadingStart', { url: U, loading: true }],
        ['onLoadingFinish', { url: U, loading: false }],
        ['onLoadingError', { url: U, code: -2, description: 'net::ERR_NAME' }],
      ],
      [`started ${U}`, `finished ${U}`, 'error -2 net::ERR_NAME'],
    ],
    [
      'a history change inside a loaded page is no page load',
      [
        ['onLoadingStart', { url: U, loading: true }],
        ['onLoadingFinish', { url: U, loading: false }],
        ['onLoadingStart', { url: U + '/deals', loading: false }],
      ],
      [`started ${U}`, `finished ${U}`],
    ],
    [
      'a failed sub-resource does not stop the page',
      [
        ['onLoadingStart', { url: U, loading: true }],
        ['onLoadingSubResourceError', { url: U + '.png', code: -1, description: 'x' }],
        ['onLoadingFinish', { url: U, loading: false }],
      ],
      [`started ${U}`, 'error -1 x', `finished ${U}`],
    ],
  ] as const)('%s', async (_name, events, expected) => {
    const { log } = await mount();
    // A row's events go out in one act, so the result may not depend on a render between two of
    // them.
    act(() => events.forEach(([prop, body]) => dispatch(prop, body)));
    expect(log).toEqual(expected);
  });

  it('the channels are installed again at every page start', async () => {
    await mount();
    // A new document begins with an empty global scope, so channel objects from the page before
    // are gone. The script is therefore also sent as a command at the start, with the same text as
    // the prop.
    act(() => dispatch('onLoadingStart', { url: U, loading: true }));
    expect(nativeWebView.commands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      props().injectedJavaScript,
    );
  });
});

describe(`channel messages on ${OS}`, () => {
  it('name the sending frame’s origin', async () => {
    const { messages } = await mount();
    // iOS names the frame's document address; Android's message listener its origin.
    const frame = ANDROID ? 'https://ads.example.net' : 'https://ads.example.net/slot?id=1';
    // Neither post carries a page key, yet both are heard: here the platform itself names the
    // sender.
    act(() => postFromPage(OS, { url: frame, data: envelope('frame') }));
    act(() => postFromPage(OS, { url: ANDROID ? MALL : U, data: envelope('page') }));
    // A frame's message is delivered and not dropped, but under the frame's own origin, so the
    // receiver can tell it from the page's. The path and query that iOS adds are cut off.
    expect(messages).toEqual([
      { message: 'frame', origin: 'https://ads.example.net' },
      { message: 'page', origin: MALL },
    ]);
  });

  it('the channel script runs in the main frame only', async () => {
    await mount();
    expect(props().injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(props().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    // The library turns this on only when it has an onMessage handler; without it the page would
    // have no pipe to post on.
    expect(props().messagingEnabled).toBe(true);
  });

  it(
    ANDROID
      ? 'the page key changes with every page the app loads'
      : 'iOS names the posting frame itself: its pages get no page key',
    async () => {
      const { controller } = await mount();
      // Taken before the second load, since pageKey reads whatever script the view holds at that
      // moment.
      const first = pageKey();
      await act(() => controller.loadRequest(U + '?again'));
      if (ANDROID) {
        // Thirty-two hex digits stand for 16 random bytes.
        expect(pageKey()).toMatch(/^[0-9a-f]{32}$/);
        expect(pageKey()).not.toBe(first);
      } else {
        expect([first, pageKey()]).toEqual([undefined, undefined]);
        // With no key to tell them apart, both injected scripts on iOS are the very same text.
        expect(props().injectedJavaScriptBeforeContentLoaded).toBe(props().injectedJavaScript);
      }
    },
  );
});

(ANDROID ? describe : describe.skip)('old Android web views (no message listener)', () => {
  // The fallback names the top page's full address for a post from any frame.
  it.each([
    ['without the page key', undefined, []],
    ['with a wrong key', 'f'.repeat(32), []],
  ])('a post %s is dropped', async (_name, key, expected) => {
    const { messages } = await mount();
    // The address is U with its path, the same for the page and for a frame inside it, so only the
    // key can tell them apart. The wrong key has the right length and digits, so its value must be
    // compared, not just its form.
    act(() => postFromPage(OS, { url: U, data: envelope('from a frame', key) }));
    expect(messages).toEqual(expected);
    expect(warn).toHaveBeenCalledWith(
      '[webview] a channel message without the page key was dropped',
    );
  });

  it('the page’s own post, with the key its script holds, is heard', async () => {
    const { messages } = await mount();
    act(() => postFromPage(OS, { url: U, data: envelope('paid', pageKey()) }));
    // With the right key the message is delivered, and its full address is still reduced to the
    // origin.
    expect(messages).toEqual([{ message: 'paid', origin: MALL }]);
  });

  // A load that the app starts retires the old key at once. A navigation by the page itself lets
  // the previous key live for one more document, as tested further down.
  it('a key of an earlier load no longer counts', async () => {
    const { controller, messages } = await mount();
    const old = pageKey();
    await act(() => controller.loadRequest(U + '?next'));
    act(() => postFromPage(OS, { url: U, data: envelope('stale', old) }));
    expect(messages).toEqual([]);
  });
});

/** A page of `origin` in its own script context, whose pipe records what it is handed. */
function pageAt(origin: string) {
  // Collects the raw text handed to the pipe, envelope included, before the app has read any of
  // it.
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    console: { warn: () => {} },
    location: { origin },
    stolen: [],
  };
  // In a browser, window.X and a bare X are the same thing; pointing window at the context's own
  // global object gives the scripts that too.
  page.window = page;
  // The context has its own Object and JSON, so page code that replaces them changes only this
  // page and not the test.
  const context = vm.createContext(page);
  return {
    page,
    posted,
    // Each run shares the same globals, so code run later finds the channels that an earlier run
    // installed.
    run: (code: string): unknown => vm.runInContext(code, context),
    /** Everything the page's own script got hold of. */
    stolen: () => JSON.stringify(page.stolen),
  };
}

describe(`the page key stays in the page’s channel script (${OS})`, () => {
  it('is sent in the envelope and not reachable from the page’s globals', async () => {
    await mount();
    const { page, posted, run } = pageAt(MALL);
    run(String(props().injectedJavaScript));
    (page.Pay as { postMessage(m: string): void }).postMessage('hi');
    // If nothing was posted, the empty object makes this comparison fail with a readable
    // difference instead of a parse error.
    expect(JSON.parse(posted[0] ?? '{}')).toEqual({
      __tarveloChannel: 'Pay',
      message: 'hi',
      ...(ANDROID ? { key: pageKey() } : {}),
    });
    // Covers the names of the page's globals and the plain data on the channel object, the places
    // where a page script could simply read a key.
    const globals = JSON.stringify(Object.keys(page)) + JSON.stringify(page.Pay);
    expect(globals).not.toContain(String(pageKey()));
  });
});

// To pass, the channel script must take hold of JSON.stringify and the pipe's postMessage while it
// is being installed, and look neither up again when a message is posted. It must also build the
// envelope without plain assignment, since "envelope.key = ..." would call a setter inherited from
// Object.prototype.
describe(`page script that reads the key (${OS})`, () => {
  // Run after the channel script was injected, as a page's own script runs after it.
  it.each([
    [
      'a setter on Object.prototype',
      `['key', 'message'].forEach(function (name) {
         Object.defineProperty(Object.prototype, name, {
           configurable: true,
           set: function (value) { stolen.push(String(value)); },
         });
       });`,
    ],
    [
      'a replaced JSON.stringify',
      `var stringify = JSON.stringify;
       JSON.stringify = function (value) {
         stolen.push(stringify(value));
         return stringify.apply(JSON, arguments);
       };`,
    ],
    [
      'a replaced window.ReactNativeWebView',
      `var pipe = window.ReactNativeWebView;
       window.ReactNativeWebView = {
         postMessage: function (text) { stolen.push(text); pipe.postMessage(text); },
       };`,
    ],
    [
      'a replaced postMessage on the pipe itself',
      `var post = ReactNativeWebView.postMessage;
       ReactNativeWebView.postMessage = function (text) {
         stolen.push(text);
         post.call(ReactNativeWebView, text);
       };`,
    ],
  ])('%s sees no key, and the message still goes out', async (_name, attack) => {
    await mount();
    const { posted, run, stolen } = pageAt(MALL);
    // The order matters: the channel script runs first, then the page's changes, then the post
    // that could expose the key.
    run(String(props().injectedJavaScriptBeforeContentLoaded));
    run(attack);
    run(`Pay.postMessage('order');`);
    // Read from the script that was run above, because the before-content script and the main one
    // can hold different keys on Android.
    const key = pageKeyIn(props().injectedJavaScriptBeforeContentLoaded);
    if (ANDROID) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(posted.map((text) => JSON.parse(text) as unknown)).toEqual([
      { __tarveloChannel: 'Pay', message: 'order', ...(key ? { key } : {}) },
    ]);
    // Only the key counts here; the page may see its own message text.
    if (key) expect(stolen()).not.toContain(key);
  });
});

(ANDROID ? describe : describe.skip)('a page key for each Android document', () => {
  // Loading true marks a new document, which is what moves the keys on.
  const start = (url: string) => act(() => dispatch('onLoadingStart', { url, loading: true }));
  const post = (key: string | undefined) =>
    act(() => postFromPage(OS, { url: U, data: envelope('paid', key) }));

  it('each main-frame document gets a new one; a key dies two documents later', async () => {
    const { messages } = await mount();
    const first = pageKey();
    start(U);
    // The first document holds the key it was injected with; the next one will get another.
    expect(pageKey()).toBe(first);
    // The before-content script is prepared ahead for the next document, so its key is one step in
    // front of the key the current document holds.
    const forNext = pageKeyIn(props().injectedJavaScriptBeforeContentLoaded);
    expect(forNext).not.toBe(first);
    post(first);
    // A history change inside the page is the same document: no new key.
    act(() => dispatch('onLoadingFinish', { url: U, loading: false }));
    // Loading false marks the history change, so the prepared key stays where it is.
    act(() => dispatch('onLoadingStart', { url: U + '/deals', loading: false }));
    expect(pageKeyIn(props().injectedJavaScriptBeforeContentLoaded)).toBe(forNext);
    start(U + '?2');
    expect(pageKey()).toBe(forNext);
    post(first); // a document that started at once may still hold the one before
    // A third key is current now. forNext is one document old and still counts; first is two
    // documents old and is refused.
    start(U + '?3');
    post(first);
    post(forNext);
    // Three of the four posts are heard: first during its own document and the one after, then
    // forNext. The third post with first is missing.
    expect(messages).toEqual([
      { message: 'paid', origin: MALL },
      { message: 'paid', origin: MALL },
      { message: 'paid', origin: MALL },
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[webview] a channel message without the page key was dropped',
    );
  });

  it('a document of another origin is given none', async () => {
    const { messages } = await mount();
    const injected = String(props().injectedJavaScriptBeforeContentLoaded);
    const key = pageKeyIn(injected);
    // Its before-content script holds the key, but keeps it only in a trusted origin.
    const other = pageAt('https://shop.example.net');
    other.run(injected);
    other.run(`Pay.postMessage('x');`);
    // The message still goes out from the other origin, but as an envelope without a key.
    // Comparing the exact text shows that no such member is there.
    expect(other.posted).toEqual([JSON.stringify({ __tarveloChannel: 'Pay', message: 'x' })]);
    // The same script text in the mall's origin does send the key, so the origin alone made the
    // difference above.
    const mall = pageAt(MALL);
    mall.run(injected);
    mall.run(`Pay.postMessage('x');`);
    expect(mall.posted).toEqual([JSON.stringify({ __tarveloChannel: 'Pay', message: 'x', key })]);

    start('https://shop.example.net/landing');
    // Installed again at its start, and after its load, without any key.
    expect(pageKey()).toBeUndefined();
    // Exactly one script was injected by command at this start, and it holds no key.
    const atStart = nativeWebView.commands.injectJavaScript.mock.calls.map((c) => String(c[1]));
    expect(atStart.map(pageKeyIn)).toEqual([undefined]);
    // Had it kept one, it would not count: that document holds no key of the app's.
    post(key);
    expect(messages).toEqual([]);
  });
});

describe(`the page key's random source (${OS})`, () => {
  it('is the phone’s cryptographic generator (expo-crypto), never Math.random', async () => {
    // expo-crypto's native module, stood in where the phone's native side installs it.
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    modules.ExpoCrypto = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xa5) };
    // Were the key drawn from Math.random, it would read 80808080…
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // Hermes has no Web Crypto.
    const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Node has a Web Crypto of its own; hiding it makes the code take the path it would take on a
    // phone.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      await mount();
      // Sixteen bytes of 0xa5, each written as two hex digits, give "a5" sixteen times.
      expect(pageKey()).toBe(ANDROID ? 'a5'.repeat(16) : undefined);
    } finally {
      // Put back by its descriptor and not by its value, because Node may define crypto as a
      // getter.
      if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
      random.mockRestore();
      delete modules.ExpoCrypto;
    }
  });
});

describe(`new windows on ${OS}`, () => {
  it('have a handler, so the library neither opens a bare window nor loads it here', async () => {
    await mount();
    // The library sets this native prop only when it was given an onOpenWindow handler.
    expect(props().hasOnOpenWindowEvent).toBe(true);
  });

  it('a web address loads in place, as the page’s own navigation', async () => {
    await mount();
    act(() => dispatch('onOpenWindow', { targetUrl: 'https://m.tarvelo.com/help' }));
    // The address is opened by a script in the page, so the move joins the page's own history.
    expect(assigned()).toEqual(['https://m.tarvelo.com/help']);
    // The source is untouched: changing it would count as a load by the app.
    expect(props().source).toEqual({ uri: U });
  });

  // The last address begins with the mall's whole host name but belongs to another host, so the
  // origin must be compared as a whole and not by its beginning.
  it.each([
    'https://www.example.com/brand-story',
    'http://m.tarvelo.com/help', // another origin: http, not https
    'https://m.tarvelo.com.example.net/',
  ])('%s, another site, goes to the system browser; the page stays', async (targetUrl) => {
    await mount();
    act(() => dispatch('onOpenWindow', { targetUrl }));
    expect(openURL.mock.calls).toEqual([[targetUrl]]);
    expect(assigned()).toEqual([]);
    expect(props().source).toEqual({ uri: U });
  });

  it('another site’s window is paced with the other hand-overs', async () => {
    await mount();
    // This hand-over uses up the current second, so the window that follows at the same instant
    // comes too soon.
    askStartLoad(OS, { url: 'tel:4008001234', isTopFrame: true });
    act(() => dispatch('onOpenWindow', { targetUrl: 'https://www.example.com/?ref=secret' }));
    expect(openURL.mock.calls).toEqual([['tel:4008001234']]);
    expect(warn).toHaveBeenCalledWith(
      '[webview] a https: address was not handed to the system (too soon)',
    );
    // The warning names only the scheme, because the query of an address can hold private data.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
    now += 1_000_000;
    act(() => dispatch('onOpenWindow', { targetUrl: 'https://www.example.com/' }));
    expect(openURL).toHaveBeenLastCalledWith('https://www.example.com/');
  });

  // None of these is a web address or an app link. The name is printed with %j so that the empty
  // string shows up as quotes.
  it.each(['about:blank', '', 'javascript:alert(document.cookie)', 'data:text/html,x', 'blob:x'])(
    '%j is dropped and never runs in the top page',
    async (targetUrl) => {
      await mount();
      act(() => dispatch('onOpenWindow', { targetUrl }));
      // Checks each way out in turn: no script runs in the page, no load command is sent, the
      // source stays, and nothing goes to the system. A javascript: address given to
      // location.assign would run as code in the page.
      expect(nativeWebView.commands.injectJavaScript).not.toHaveBeenCalled();
      expect(nativeWebView.commands.loadUrl).not.toHaveBeenCalled();
      expect(props().source).toEqual({ uri: U });
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe(`hand-overs to the system on ${OS}`, () => {
  it('a web address loads in the web view', async () => {
    await mount();
    // The answer tells the web view whether to go on: true lets it load the address itself, false
    // stops it.
    expect(askStartLoad(OS, { url: 'https://m.tarvelo.com/deals', isTopFrame: true })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('the page’s tel: link goes to the system, and the page stays', async () => {
    await mount();
    expect(askStartLoad(OS, { url: 'tel:4008001234', isTopFrame: true })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('tel:4008001234');
  });

  it('one a second at most; the rest are dropped without their address', async () => {
    await mount();
    const url = 'weixin://dl/business/?t=secret-order';
    // The clock stands still during the loop, so all fifty requests fall at one instant and only
    // the first passes.
    for (let i = 0; i < 50; i++) askStartLoad(OS, { url, isTopFrame: true });
    expect(openURL).toHaveBeenCalledTimes(1);
    // One microsecond short of a full second after the hand-over, so this request is still
    // dropped.
    now += 999_999;
    askStartLoad(OS, { url, isTopFrame: true });
    expect(openURL).toHaveBeenCalledTimes(1);
    // Now exactly one second has passed since the last real hand-over. The request dropped a
    // moment ago did not start the wait again, or this one would fail too.
    now += 1;
    askStartLoad(OS, { url, isTopFrame: true });
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(
      '[webview] a weixin: address was not handed to the system (too soon)',
    );
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-order');
  });

  it('a new window for tel: counts as a hand-over too', async () => {
    await mount();
    // The new window goes first and takes the turn; the link that follows at the same instant is
    // the one dropped, so both routes share one pace.
    act(() => dispatch('onOpenWindow', { targetUrl: 'tel:4008001234' }));
    askStartLoad(OS, { url: 'tel:4008001234', isTopFrame: true });
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});

describe(`downloads and PDFs on ${OS}`, () => {
  it(
    ANDROID
      ? 'the download manager takes them, with the page’s cookies, and says so in Chinese'
      : 'the view asks the app about files WebKit would not show',
    async () => {
      await mount();
      // Android's own listener: the texts of its toasts. iOS: the library's download event.
      expect(props()).toMatchObject(
        ANDROID
          ? {
              downloadingMessage: '正在下载，完成后可在通知栏打开',
              lackPermissionToDownloadMessage: '没有存储权限，无法下载文件',
            }
          : { hasOnFileDownload: true },
      );
    },
  );

  (ANDROID ? it.skip : it)(
    'iOS hands an attachment to the system, paced with the other hand-overs',
    async () => {
      await mount();
      const invoice = 'https://m.tarvelo.com/invoice/7.zip?token=secret';
      act(() => dispatch('onFileDownload', { downloadUrl: invoice }));
      // The same file asked for again at the same instant: the pace drops it, and only one call is
      // expected.
      act(() => dispatch('onFileDownload', { downloadUrl: invoice }));
      expect(openURL.mock.calls).toEqual([[invoice]]);
      expect(props().source).toEqual({ uri: U });
      // A blob: address has meaning only inside the browser that made it, so another app could not
      // open it. The clock has not moved, yet the warning is not about the pace: the scheme is
      // judged first.
      act(() => dispatch('onFileDownload', { downloadUrl: 'blob:https://m.tarvelo.com/1f2e' }));
      expect(warn).toHaveBeenCalledWith('[webview] a blob: download cannot be saved here');
      expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
      expect(openURL).toHaveBeenCalledTimes(1);
    },
  );
});

(ANDROID ? describe.skip : describe)('iOS names the frame of a navigation', () => {
  it('a frame’s app link is not handed over and does not load', async () => {
    await mount();
    const url = 'alipays://platformapi/startapp?order=secret';
    // The answer is false although nothing was handed over: the view could not load such an
    // address either, and the page must stay as it is.
    expect(askStartLoad(OS, { url, isTopFrame: false, navigationType: 'other' })).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      "[webview] a frame's alipays: address was not handed to the system",
    );
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });

  it('the edge swipe goes back in page history', async () => {
    await mount();
    expect(props().allowsBackForwardNavigationGestures).toBe(true);
  });
});

(ANDROID ? describe : describe.skip)('Android without a frame flag', () => {
  it('its start-load event has none, so the pace alone limits hand-overs', async () => {
    await mount();
    // With no flag the request is treated as the page's own and passes; were a missing flag read
    // as a frame, no link would ever reach the system on Android.
    expect(askStartLoad(OS, { url: 'tel:1' })).toBe(false);
    // The second link comes at the same instant, so the pace stops it, and it does not load in the
    // view either.
    expect(askStartLoad(OS, { url: 'tel:2' })).toBe(false);
    expect(openURL.mock.calls).toEqual([['tel:1']]);
  });

  it('the system font size does not grow the mall’s text', async () => {
    await mount();
    // Android's web view scales text by the system font size unless the zoom is set; 100 percent
    // keeps the page's own sizes.
    expect(props().textZoom).toBe(100);
  });
});

describe(`the bottom edge on ${OS}`, () => {
  // Flattened first because a style may be an array of parts; a style without the member counts as
  // no padding.
  const paddingBottom = () =>
    StyleSheet.flatten(screen.getByTestId('native-webview-area').props.style).paddingBottom ?? 0;
  // Sends the event the way the native keyboard module does. The top of the keyboard is worked out
  // from the 844 high window: a height of 291 puts it at 553.
  const keyboard = (event: string, height: number) =>
    act(() =>
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenY: 844 - height, screenX: 0, width: 390 },
      }),
    );

  it(
    ANDROID
      ? 'Android pads the navigation bar, and the keyboard above it while it is open'
      : 'iOS reaches the bottom edge, with or without the keyboard',
    async () => {
      await mount();
      // The Android bar is the bottom inset from METRICS.
      const bar = ANDROID ? 34 : 0;
      expect(paddingBottom()).toBe(bar);
      keyboard('keyboardDidShow', 291);
      // The two heights are added, 34 + 291 = 325, because the keyboard sits above the navigation
      // bar and does not cover it.
      expect(paddingBottom()).toBe(ANDROID ? 34 + 291 : 0);
      keyboard('keyboardDidHide', 0);
      // Closing the keyboard must bring back the bar's padding, not zero.
      expect(paddingBottom()).toBe(bar);
    },
  );
});
