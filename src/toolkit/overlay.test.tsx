/*
 * Drives the overlay slot through its public functions while an `OverlayHost` is mounted around a
 * plain page, then checks both what is drawn and what is sent to the screen reader. Fake timers
 * stand in for real waiting, so a toast's lifetime is stepped to the millisecond. Each change is
 * wrapped in `act`, which lets React render and run its effects before the next check. Speech is
 * read from the calls recorded by the mocked `announceForAccessibility`, apart from the drawn
 * tree.
 */
import { act, configure, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ActivityIndicator, Text } from 'react-native';

import { currentOverlay, dismiss, OverlayHost, showLoading, showToast } from './overlay';

// What is drawn, whether or not a screen reader is shown it; the tests of that say so.
configure({ defaultIncludeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  // The slot is set by plain functions, not by a mounted host, so without this an overlay left by
  // one test could show in the next.
  act(() => dismiss());
});
afterEach(() => {
  jest.useRealTimers();
});

function host() {
  return render(
    <OverlayHost>
      <Text>page</Text>
    </OverlayHost>,
  );
}

test('a toast shows above the page and removes itself after 2 s', () => {
  host();
  act(() => showToast('网络异常~'));
  expect(screen.getByText('网络异常~')).toBeTruthy();
  expect(screen.getByText('page')).toBeTruthy();
  // The two steps pin the limit from both sides: still there at 1999 ms, gone at 2000.
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.queryByText('网络异常~')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('网络异常~')).toBeNull();
});

test('showing either replaces what the slot holds; dismiss removes a toast too', () => {
  host();
  act(() => showLoading('加载中'));
  expect(screen.getByTestId('overlay-loading')).toBeTruthy();
  act(() => showToast('再次点击退出程序'));
  expect(screen.queryByTestId('overlay-loading')).toBeNull();
  expect(screen.getByText('再次点击退出程序')).toBeTruthy();
  act(() => dismiss());
  expect(screen.queryByTestId('overlay-toast')).toBeNull();
  expect(currentOverlay()).toBeNull();
});

test("a replaced toast's timer does not remove what came after it", () => {
  host();
  act(() => showToast('first'));
  act(() => jest.advanceTimersByTime(1500));
  act(() => showLoading('加载中'));
  // By now 6500 ms have passed since the first toast, well beyond its 2000, yet the loading text
  // stays.
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByText('加载中')).toBeTruthy();
  act(() => showToast('second'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => showToast('third'));
  // 2500 ms after the second toast and 1500 after the third: the second's time is up, the third
  // has 500 ms left.
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.getByText('third')).toBeTruthy();
});

test('the slot never blocks touches to the page', () => {
  host();
  act(() => showLoading('加载中'));
  expect(screen.getByTestId('overlay-slot').props.pointerEvents).toBe('none');
});

describe('what a screen reader hears', () => {
  // A function, because `mockClear` gives the mock a new list of calls; a list taken once would go
  // stale.
  const heard = () => (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls;
  beforeEach(() => (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear());

  it('each toast once as it appears, the same text again when it is shown again', () => {
    host();
    act(() => showToast('支付成功'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => showToast('再次点击退出程序'));
    // Shown while the same text is still up, so a comparison of text alone would miss this
    // telling.
    act(() => showToast('再次点击退出程序'));
    expect(heard()).toEqual([['支付成功'], ['再次点击退出程序'], ['再次点击退出程序']]);
  });

  it('the loading text once however long it spins, and the spinner not at all', () => {
    host();
    act(() => showLoading('加载中'));
    act(() => jest.advanceTimersByTime(10000));
    act(() => showToast('网络异常~'));
    expect(heard()).toEqual([['加载中'], ['网络异常~']]);
    act(() => showLoading('加载中'));
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The box on screen is hidden from the reader: it heard the text once already.
    expect(screen.queryByText('加载中', { includeHiddenElements: false })).toBeNull();
    expect(screen.queryByTestId('overlay-loading', { includeHiddenElements: false })).toBeNull();
  });

  it("a toast's box is on screen but hidden from the reader, which heard the text once", () => {
    host();
    act(() => showToast('支付成功'));
    expect(screen.getByText('支付成功')).toBeTruthy();
    expect(screen.queryByText('支付成功', { includeHiddenElements: false })).toBeNull();
    // The hiding must cover the box only, not the page beneath it.
    expect(screen.getByText('page', { includeHiddenElements: false })).toBeTruthy();
    expect(heard()).toEqual([['支付成功']]);
  });

  it('nothing when the slot empties', () => {
    host();
    // Dismissing an already empty slot must be silent as well.
    act(() => dismiss());
    act(() => showToast('取消支付'));
    act(() => dismiss());
    expect(heard()).toEqual([['取消支付']]);
  });
});
