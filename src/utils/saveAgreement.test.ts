/*
 * Checks the three ways saving consent can end: true when stored, false when the store refuses, a
 * rejection when it throws. Each test installs its own in-memory backend first, as the preference
 * store is shared.
 */
import { SharedPreferences } from '@/platform/preferences';

import { MemoryPreferences } from '../../test/memoryPreferences';
import { saveAgreement } from './saveAgreement';

/**
 * Reads through a newly loaded store, so the answer comes from what the backend kept.
 */
async function nextStartReads(backend: MemoryPreferences) {
  SharedPreferences.setBackend(backend); // a new process loads the store afresh
  return (await SharedPreferences.getInstance()).getString('agreement');
}

test('a saved agreement answers true and the next start reads "YES"', async () => {
  const backend = new MemoryPreferences();
  SharedPreferences.setBackend(backend);
  await expect(saveAgreement()).resolves.toBe(true);
  await expect(saveAgreement()).resolves.toBe(true);
  expect(await nextStartReads(backend)).toBe('YES');
});

test('a refused write answers false, raises nothing, and stores nothing', async () => {
  const backend = new MemoryPreferences({}, { refuseWrites: true });
  SharedPreferences.setBackend(backend);
  await expect(saveAgreement()).resolves.toBe(false);
  // Checks the running app's view too, not just the next start's.
  expect((await SharedPreferences.getInstance()).getString('agreement')).toBeNull();
  expect(await nextStartReads(backend)).toBeNull();
});

test.each([
  ['write', { throwOnWrite: true }],
  ['load', { throwOnLoad: true }],
])('a store that throws on %s fails the future', async (_name, options) => {
  // saveAgreement catches nothing, so a throw while getting the store or writing to it rejects its
  // promise.
  SharedPreferences.setBackend(new MemoryPreferences({}, options));
  await expect(saveAgreement()).rejects.toThrow();
});
