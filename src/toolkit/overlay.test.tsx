import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentOverlay, dismiss, OverlayHost, showLoading, showToast } from './overlay';

beforeEach(() => {
  jest.useFakeTimers();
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
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByText('加载中')).toBeTruthy();
  act(() => showToast('second'));
  act(() => jest.advanceTimersByTime(1000));
  act(() => showToast('third'));
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.getByText('third')).toBeTruthy();
});

test('the slot never blocks touches to the page', () => {
  host();
  act(() => showLoading('加载中'));
  expect(screen.getByTestId('overlay-slot').props.pointerEvents).toBe('none');
});
