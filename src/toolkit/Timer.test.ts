/*
 * Runs the timer on Jest's fake clock, so three periods pass instantly and a cancelled timer can
 * be seen to stay silent.
 */
import { PeriodicTimer } from './Timer';

test('ticks once per period until cancelled; cancelling twice is harmless', () => {
  jest.useFakeTimers();
  const ticks: number[] = [];
  const timer = PeriodicTimer.periodic(1000, () => ticks.push(Date.now()));
  jest.advanceTimersByTime(3000);
  expect(ticks).toHaveLength(3);
  timer.cancel();
  timer.cancel();
  expect(timer.isActive).toBe(false);
  jest.advanceTimersByTime(3000);
  expect(ticks).toHaveLength(3);
  jest.useRealTimers();
});
