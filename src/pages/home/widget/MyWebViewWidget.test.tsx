import { act, screen } from '@testing-library/react-native';

import { handleBackPress } from '@/app/backButton';
import { bridgeChannelName, mallHomeUrl } from '@/config';
import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { hasPopInterceptor } from '@/toolkit/backRequests';
import { setClock } from '@/toolkit/clock';
import { currentOverlay } from '@/toolkit/overlay';

import { mountMall, resetOverlay, takeToast, toastText } from '../../../../test/mallTestKit';

beforeEach(() => {
  resetOverlay();
  resetExitForTest();
});
afterEach(() => setClock(null));

test('the channel is added before the mall home page is requested, and nothing else is loaded', () => {
  const { web } = mountMall();
  // The whole list is compared, so a changed order fails, and so does a second load or any extra
  // call.
  expect(web.calls).toEqual([
    { op: 'setJavaScriptMode', mode: 'unrestricted' },
    { op: 'setNavigationDelegate' },
    { op: 'addJavaScriptChannel', name: bridgeChannelName },
    { op: 'loadRequest', url: mallHomeUrl },
  ]);
});

describe('page load feedback', () => {
  test('a page start shows "加载中" until the page finishes', () => {
    const { web } = mountMall();
    act(() => web.pageStarted('https://m.tarvelo.com/home/index'));
    expect(
      screen.getByTestId('overlay-loading', { includeHiddenElements: true }),
    ).toHaveTextContent('加载中');
    act(() => web.pageFinished('https://m.tarvelo.com/home/index'));
    // No overlay at all is left, neither spinner nor toast.
    expect(currentOverlay()).toBeNull();
  });

  test.each([
    ['the page itself', { description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true }],
    [
      'a sub-resource',
      { description: 'net::ERR_FAILED', url: 'https://ads.example/x.js', isForMainFrame: false },
    ],
  ])(
    'a load error of %s drops the spinner, toasts "网络异常~" and clears the cache',
    (_name, error) => {
      const { web } = mountMall();
      act(() => web.pageStarted());
      act(() => web.loadError(error));
      // Hidden elements are searched too, so null means that the spinner is gone and not merely
      // out of a screen reader's reach.
      expect(screen.queryByTestId('overlay-loading', { includeHiddenElements: true })).toBeNull();
      expect(toastText()).toBe('网络异常~');
      expect(web.calls.at(-1)).toEqual({ op: 'clearCache' });
      // The one request is the screen's first load: an error does not make it load again.
      expect(web.calls.filter((c) => c.op === 'loadRequest')).toHaveLength(1);
    },
  );

  test('a finish after an error removes the toast at once', () => {
    const { web } = mountMall();
    act(() => web.loadError());
    act(() => web.pageFinished());
    expect(toastText()).toBeNull();
  });

  test('every progress report writes "progress" and the percentage', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { web } = mountMall();
    act(() => [0, 42, 100].forEach((p) => web.progress(p)));
    expect(log.mock.calls).toEqual([['progress0'], ['progress42'], ['progress100']]);
    log.mockRestore();
  });
});

describe('the back rule', () => {
  let now = 0;
  const press = () => act(() => handleBackPress());
  beforeEach(() => {
    now = 5_000_000_000;
    // The closure reads `now` at each call, so a test moves time by assigning to it, without
    // setting the clock again.
    setClock(() => now);
  });

  test('the first press shows "再次点击退出程序" and the app stays', async () => {
    mountMall();
    await press();
    expect(takeToast()).toBe('再次点击退出程序');
    expect(currentExitStatus()).toBeNull();
  });

  // The limit is inclusive: a gap of 1,000,000 passes `<= EXIT_WINDOW_MICROS` and 1,000,001 does
  // not. The gap of -60,000,000 passes as well, since any negative difference is below the limit.
  test.each([
    { when: 'exactly 1,000,000 µs later', gap: 1_000_000, exit: 0 },
    { when: 'at the same microsecond', gap: 0, exit: 0 },
    { when: 'after the clock was set back a minute', gap: -60_000_000, exit: 0 },
    { when: '1,000,001 µs later', gap: 1_000_001, exit: null },
  ])('a second press $when: exit status $exit', async ({ gap, exit }) => {
    mountMall();
    await press();
    // The first toast is taken away here, so the null expected at the end proves that an accepted
    // press shows none of its own.
    takeToast();
    now += gap;
    await press();
    expect(currentExitStatus()).toBe(exit);
    expect(takeToast()).toBe(exit === null ? '再次点击退出程序' : null);
  });

  test('a refused late press stores a new time, so a third press within a second exits', async () => {
    const { state } = mountMall();
    await press();
    now += 1_500_000;
    await press();
    expect(state.lastBackPressTime).toBe(now);
    // This is 0.9 s after the refused press but 2.4 s after the first one, so the exit depends on
    // the refused press having stored its time.
    now += 900_000;
    await press();
    expect(currentExitStatus()).toBe(0);
  });

  test('the time stored is the one read after the toast, not the one compared', async () => {
    const { state } = mountMall();
    await press();
    // A refused press reads the clock twice, to compare and to store, and an accepted one only
    // once. The readings therefore fall 2.6, 3.2 and 3.8 s after the first press.
    now = (state.lastBackPressTime ?? 0) + 2_000_000;
    // From here each read of the clock finds time 0.6 s on, as a slow toast would make it.
    setClock(() => (now += 600_000));
    await press(); // compared 2.6 s after the first press: refused; stored 3.2 s after it
    expect(currentExitStatus()).toBeNull();
    await press(); // 0.6 s after the stored time, 1.2 s after the compared one
    expect(currentExitStatus()).toBe(0);
  });

  test('the time stored is read after the toast was requested', async () => {
    mountMall();
    // A clock that has moved on by 0.6 s once the toast is up, as a slow toast would make it.
    setClock(() => now + (currentOverlay()?.kind === 'toast' ? 600_000 : 0));
    await press();
    // With the toast gone the clock loses its extra 0.6 s, so the next press is compared at
    // exactly 1.5 s.
    takeToast();
    now += 1_500_000;
    await press(); // 0.9 s after the time read after the toast, 1.5 s after the press itself
    expect(currentExitStatus()).toBe(0);
  });

  test("a press while a page loads puts the toast in the spinner's place for good", async () => {
    const { web } = mountMall();
    act(() => web.pageStarted());
    await press();
    expect(screen.queryByTestId('overlay-loading', { includeHiddenElements: true })).toBeNull();
    expect(toastText()).toBe('再次点击退出程序');
    expect(web.calls.filter((c) => c.op === 'loadRequest')).toHaveLength(1);
  });
});

test('leaving the stack clears the cache and stops taking back requests', () => {
  const { web, view } = mountMall();
  expect(hasPopInterceptor()).toBe(true);
  view.unmount();
  // The clearing comes from `dispose`, which runs on unmount.
  expect(web.calls.at(-1)).toEqual({ op: 'clearCache' });
  expect(hasPopInterceptor()).toBe(false);
});
