import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';

import { createNativeWebViewController } from '../defaultWebView.native';
import { type NavigationDelegate } from '../WebViewController';
import { WebViewWidget } from '../WebViewWidget';

// The one test that mocks the library: a stand-in component that records its props and
// exposes a recording handle through its ref, as the real one does.
jest.mock('react-native-webview', () => {
  // Jest hoists this factory above the imports, so React and View have to be required inside it;
  // the imported bindings would not be ready yet.
  const React = require('react');
  const { View } = require('react-native');
  // One record for the whole module. With several views rendered, props belong to whichever
  // rendered last.
  const state = {
    props: null as Record<string, unknown> | null,
    mounts: 0,
    handle: { injectJavaScript: jest.fn(), clearCache: jest.fn() },
  };
  // Props are stored during render, so after an act that changes the controller's state the tests
  // see the new values. The handle is the same object for each mount, so calls add up across
  // remounts.
  const WebView = React.forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
    state.props = props;
    React.useImperativeHandle(ref, () => state.handle);
    // The empty dependency list makes this count mounts, not renders. The test that loads one URL
    // twice depends on that difference.
    React.useEffect(() => {
      state.mounts += 1;
    }, []);
    return React.createElement(View, { testID: 'native-webview' });
  });
  return { WebView, __state: state };
});

type MockState = {
  props: Record<string, (event: unknown) => void> & Record<string, unknown>;
  mounts: number;
  handle: { injectJavaScript: jest.Mock; clearCache: jest.Mock };
};
/**
 * A function, because state.props is replaced on each render; a copy of the props taken once would
 * go stale.
 */
const mock = (): MockState => require('react-native-webview').__state;

function recordingDelegate(log: string[]): NavigationDelegate {
  return {
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onUrlChanged: (url) => log.push(`moved ${url}`),
    onProgress: (p) => log.push(`progress ${p}`),
    // A missing isForMainFrame counts as the main frame, and a missing code prints as a dash. So
    // code -2 with no frame flag logs "error -2 main".
    onWebResourceError: (e) =>
      log.push(`error ${e.errorCode ?? '-'} ${e.isForMainFrame === false ? 'sub' : 'main'}`),
  };
}

/**
 * The delegate is attached before the view renders, so the log also covers whatever the first
 * render might report. By default, addresses handed to the system are dropped.
 */
async function mount(os: 'ios' | 'android', openExternal: (url: string) => void = () => {}) {
  const controller = createNativeWebViewController(os, openExternal);
  const log: string[] = [];
  await controller.setNavigationDelegate(recordingDelegate(log));
  render(<WebViewWidget controller={controller} />);
  return { controller, log };
}

/** Plays one library event on the mounted stand-in. */
function fire(prop: string, nativeEvent: object) {
  // Throws when the widget passed no such handler. Skipping it quietly would let tests that expect
  // nothing to happen pass for the wrong reason.
  const handler = mock().props[prop];
  if (typeof handler !== 'function') throw new Error(`no ${prop} handler`);
  // act flushes the state updates an event causes, so the next fire picks up the handlers and
  // props of the new render.
  act(() => handler({ nativeEvent, preventDefault: jest.fn() }));
}

beforeEach(() => {
  mock().handle.injectJavaScript.mockClear();
  mock().handle.clearCache.mockClear();
  mock().mounts = 0;
});

const U = 'https://m.tarvelo.com/home/index';
/**
 * The const tuple keeps prop name and event apart in the type, so it can be spread into fire.
 * Passing loading = false gives the start of a page that is already loaded, which the Android
 * history case needs.
 */
const start = (url = U, loading = true) => ['onLoadStart', { url, loading }] as const;
const finish = (url = U) => ['onLoad', { url, loading: false }] as const;
const error = (url = U) => ['onError', { url, code: -2, description: 'net::ERR_NAME' }] as const;
const httpError = (status: number) =>
  ['onHttpError', { url: U, statusCode: status, description: 'Server Error' }] as const;
const subError = [
  'onLoadSubResourceError',
  { url: U + '.png', code: -1, description: 'x' },
] as const;
/**
 * Progress comes in as a fraction and reaches the delegate as a whole percentage: 0.456 is logged
 * as 46, and 1 as 100.
 */
const progress = (p: number) => ['onLoadProgress', { url: U, progress: p }] as const;

describe('page events reach the delegate once per load', () => {
  // Each row gives a title, the platform, the events in order and the complete log expected. The
  // whole log is compared, so an extra report fails a row just as a missing one does.
  it.each([
    [
      'a page that loads',
      'ios',
      [start(), progress(0.456), progress(1), finish()],
      [`started ${U}`, 'progress 46', 'progress 100', `finished ${U}`],
    ],
    // Android reports a main-frame failure as a finish immediately followed by the error.
    [
      'an Android main-frame failure',
      'android',
      [start(), finish(), error()],
      [`started ${U}`, `finished ${U}`, 'error -2 main'],
    ],
    ['an iOS main-frame failure', 'ios', [start(), error()], [`started ${U}`, 'error -2 main']],
    [
      'an HTTP error page: its finish is not reported behind the error',
      'android',
      [start(), httpError(500), finish()],
      [`started ${U}`, 'error 500 main'],
    ],
    [
      'a failed sub-resource during the load: the page still finishes',
      'android',
      [start(), subError, finish()],
      [`started ${U}`, 'error -1 sub', `finished ${U}`],
    ],
    ['a second finish', 'ios', [start(), finish(), finish()], [`started ${U}`, `finished ${U}`]],
    [
      'a duplicate start',
      'android',
      [start(), start(), finish()],
      [`started ${U}`, `finished ${U}`],
    ],
    // History API moves and fragments are no loads; they tell the page's new address.
    [
      'iOS history changes (a finish with no start)',
      'ios',
      [start(), finish(), finish(U + '/deals'), finish(U + '/deals')],
      [`started ${U}`, `finished ${U}`, `moved ${U}/deals`],
    ],
    [
      'Android history changes (a start of a loaded page)',
      'android',
      [start(), finish(), start(U + '/deals', false)],
      [`started ${U}`, `finished ${U}`, `moved ${U}/deals`],
    ],
    [
      'iOS: a finish after a failed page is no move',
      'ios',
      [start(), error(), finish(U + '/deals')],
      [`started ${U}`, 'error -2 main'],
    ],
    [
      'a jump to a fragment',
      'ios',
      [start(), finish(), start(U + '#top')],
      [`started ${U}`, `finished ${U}`, `moved ${U}#top`],
    ],
    [
      'the next page after an error',
      'ios',
      [start(), error(), start(U + '2'), finish(U + '2')],
      [`started ${U}`, 'error -2 main', `started ${U}2`, `finished ${U}2`],
    ],
  ] as const)('%s', async (_name, os, events, expected) => {
    const { log } = await mount(os);
    for (const [prop, event] of events) fire(prop, event);
    expect(log).toEqual(expected);
  });

  it('keeps the platform error page rather than the library replacement view', async () => {
    await mount('ios');
    // Built here instead of using fire, whose preventDefault is out of the test's reach. If the
    // onError prop were absent, the optional call would do nothing and the expectation below would
    // fail.
    const preventDefault = jest.fn();
    act(() => mock().props.onError?.({ nativeEvent: error()[1], preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
  });
});

/** Runs the channel install script in a fresh global, as a page would. */
function pageWith(script: string, existing: Record<string, unknown> = {}) {
  const posted: string[] = [];
  // The spread comes after location and before the bridge, so a test can replace the location or
  // add globals, but postMessage always records into posted.
  const page: Record<string, unknown> = {
    location: { origin: 'https://m.tarvelo.com' },
    ...existing,
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  // Makes window and the global object the same thing, as in a browser, so what a script sets on
  // window shows up as a property of page.
  page.window = page;
  const context = vm.createContext(page);
  vm.runInContext(script, context);
  return { page: context as Record<string, { postMessage?: (x: unknown) => void }>, posted };
}

describe('the JavaScript channel', () => {
  it('is installed before content loads and again when it has loaded', async () => {
    const { controller } = await mount('ios');
    // Adding a channel changes what the widget renders; act makes sure the props read next already
    // carry the script.
    await act(() => controller.addJavaScriptChannel('Tarvelo', () => {}));
    const { injectedJavaScriptBeforeContentLoaded, injectedJavaScript } = mock().props;
    expect(injectedJavaScriptBeforeContentLoaded).toContain('"Tarvelo"');
    expect(injectedJavaScript).toBe(injectedJavaScriptBeforeContentLoaded);
  });

  it('is installed again at each Android page start', async () => {
    const { controller } = await mount('android');
    await act(() => controller.addJavaScriptChannel('Tarvelo', () => {}));
    // Drops whatever was injected while the channel was being added, so the call checked below can
    // only come from the page start.
    mock().handle.injectJavaScript.mockClear();
    const injected = mock().props.injectedJavaScriptBeforeContentLoaded;
    fire(...start());
    // Under the key the document was given, which is the key of the page on screen now.
    expect(mock().handle.injectJavaScript).toHaveBeenCalledWith(injected);
    expect(mock().props.injectedJavaScript).toBe(injected);
  });

  it('hands each string posted, once, to the handler of its channel with the origin', async () => {
    const { controller } = await mount('android');
    const tarvelo: unknown[] = [];
    const other: unknown[] = [];
    await act(() => controller.addJavaScriptChannel('Tarvelo', (m) => tarvelo.push(m)));
    await act(() => controller.addJavaScriptChannel('Other', (m) => other.push(m)));
    const { page, posted } = pageWith(String(mock().props.injectedJavaScriptBeforeContentLoaded));

    page.Tarvelo?.postMessage?.('{"type":"pay"}');
    // An empty string is a valid message. A truthiness check anywhere on the way would lose it.
    page.Other?.postMessage?.('');
    for (const data of posted) fire('onMessage', { url: 'https://M.tarvelo.com:443/home', data });

    expect(tarvelo).toEqual([{ message: '{"type":"pay"}', origin: 'https://m.tarvelo.com' }]);
    expect(other).toEqual([{ message: '', origin: 'https://m.tarvelo.com' }]);
  });

  // Several values below turn into exactly this text when converted to a string; String([PAY])
  // equals PAY, for instance. Dropping them shows that the type is tested and nothing is coerced.
  const PAY = '{"type":"pay","params":"app_id=1&sign=s","callback":"cb"}';
  it.each([
    ['an array holding the JSON text', [PAY], 'an array'],
    ['an object whose toString returns it', { toString: () => PAY }, 'an object'],
    ['a String object', new String(PAY), 'an object'],
    ['a number', 42, 'a number'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a boolean', true, 'a boolean'],
  ])('drops %s, with a console line in the page that does not show it', async (_n, value, what) => {
    const { controller } = await mount('android');
    const received: unknown[] = [];
    await act(() => controller.addJavaScriptChannel('Tarvelo', (m) => received.push(m)));
    const warnings: string[] = [];
    const { page, posted } = pageWith(String(mock().props.injectedJavaScript), {
      console: { warn: (line: string) => warnings.push(line) },
    });
    page.Tarvelo?.postMessage?.(value);
    // Expected to loop over nothing. Had a value been posted after all, it would be delivered here
    // and show up in received too.
    for (const data of posted) fire('onMessage', { url: U, data });
    expect(posted).toEqual([]);
    expect(received).toEqual([]);
    expect(warnings).toEqual([
      `Tarvelo.postMessage takes one string, not ${what}: nothing was sent`,
    ]);
  });

  // These reach onMessage without coming from an installed channel object: JSON with no channel
  // name, an unknown channel name, and text that fails to parse. An exception in the handler would
  // also fail the test, since act passes it on.
  it.each([
    ['a page posting on the library pipe directly', '{"type":"pay","params":"x"}'],
    ['an envelope for a channel nobody added', '{"__tarveloChannel":"Nope","message":"x"}'],
    ['text that is not JSON', 'pay'],
  ])('ignores %s', async (_name, data) => {
    const { controller } = await mount('ios');
    const received: unknown[] = [];
    await act(() => controller.addJavaScriptChannel('Tarvelo', (m) => received.push(m)));
    fire('onMessage', { url: U, data });
    expect(received).toEqual([]);
  });

  it('gives no origin for a page without an address (an HTML string)', async () => {
    const { controller } = await mount('ios');
    const received: { origin: string | null }[] = [];
    await act(() => controller.addJavaScriptChannel('Tarvelo', (m) => received.push(m)));
    const { posted, page } = pageWith(String(mock().props.injectedJavaScript));
    page.Tarvelo?.postMessage?.('x');
    // about:blank has no usable origin, so the handler gets null, not the string "null" that
    // URL.origin gives for it. The message itself is still delivered.
    fire('onMessage', { url: 'about:blank', data: posted[0] });
    expect(received).toEqual([{ message: 'x', origin: null }]);
  });

  it('installs once however often the script runs, and never replaces the page’s own object', () => {
    // No view is mounted: the snapshot holds the script as soon as the channels are added. The
    // promises are not awaited, so this also relies on channels being registered synchronously.
    const controller = createNativeWebViewController('ios');
    void controller.addJavaScriptChannel('Tarvelo', () => {});
    void controller.addJavaScriptChannel('Mine', () => {});
    const script = controller.getSnapshot().channelScript;
    const own = { postMessage: () => 'own' };
    const { page, posted } = pageWith(script, { Mine: own });
    const first = page.Tarvelo;
    // The same script runs twice in one document, as it does when injected before the content and
    // again after loading. The channel object must stay identical, and one post must still give
    // one message.
    vm.runInContext(script, page as vm.Context);
    expect(page.Tarvelo).toBe(first);
    expect(page.Mine).toBe(own);
    page.Tarvelo?.postMessage?.('once');
    expect(posted).toHaveLength(1);
  });
});

describe('operations', () => {
  it('waits with scripts and cache clearing until the view mounts, then runs them in order', async () => {
    const controller = createNativeWebViewController('ios');
    await controller.runJavaScript('cb({"code":200})');
    await controller.clearCache();
    expect(mock().handle.injectJavaScript).not.toHaveBeenCalled();
    render(<WebViewWidget controller={controller} />);
    // The newline keeps a trailing line comment in the caller's script from swallowing the suffix,
    // and the final true gives the injected script a plain result.
    expect(mock().handle.injectJavaScript).toHaveBeenCalledWith('cb({"code":200})\n;true;');
    expect(mock().handle.clearCache).toHaveBeenCalledWith(true);
  });

  it('loads a URL with no extra headers; every address passes the library’s own check', async () => {
    const { controller } = await mount('android');
    await act(() => controller.loadRequest(U));
    expect(mock().props.source).toEqual({ uri: U });
    // With a narrower list, the library would pass non-matching addresses to the system itself,
    // before the controller's own decision handler was asked.
    expect(mock().props.originWhitelist).toEqual(['*']);
  });

  it('loads an HTML string without a base address', async () => {
    const { controller } = await mount('ios');
    await act(() => controller.loadHtmlString('<p>条款</p>'));
    expect(mock().props.source).toEqual({ html: '<p>条款</p>' });
  });

  it('loads the same URL again when asked twice', async () => {
    const { controller } = await mount('ios');
    await act(() => controller.loadRequest(U));
    // Taken after the first load, which may itself have remounted the view. An equal source would
    // not make the view load again, so the second request has to show up as one more mount.
    const mounts = mock().mounts;
    await act(() => controller.loadRequest(U));
    expect(mock().mounts).toBe(mounts + 1);
  });

  it('turns JavaScript off and on', async () => {
    const { controller } = await mount('ios');
    await act(() => controller.setJavaScriptMode('disabled'));
    expect(mock().props.javaScriptEnabled).toBe(false);
    await act(() => controller.setJavaScriptMode('unrestricted'));
    expect(mock().props.javaScriptEnabled).toBe(true);
  });
});

describe('addresses a web view cannot load, and new windows', () => {
  async function mountRecording(os: 'ios' | 'android') {
    const handedOver: string[] = [];
    const { controller } = await mount(os, (url) => handedOver.push(url));
    return { controller, handedOver };
  }
  const shouldStart = (url: string) => {
    // MockState types handlers as returning nothing, while this one returns the decision. It also
    // takes the request directly, without a nativeEvent wrapper, so fire cannot be used.
    const decide = mock().props.onShouldStartLoadWithRequest as unknown as (r: object) => boolean;
    let result: boolean | undefined;
    // The answer leaves through an outer variable because act does not return the callback's value
    // directly.
    act(() => {
      result = decide({ url, navigationType: 'click', isTopFrame: true, lockIdentifier: 1 });
    });
    return result;
  };

  it.each([
    'tel:4008001234',
    'mailto:service@tarvelo.com',
    'sms:10086',
    'weixin://dl/business',
    'alipays://platformapi/startapp?appId=1',
  ])('%s goes to the system and the page stays', async (url) => {
    // Each pass mounts a new controller with its own handedOver list, and shouldStart asks the
    // view rendered last, so the platforms do not mix.
    for (const os of ['ios', 'android'] as const) {
      const { handedOver } = await mountRecording(os);
      expect(shouldStart(url)).toBe(false);
      expect(handedOver).toEqual([url]);
    }
  });

  // The about:, data: and blob: addresses name content the view can show itself; handing them to
  // the system would break embedded frames and generated pages.
  it.each([
    'https://m.tarvelo.com/home/index',
    'http://m.tarvelo.com/home/index',
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>x</p>',
    'blob:https://m.tarvelo.com/0f2c',
  ])('%s loads in the web view', async (url) => {
    for (const os of ['ios', 'android'] as const) {
      const { handedOver } = await mountRecording(os);
      expect(shouldStart(url)).toBe(true);
      expect(handedOver).toEqual([]);
    }
  });

  /** Runs the snippet the controller injected in a page with a recording location. */
  function navigationsOf(scripts: string[]): string[] {
    // Only location.assign exists on this page, so a snippet that navigated in another way would
    // leave the list empty.
    const assigned: string[] = [];
    const page: Record<string, unknown> = {
      location: { assign: (url: string) => assigned.push(url) },
    };
    page.window = page;
    const context = vm.createContext(page);
    for (const script of scripts) vm.runInContext(script, context);
    return assigned;
  }
  const openWindow = (targetUrl: string) => fire('onOpenWindow', { targetUrl });
  const injected = () => mock().handle.injectJavaScript.mock.calls.map((c) => String(c[0]));

  it('Android: a new window’s page loads in place, as the page’s own navigation', async () => {
    const { controller, handedOver } = await mountRecording('android');
    await act(() => controller.loadRequest(U));
    // Contains both kinds of quote and a closing script tag. The address comes back unchanged from
    // running the snippet only if it was escaped properly as a string literal.
    const target = 'https://m.tarvelo.com/home/order?id=p1\'"</script>';
    openWindow(target);
    expect(navigationsOf(injected())).toEqual([target]);
    // The source stays at the address the app requested, since the page moves by itself; a changed
    // source would be a new load by the view.
    expect(mock().props.source).toEqual({ uri: U });
    expect(handedOver).toEqual([]);
    // Multiple windows stay on.
    expect(mock().props.setSupportMultipleWindows).not.toBe(false);
  });

  it('Android: a new window for tel: goes to the system; a blank one opens nothing', async () => {
    const { handedOver } = await mountRecording('android');
    // Captures the expected warning and keeps it out of the test output; it is restored at the end
    // so later tests get the real console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openWindow('tel:4008001234');
    openWindow('about:blank');
    expect(handedOver).toEqual(['tel:4008001234']);
    expect(injected()).toEqual([]);
    // The warning gives only the scheme, not the full address.
    expect(warn).toHaveBeenCalledWith('[webview] a new window was not opened (about: address)');
    warn.mockRestore();
  });

  it('Android with JavaScript off: a new window’s page is loaded as the view’s source', async () => {
    const { controller } = await mountRecording('android');
    // With scripts off, an injected location.assign could not run, so the address has to go
    // through the source prop instead.
    await act(() => controller.setJavaScriptMode('disabled'));
    openWindow('https://m.tarvelo.com/help');
    expect(mock().props.source).toEqual({ uri: 'https://m.tarvelo.com/help' });
  });

  it('iOS: the same new-window handler, so a blank window does not replace the mall', async () => {
    const { handedOver } = await mountRecording('ios');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    openWindow('about:blank');
    openWindow('https://m.tarvelo.com/help');
    // One navigation from two windows: the blank one adds nothing, and it does not stop the next
    // one from loading.
    expect(navigationsOf(injected())).toEqual(['https://m.tarvelo.com/help']);
    expect(handedOver).toEqual([]);
    warn.mockRestore();
  });
});
