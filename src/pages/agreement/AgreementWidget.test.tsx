/*
 * Drives the agreement viewer through the real navigator and overlay host, with fakes only at the
 * edges: the fetch, the web view's controller and the component that draws it. A test opens
 * viewers by pushing them, then plays the web view's part by calling page events on the recorded
 * fake controller, and looks at the screen, the overlay slot and the controller's list of calls.
 * The navigation stack and the overlay outlive a test, so both are reset before each one. Much of
 * the coverage is about timing: events or answers that arrive before, during or after the closing
 * of a page.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { handleBackPress } from '@/app/backButton';
import { AppNavigator } from '@/app/navigator';
import { push, resetNavigatorForTest, stackDepth } from '@/app/stack';
import { AgreementModel } from '@/models/AgreementModel';
import { setWebViewControllerFactory } from '@/platform/webview';
import { StartAPI } from '@/service/StartAPI';
import { currentOverlay, dismiss, OverlayHost, showLoading, showToast } from '@/toolkit/overlay';

import { FakeWebViewController } from '../../../test/FakeWebViewController';
import { AGREEMENT_HTML_PREFIX, AGREEMENT_HTML_SUFFIX } from './AgreementWidget';

// What is drawn, whether or not a screen reader is shown it; the tests of that say so.
configure({ defaultIncludeHiddenElements: true });

// The web view itself is the platform layer's; the stand-in shows which controller it is bound to.
jest.mock('@/platform/webview/WebViewWidget', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to require what it uses rather
  // than rely on an imported binding.
  const { View } = require('react-native');
  return {
    WebViewWidget: ({ controller }: { controller: unknown }) => (
      <View testID="web-view" controller={controller} />
    ),
  };
});

/**
 * The frame is spelled out again here, line by line, instead of being derived from the exported
 * constants, so a single changed space in the widget makes the comparison fail.
 */
const S16 = ' '.repeat(16);
const PREFIX = [
  '<html>',
  `${S16}<head>`,
  `${S16}<meta charset='UTF-8'>`,
  `${S16}<title>`,
  S16,
  `${S16}</title>`,
  `${S16}</head>`,
  `${S16}<body>`,
  ' '.repeat(17),
].join('\n');
/**
 * The empty first item yields the leading newline, and the space after `</body>` belongs to the
 * frame: 24 + 23 characters and two newlines make the 49 checked below.
 */
const SUFFIX = ['', `${S16}</body> `, `${S16}</html>`].join('\n');

let controllers: FakeWebViewController[];
let fetchSpy: jest.SpyInstance<Promise<AgreementModel>, [string]>;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  resetNavigatorForTest();
  dismiss();
  controllers = [];
  // Controllers are recorded in creation order, so `controllers[0]` belongs to the first viewer
  // whose document arrived, and an empty list proves that none was made.
  setWebViewControllerFactory(() => {
    const c = new FakeWebViewController();
    controllers.push(c);
    return c;
  });
  fetchSpy = jest
    .spyOn(StartAPI, 'agreemenFetch')
    .mockImplementation(async (type) => new AgreementModel(`<p>${type}</p>`));
  // These spies have no replacement, so console output still appears; they only let a test assert
  // that nothing was logged.
  warn = jest.spyOn(console, 'warn');
  error = jest.spyOn(console, 'error');
});
afterEach(() => {
  setWebViewControllerFactory(null);
  jest.restoreAllMocks();
});

function Home() {
  return <Text>home page</Text>;
}

/**
 * Starts on the home page at stack depth 1 and pushes one viewer per type. Each push has its own
 * async `act`, so that the mocked fetch can answer and the rebuild can happen before the next push
 * or the first assertion.
 */
async function openViewers(...types: string[]) {
  render(
    <OverlayHost>
      <AppNavigator title="Tarvelo" screens={{ start: Home }} />
    </OverlayHost>,
  );
  await act(async () => {});
  for (const type of types) {
    await act(async () => push('agreement', { agreementType: type }));
  }
}

function webView() {
  return screen.getByTestId('web-view', { includeHiddenElements: true });
}

describe('the HTML frame', () => {
  test('prefix and suffix, character for character', () => {
    expect(AGREEMENT_HTML_PREFIX).toBe(PREFIX);
    expect(AGREEMENT_HTML_SUFFIX).toBe(SUFFIX);
    expect(AGREEMENT_HTML_PREFIX).toHaveLength(199);
    expect(AGREEMENT_HTML_SUFFIX).toHaveLength(49);
  });

  // With empty content the page is still prefix plus suffix, 199 + 49 = 248 characters. The widget
  // hides the web view only while its page string is "", so an empty document is shown and not
  // mistaken for one that has yet to arrive.
  test.each([
    [
      'HTML with quotes and entities, unescaped',
      `<h1>服务协议</h1><p class="x">'a' &amp; "b" <b>c</b></p>`,
    ],
    ['a body of several lines', '<p>一</p>\n<p>二</p>\n'],
    ['an empty body, which still shows the web view', ''],
  ])('%s is loaded inside the frame, with JavaScript on', async (_name, content) => {
    fetchSpy.mockResolvedValue(new AgreementModel(content));
    await openViewers('service');
    expect(fetchSpy.mock.calls).toEqual([['service']]);
    expect(controllers).toHaveLength(1);
    const c = controllers[0]!;
    const html = PREFIX + content + SUFFIX;
    // The exact list pins the order too: the delegate has to be in place before the HTML is
    // loaded, or early page events would have nobody to report to.
    expect(c.calls).toEqual([
      { op: 'setJavaScriptMode', mode: 'unrestricted' },
      { op: 'setNavigationDelegate' },
      { op: 'loadHtmlString', html },
    ]);
    expect(html.startsWith('<html>')).toBe(true);
    expect(html.endsWith('</html>')).toBe(true);
    // The rebuild after the document arrived already found the controller.
    expect(webView().props.controller).toBe(c);
  });
});

test('the web view reports drive the shared overlay; a load error toasts and clears the cache', async () => {
  await openViewers('privacy');
  const c = controllers[0]!;

  act(() => c.pageStarted());
  expect(screen.getByTestId('overlay-loading')).toBeTruthy();
  expect(screen.getByText('加载中')).toBeTruthy();
  act(() => c.progress(60));
  expect(screen.getByTestId('overlay-loading')).toBeTruthy();
  act(() => c.pageFinished());
  expect(screen.queryByTestId('overlay-slot')).toBeNull();

  // A second start puts the spinner back, so the error has something to replace with its toast.
  act(() => c.pageStarted());
  act(() => c.loadError());
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
  expect(screen.getByTestId('overlay-toast')).toBeTruthy();
  expect(screen.getByText('网络异常~')).toBeTruthy();
  expect(c.calls.filter((call) => call.op === 'clearCache')).toHaveLength(1);
  // The page stays as it was; nothing is loaded again.
  expect(c.calls.filter((call) => call.op === 'loadHtmlString')).toHaveLength(1);
  expect(webView()).toBeTruthy();
});

describe('closing a viewer while its page loads', () => {
  // `left` is the kind of overlay expected after closing, and `since` is what happens between the
  // page start and the close. Only a spinner the viewer itself put up may go with it.
  test.each([
    ['its own spinner is up', null, () => {}],
    ['a toast was shown since', 'toast', () => showToast('支付成功')],
    ['another spinner was shown since', 'loading', () => showLoading('加载中')],
  ] as const)('when %s, the slot then holds %s', async (_name, left, since) => {
    await openViewers('service');
    const c = controllers[0]!;
    act(() => c.pageStarted());
    expect(currentOverlay()?.kind).toBe('loading');
    act(() => since());
    const before = currentOverlay();

    await act(() => handleBackPress());
    expect(stackDepth()).toBe(1);
    expect(currentOverlay()?.kind ?? null).toBe(left);
    // Identity matters in the 'loading' row: the kind alone could not tell the surviving spinner
    // from a new one.
    if (left !== null) expect(currentOverlay()).toBe(before);
  });

  // The fake controller still holds the delegate after the page is gone, so it can send late
  // events. Even the cache clearing that follows a load error on an open page must not happen.
  test('reports that come after the page closed show nothing', async () => {
    await openViewers('privacy');
    const c = controllers[0]!;
    await act(() => handleBackPress());
    act(() => c.pageStarted());
    expect(currentOverlay()).toBeNull();
    act(() => c.loadError());
    expect(currentOverlay()).toBeNull();
    expect(c.calls.filter((call) => call.op === 'clearCache')).toHaveLength(0);
  });
});

// `loadData` catches the rejection itself, and makes the controller only after the fetch has
// succeeded, hence none here.
test('a failed fetch leaves the body blank, with no toast, no overlay and nothing logged', async () => {
  fetchSpy.mockRejectedValue(new Error('HTTP 500'));
  await openViewers('sdk');
  expect(screen.getByTestId('agreement-body')).toBeTruthy();
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(screen.queryByTestId('overlay-slot')).toBeNull();
  expect(controllers).toHaveLength(0);
  expect(warn).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

test('the body stays blank while the document is on its way', async () => {
  // A promise that never settles holds the viewer in its waiting state for the whole test.
  fetchSpy.mockReturnValue(new Promise(() => {}));
  await openViewers('authority');
  expect(screen.getByTestId('agreement-body')).toBeTruthy();
  expect(screen.queryByTestId('web-view')).toBeNull();
  expect(controllers).toHaveLength(0);
});

test('two viewers on one key fetch twice and each has its own controller', async () => {
  await openViewers('privacy', 'privacy');
  expect(fetchSpy.mock.calls).toEqual([['privacy'], ['privacy']]);
  expect(controllers).toHaveLength(2);
  expect(controllers[0]).not.toBe(controllers[1]);
  const bound = screen
    .getAllByTestId('web-view', { includeHiddenElements: true })
    .map((v) => v.props.controller);
  // Compared as sets because drawing order is irrelevant; with two distinct controllers, a match
  // means that each web view is bound to a different one.
  expect(new Set(bound)).toEqual(new Set(controllers));
});

test('a document that arrives after the page was closed creates nothing', async () => {
  // The placeholder is replaced as soon as the promise below is constructed, since its executor
  // runs at once; the test then decides when the fetch answers.
  let answer: (m: AgreementModel) => void = () => {};
  fetchSpy.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await openViewers('informationGathering');
  await act(() => handleBackPress());
  expect(stackDepth()).toBe(1);

  // `loadData` resumes here, finds the page unmounted and returns before it creates a controller.
  await act(async () => answer(new AgreementModel('<p>late</p>')));
  expect(controllers).toHaveLength(0);
  expect(screen.queryByTestId('web-view', { includeHiddenElements: true })).toBeNull();
  expect(warn).not.toHaveBeenCalled();
});

test('the back arrow pops the page', async () => {
  await openViewers('service');
  expect(stackDepth()).toBe(2);
  await act(async () => fireEvent.press(screen.getByTestId('agreement-back')));
  expect(stackDepth()).toBe(1);
  expect(screen.getByText('home page')).toBeTruthy();
});

// 'unknown' is not among the known keys, so it shows the fallback name.
test.each([
  ['service', '《Tarvelo用户服务协议》'],
  ['authority', '《应用权限列表》'],
  ['unknown', '协议'],
])('the viewer of %s is headed %s for a screen reader', async (type, title) => {
  await openViewers(type);
  const heading = screen.getByTestId('agreement-title');
  expect(heading.props.accessibilityRole).toBe('header');
  expect(heading.props.children).toBe(title);
});
