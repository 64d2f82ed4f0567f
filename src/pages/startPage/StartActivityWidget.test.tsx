/*
 * Drives the launch screen from its start-up request to the mall and checks what is drawn, logged
 * and asked for on the way. A test first sets how StartAPI.startFetch answers, then either calls
 * launch(), which runs the screen inside the app's navigator beside a plain mall page, or renders
 * the widget alone to reach its state or unmount it. Time is Jest's fake clock, moved on by
 * second() or by exact milliseconds. Routes, device identifiers, console spies and the clock are
 * shared by the tests, so they are set up before each one and undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, Platform, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '@/app/navigator';
import { resetRoutesForTest } from '@/app/routes';
import { stackDepth } from '@/app/stack';
import { StartImageBannersModel } from '@/models/StartImageBannersModel';
import { StartModel } from '@/models/StartModel';
import { type DeviceInfoPlugin, setDeviceInfo } from '@/platform/deviceInfo';
import { StartAPI } from '@/service/StartAPI';

import * as mallEntry from './enterMall';
import { type _StartActivityWidgetState, StartActivityWidget } from './StartActivityWidget';
import { ACTIVE_COLOR, INACTIVE_COLOR, marksThatFit } from './widget/CustomSwiperPagination';
import { CustomSwiperPaginationType } from './widget/CustomSwiperPaginationType';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to an outer variable only if
 * the name starts with "mock", so keep that prefix. The factory reads the variable inside an
 * arrow, when startMallWebView is called, by which time it has been assigned. enterMallWebView
 * runs its callback at once, so entering the mall waits for no web view here.
 */
const mockStartMall = jest.fn();
jest.mock('@/utils/mallWebView', () => ({
  startMallWebView: () => mockStartMall(),
  enterMallWebView: (open: () => void) => open(),
  showMallWebView: () => {},
}));

const banners = (...urls: string[]) => urls.map((url) => new StartImageBannersModel(url));
/**
 * The defaults give two banners, enough for the carousel to turn, and the first one's address is
 * what firstBanner() looks for further down.
 */
const config = (
  countdown: number,
  type = 'rect',
  list = banners('https://cdn/a.jpg', 'https://cdn/b.jpg'),
) => new StartModel(list, countdown, type);

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let startFetch: jest.SpyInstance;

beforeEach(() => {
  // Each test is a new app life, in which the mall may be entered again.
  resetRoutesForTest();
  // The fake clock has to be in place before a screen renders: the countdown and the wait for the
  // first banner are both created while the configuration is applied, and second() can only move
  // timers made on this clock.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A spy without an implementation passes calls on to the real startFetch, so a test has to set
  // its answer before rendering. The one with the failing identifier query sets none, because it
  // expects no call.
  startFetch = jest.spyOn(StartAPI, 'startFetch');
  // The two platforms get different identifiers, so the value sent shows which query was used.
  setDeviceInfo({
    iosInfo: async () => ({ identifierForVendor: 'IDFV-1' }),
    androidInfo: async () => ({ id: 'android-1' }),
  });
});

afterEach(() => {
  jest.useRealTimers();
  // This also puts back Platform.OS, which one test swaps with replaceProperty.
  jest.restoreAllMocks();
  setDeviceInfo(null);
});

function Home() {
  return <StartActivityWidget />;
}

function Nothing() {
  return <View />;
}
// The mall route's screen stands in as a plain page, so entering the mall shows up as that page.
function Mall() {
  return <Text>the mall</Text>;
}

/** Starts the app on the launch screen and lets the configuration arrive. */
async function launch() {
  const view = render(<AppNavigator title="Tarvelo" screens={{ start: Home, mall: Mall }} />);
  // The empty async act moves no time. It only lets the chain of promises run: identifier, then
  // configuration, then the state change that draws the button and starts the countdown.
  await act(async () => {});
  return view;
}

/** One tick of the countdown (one period per act, as periodic fake timers need). */
async function second() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Gives null without a button, otherwise the label as one string such as "跳过3", since the widget
 * builds it from a single template string.
 */
const skipText = () =>
  screen.queryByTestId('launch-skip') && screen.getByText(/^跳过/).props.children;
const inMall = () => screen.queryByText('the mall') !== null;
/**
 * Each tick logs the count it finds before lowering it, so these lines show both how many ticks
 * ran and what each one started from.
 */
const countdownLines = () =>
  log.mock.calls.map((call) => call[0]).filter((l) => /^countdown/.test(l));

test('a count of 3: 跳过3, 跳过2, 跳过1 a second each, a second without the button, then the mall', async () => {
  startFetch.mockResolvedValue(config(3));
  await launch();
  expect(startFetch).toHaveBeenCalledWith('IDFV-1');
  expect(skipText()).toBe('跳过3');
  await second();
  expect(skipText()).toBe('跳过2');
  await second();
  expect(skipText()).toBe('跳过1');
  await second();
  expect(screen.queryByTestId('launch-skip')).toBeNull();
  expect(inMall()).toBe(false);
  // A count of 3 takes four ticks. They find 3, 2, 1 and 0: the third lowers the count to 0, which
  // hides the button as it needs at least 1, and only the fourth, finding 0, enters the mall. A
  // stack depth of 1 means the launch screen was removed, not covered.
  await second();
  expect(inMall()).toBe(true);
  expect(stackDepth()).toBe(1);
  expect(countdownLines()).toEqual(['countdown3', 'countdown2', 'countdown1', 'countdown0']);
  // The screen has gone and its timer with it.
  await second();
  await second();
  expect(countdownLines()).toHaveLength(4);
});

test.each([
  ['0', 0, 'countdown0'],
  ['-3 (taken as 0)', -3, 'countdown-3'],
])('a count of %s: never a button, the mall after one second', async (_name, count, line) => {
  startFetch.mockResolvedValue(config(count));
  await launch();
  expect(screen.getByTestId('swiper-box')).toBeTruthy();
  expect(screen.queryByTestId('launch-skip')).toBeNull();
  // Stopping at 999 ms and then adding 1 ms pins the entry to the first tick at 1000 ms. An entry
  // made straight from the answer would fail the first check.
  await act(async () => {
    jest.advanceTimersByTime(999);
  });
  expect(inMall()).toBe(false);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(inMall()).toBe(true);
  expect(countdownLines()).toEqual([line]);
});

test('twenty thousand banners: only the pages near the one shown are drawn, the countdown keeps time', async () => {
  const many = banners(...Array.from({ length: 20000 }, (_, i) => `https://cdn/${i}.jpg`));
  startFetch.mockResolvedValue(config(3, 'rect', many));
  await launch();
  // The comparison with toEqual covers order and repeats as well as addresses, so a single extra
  // picture drawn from the 20000 fails the test.
  const pictures = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source.uri);
  expect(pictures()).toEqual([
    'https://cdn/19999.jpg',
    'https://cdn/0.jpg',
    'https://cdn/1.jpg',
    'https://cdn/19999.jpg',
    'https://cdn/0.jpg',
  ]);
  // The indicator shows the marks that fit and still counts every banner.
  expect(screen.queryAllByTestId(/^swiper-mark-/)).toHaveLength(
    marksThatFit(Dimensions.get('window').width, CustomSwiperPaginationType.rect),
  );
  expect(screen.getByTestId('swiper-pagination').props.accessibilityLabel).toBe(
    '第 1 张，共 20000 张',
  );
  expect(skipText()).toBe('跳过3');
  await second();
  expect(skipText()).toBe('跳过2');
  await second();
  await second();
  // The autoplay moved on a page; the drawn pages moved with it.
  expect(pictures()).toEqual([
    'https://cdn/0.jpg',
    'https://cdn/1.jpg',
    'https://cdn/2.jpg',
    'https://cdn/0.jpg',
  ]);
  expect(screen.queryByTestId('launch-skip')).toBeNull();
  await second();
  expect(inMall()).toBe(true);
  expect(countdownLines()).toEqual(['countdown3', 'countdown2', 'countdown1', 'countdown0']);
});

test('the skip button: 76×36, 80 from the top, 20 from the right, dark grey pill, white 14 text', async () => {
  startFetch.mockResolvedValue(config(5));
  await launch();
  const button = screen.getByTestId('launch-skip');
  // toMatchObject checks just the listed properties, so another style may be added without
  // breaking this, while a changed value does.
  expect(StyleSheet.flatten(button.props.style)).toMatchObject({
    position: 'absolute',
    top: 80,
    right: 20,
    width: 76,
    height: 36,
    borderRadius: 50,
    backgroundColor: '#636260',
    alignItems: 'center',
    justifyContent: 'center',
  });
  expect(StyleSheet.flatten(screen.getByText('跳过5').props.style)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 14,
  });
  expect(button.props.android_ripple).toBeUndefined();
});

test('the skip button tells a screen reader the seconds left', async () => {
  startFetch.mockResolvedValue(config(3));
  await launch();
  const label = () => screen.getByTestId('launch-skip').props.accessibilityLabel;
  expect(label()).toBe('跳过，3 秒后自动进入');
  await second();
  expect(label()).toBe('跳过，2 秒后自动进入');
});

test('skip while the button reads 跳过2 enters the mall at once', async () => {
  startFetch.mockResolvedValue(config(3));
  await launch();
  await second();
  expect(skipText()).toBe('跳过2');
  // One tick has run, logging "countdown3" and leaving 2. The press goes through jump(), which
  // cancels the timer, so the further second below adds no "countdown2".
  fireEvent.press(screen.getByText('跳过2'));
  await act(async () => {});
  expect(inMall()).toBe(true);
  expect(stackDepth()).toBe(1);
  await second();
  expect(countdownLines()).toEqual(['countdown3']);
});

// All three end in the same silent catch of loadData. The null answer does resolve, but reading
// its fields throws inside the try, so it is handled like a rejected request.
test.each([
  ['an error status', () => Promise.reject(new Error('HTTP 500'))],
  [
    'an unreadable configuration',
    () => Promise.reject(new TypeError('countdown must be a string')),
  ],
  ['a configuration that cannot be applied', () => Promise.resolve(null as unknown as StartModel)],
])('%s: the mall at once, no button, nothing on the console', async (_name, answer) => {
  startFetch.mockImplementation(answer);
  await launch();
  expect(inMall()).toBe(true);
  expect(screen.queryByText(/跳过/)).toBeNull();
  expect(log).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

test('a server that does not answer: the placeholder, then the mall when the fetch times out', async () => {
  // The rejection is itself scheduled on the fake clock when the request is made, so one call of
  // second() brings the timeout. No countdown has started by then, which is why the log stays
  // empty.
  startFetch.mockImplementation(
    () => new Promise((_, reject) => setTimeout(() => reject(new Error('receive timeout')), 1000)),
  );
  await launch();
  expect(screen.getByTestId('launch-image')).toBeTruthy();
  expect(screen.queryByTestId('launch-skip')).toBeNull();
  await second();
  expect(inMall()).toBe(true);
  expect(log).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

test('until the configuration arrives: the launch picture and no button', async () => {
  // A promise that never settles holds the screen in its first state, with a count of 0 and so no
  // button. Passing time alone does not open the mall, because the countdown starts only after an
  // answer.
  startFetch.mockReturnValue(new Promise(() => {}));
  await launch();
  await second();
  await second();
  expect(screen.getByTestId('launch-image')).toBeTruthy();
  expect(screen.queryByTestId('launch-skip')).toBeNull();
  expect(inMall()).toBe(false);
});

test.each([
  ['ios', 'IDFV-1'],
  ['android', 'android-1'],
])('on %s the identifier sent is %s', async (os, id) => {
  // The platform is read when the identifier is asked for, so it has to be replaced before
  // launch().
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  startFetch.mockReturnValue(new Promise(() => {}));
  await launch();
  expect(startFetch).toHaveBeenCalledWith(id);
});

test('a device without an identifier asks with an empty one', async () => {
  setDeviceInfo(null); // the platform's own query; Jest has no identifier
  startFetch.mockReturnValue(new Promise(() => {}));
  await launch();
  expect(startFetch).toHaveBeenCalledWith('');
});

test('a failing identifier query: no fetch, one warning with its message, then the mall', async () => {
  // Both queries fail, so the result does not depend on which platform Jest reports.
  const broken: DeviceInfoPlugin = {
    iosInfo: () => Promise.reject(new Error('keychain locked')),
    androidInfo: () => Promise.reject(new Error('keychain locked')),
  };
  setDeviceInfo(broken);
  await launch();
  expect(startFetch).not.toHaveBeenCalled();
  expect(inMall()).toBe(true);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('[getUniqueId] Error: keychain locked');
});

// The word is looked up in a Map by its exact spelling. "star" and "DOT" find no entry, and the
// carousel, given no type, draws circles; "DOT" guards against a match that ignores case.
test.each([
  ['dot', 'circles'],
  ['rect', 'bars'],
  ['star', 'circles'],
  ['DOT', 'circles'],
])('the style word "%s" draws %s', async (type, shape) => {
  startFetch.mockResolvedValue(config(5, type));
  await launch();
  const mark = StyleSheet.flatten(screen.getByTestId('swiper-mark-0').props.style);
  expect(mark).toMatchObject(
    shape === 'bars' ? { width: 13, height: 3 } : { width: 10, height: 10, borderRadius: 5 },
  );
});

test('the banners fill the screen height, and the countdown rebuilds keep the carousel going', async () => {
  startFetch.mockResolvedValue(config(9));
  await launch();
  expect(StyleSheet.flatten(screen.getByTestId('swiper-box').props.style)).toMatchObject({
    height: 1334, // the test window
    borderRadius: 4,
  });
  const marks = () =>
    [0, 1].map(
      (i) => StyleSheet.flatten(screen.getByTestId(`swiper-mark-${i}`).props.style).backgroundColor,
    );
  // The carousel turns on the third second, while each countdown tick rebuilds the screen every
  // second. If a rebuild restarted the autoplay, it would never reach its turn. Three ticks take 9
  // to 6 with the second mark active, and three more bring two banners round to the first.
  await second();
  await second();
  expect(marks()).toEqual([ACTIVE_COLOR, INACTIVE_COLOR]);
  await second();
  expect(skipText()).toBe('跳过6');
  expect(marks()).toEqual([INACTIVE_COLOR, ACTIVE_COLOR]);
  for (let i = 0; i < 3; i++) await second();
  expect(marks()).toEqual([ACTIVE_COLOR, INACTIVE_COLOR]);
});

test('leaving the screen cancels the countdown, whether or not it had started', async () => {
  startFetch.mockResolvedValue(config(5));
  const running = render(<StartActivityWidget />);
  await act(async () => {});
  // The state object is fetched while the screen is mounted and kept, because its timer has to be
  // inspected after the unmount.
  const state = (running.UNSAFE_getByType(StartActivityWidget).instance as StartActivityWidget)
    .screenState as _StartActivityWidgetState;
  expect(state._timer?.isActive).toBe(true);
  running.unmount();
  expect(state._timer?.isActive).toBe(false);
  await second();
  expect(log).not.toHaveBeenCalled();

  // Gone while the configuration is still on its way: no timer is ever started.
  let answer!: (model: StartModel) => void;
  // The promise runs its executor while it is being constructed, so answer is assigned here,
  // before any call to it. That is what the "!" in its declaration promises the compiler.
  startFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const waiting = render(<StartActivityWidget />);
  await act(async () => {});
  const early = (waiting.UNSAFE_getByType(StartActivityWidget).instance as StartActivityWidget)
    .screenState as _StartActivityWidgetState;
  waiting.unmount();
  // loadData resumes after its await, finds the screen unmounted and returns before the line that
  // creates the timer.
  await act(async () => answer(config(5)));
  expect(early._timer).toBeUndefined();
  await second();
  expect(log).not.toHaveBeenCalled();
  expect(warn).not.toHaveBeenCalled();
});

test('a fetch that fails after the screen has gone does not enter the mall later', async () => {
  let fail!: (error: Error) => void;
  startFetch.mockReturnValue(new Promise((_, reject) => (fail = reject)));
  const gone = render(<StartActivityWidget />);
  await act(async () => {});
  gone.unmount();
  await act(async () => fail(new Error('HTTP 500')));
  // The next navigator starts on its own home page, with no stale mall entry waiting for it.
  render(<AppNavigator title="Tarvelo" screens={{ start: Nothing, mall: Mall }} />);
  await act(async () => {});
  expect(inMall()).toBe(false);
});

test('skip, then past where the countdown would run out: the mall is entered once', async () => {
  startFetch.mockResolvedValue(config(1));
  await launch();
  await act(async () => fireEvent.press(screen.getByTestId('launch-skip')));
  expect(inMall()).toBe(true);
  expect(stackDepth()).toBe(1);
  // Past where the countdown would have entered the mall itself.
  for (let i = 0; i < 3; i++) await second();
  // The skip came before the first tick, so even "countdown1" must be absent.
  expect(countdownLines()).toEqual([]);
  expect(screen.getAllByText('the mall')).toHaveLength(1);
  expect(stackDepth()).toBe(1);
});

test('skip twice and the countdown running out: the launch screen asks for the mall once', async () => {
  // Drawn alone: only what the screen asks of the app is counted.
  const enter = jest.spyOn(mallEntry, 'enterMall').mockImplementation(() => {});
  startFetch.mockResolvedValue(config(1));
  render(<StartActivityWidget />);
  await act(async () => {});
  const skip = screen.getByTestId('launch-skip');
  // Both presses share one act, so no redraw is sure to come between them. The guard must
  // therefore take effect within the first press and not wait for a render.
  await act(async () => {
    fireEvent.press(skip);
    fireEvent.press(skip);
  });
  for (let i = 0; i < 3; i++) await second();
  expect(enter).toHaveBeenCalledTimes(1);
});

describe("the mall's page starts beneath the launch screen", () => {
  const firstBanner = () =>
    screen
      .UNSAFE_getAllByType(Image)
      .find((image) => (image.props.source as { uri?: string }).uri === 'https://cdn/a.jpg');

  // This mock belongs to the whole module and earlier tests start the mall's page too, so its
  // count is cleared before each test here.
  beforeEach(() => mockStartMall.mockClear());

  test.each(['load', 'error'])(
    'after the start-up answer and once the first banner picture has had its %s',
    async (event) => {
      let answer!: (model: StartModel) => void;
      startFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await launch();
      expect(mockStartMall).not.toHaveBeenCalled();
      await act(async () => answer(config(5)));
      expect(mockStartMall).not.toHaveBeenCalled();
      const image = firstBanner();
      if (!image) throw new Error('no first banner');
      // A loaded and a failed picture count alike. The event starts the page and clears the
      // pending wait, and a later event acts only while that wait is pending. The second that
      // follows passes the moment when the wait would have run out.
      act(() => fireEvent(image, event));
      expect(mockStartMall).toHaveBeenCalledTimes(1);
      // Later loads of the same picture (the carousel's copies) start nothing more.
      act(() => fireEvent(image, event));
      await second();
      expect(mockStartMall).toHaveBeenCalledTimes(1);
    },
  );

  test('a second after the answer when the first picture takes longer', async () => {
    startFetch.mockResolvedValue(config(5));
    await launch();
    // No load or error event is fired here, so only the 1000 ms wait can start the page.
    await act(async () => jest.advanceTimersByTime(999));
    expect(mockStartMall).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockStartMall).toHaveBeenCalledTimes(1);
  });

  test('at the answer when there is no banner picture to wait for', async () => {
    // With an empty list there is no first picture, so the page starts directly and no wait is
    // set.
    startFetch.mockResolvedValue(config(5, 'rect', []));
    await launch();
    expect(mockStartMall).toHaveBeenCalledTimes(1);
  });

  test('never once the launch screen has gone', async () => {
    startFetch.mockResolvedValue(config(5));
    const view = render(<StartActivityWidget />);
    await act(async () => {});
    view.unmount();
    // Five seconds is well past the one-second wait, which dispose has to clear on unmount.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(mockStartMall).not.toHaveBeenCalled();
  });
});
