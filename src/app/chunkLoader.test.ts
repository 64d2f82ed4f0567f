/*
 * Drives a chunk loader with scripted fetch outcomes under fake timers, to pin down when it
 * fetches again and who shares a fetch. The tests move the clock themselves, and the time each
 * fetch begins is recorded, so retry spacing is checked as exact numbers.
 */
import { chunkLoader, FIRST_RETRY_MS, LONGEST_RETRY_MS } from './chunkLoader';

/** A fetch whose answers are scripted: each call takes the next one, "fail" or a value. */
function scriptedFetch(answers: ('fail' | string)[]) {
  // The fake clock starts at 0, so these start times are also elapsed milliseconds.
  const calls: number[] = [];
  const fetchChunk = jest.fn(() => {
    calls.push(Date.now());
    // A script that has run out keeps failing, so an empty one is a chunk that never arrives.
    const answer = answers.shift() ?? 'fail';
    return answer === 'fail' ? Promise.reject(new Error('chunk failed')) : Promise.resolve(answer);
  });
  return { fetchChunk, calls };
}

/** Lets the promise callbacks queued so far run. */
const settle = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('a chunk whose fetch fails', () => {
  it('is fetched again on its own, with a growing wait, until it arrives', async () => {
    const { fetchChunk, calls } = scriptedFetch(['fail', 'fail', 'fail', 'chunk']);
    const loader = chunkLoader(fetchChunk);
    const arrived = jest.fn();
    loader.whenArrives(arrived);
    await expect(loader.load()).rejects.toThrow('chunk failed');
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
      await settle();
    }
    // The waits are 250, 500 and 1000 ms, which puts the fetches at 0, 250, 750 and 1750.
    expect(calls).toEqual([0, FIRST_RETRY_MS, 3 * FIRST_RETRY_MS, 7 * FIRST_RETRY_MS]);
    expect(arrived).toHaveBeenCalledWith('chunk');
    expect(loader.now()).toBe('chunk');
    // Once there, nothing more is fetched.
    await jest.advanceTimersByTimeAsync(10 * LONGEST_RETRY_MS);
    await expect(loader.load()).resolves.toBe('chunk');
    expect(fetchChunk).toHaveBeenCalledTimes(4);
  });

  it('waits no longer than the longest retry between two fetches', async () => {
    const { fetchChunk, calls } = scriptedFetch([]);
    const loader = chunkLoader(fetchChunk);
    await loader.load().catch(() => {});
    await jest.advanceTimersByTimeAsync(60_000);
    // Index i counts from the second call, so calls[i] is the one before t. The gaps run 250, 500,
    // 1000, 2000, then stay at 4000.
    const gaps = calls.slice(1).map((t, i) => t - (calls[i] ?? 0));
    expect(Math.max(...gaps)).toBe(LONGEST_RETRY_MS);
  });

  it('is fetched at once by a caller that comes before the retry, and the retry is not doubled', async () => {
    const { fetchChunk } = scriptedFetch(['fail', 'chunk']);
    const loader = chunkLoader(fetchChunk);
    await loader.load().catch(() => {});
    // The first failure left a retry due at 250 ms; this success clears that timer, so the count
    // stays at 2.
    await expect(loader.load()).resolves.toBe('chunk');
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });

  it('shares one fetch among the callers that come while it runs', async () => {
    const { fetchChunk } = scriptedFetch(['chunk']);
    const loader = chunkLoader(fetchChunk);
    const both = await Promise.all([loader.load(), loader.load()]);
    expect(both).toEqual(['chunk', 'chunk']);
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });
});
