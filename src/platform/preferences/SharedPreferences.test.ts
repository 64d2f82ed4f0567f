/*
 * Exercises loading, caching and writing in SharedPreferences against an in-memory backend, and
 * once against AsyncStorage. The class keeps its backend and instance in static fields that
 * outlive a test, so each test calls setBackend before getInstance; that call also drops the
 * earlier instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPreferences } from '../../../test/memoryPreferences';
import { SharedPreferences } from './SharedPreferences';

test('one instance per process, loaded once; reads answer from memory', async () => {
  const backend = new MemoryPreferences({ agreement: 'YES' });
  SharedPreferences.setBackend(backend);
  // Both calls are made before the load ends, so they must share one pending promise.
  const [a, b] = await Promise.all([
    SharedPreferences.getInstance(),
    SharedPreferences.getInstance(),
  ]);
  expect(a).toBe(b);
  expect(await SharedPreferences.getInstance()).toBe(a);
  expect(backend.loads).toBe(1);
  expect(a.getString('agreement')).toBe('YES');
  expect(a.getString('missing')).toBeNull();
});

test('loaded() gives the store without waiting once a getInstance() has loaded it', async () => {
  SharedPreferences.setBackend(new MemoryPreferences({ agreement: 'YES' }));
  expect(SharedPreferences.loaded()).toBeNull();
  const loading = SharedPreferences.getInstance();
  // A started load is not enough: the store becomes ready in the callback that runs after loadAll
  // has finished.
  expect(SharedPreferences.loaded()).toBeNull();
  const prefs = await loading;
  expect(SharedPreferences.loaded()).toBe(prefs);
  SharedPreferences.setBackend(new MemoryPreferences());
  expect(SharedPreferences.loaded()).toBeNull();
});

test('a failed load is reported, and a later request loads again', async () => {
  const backend = new MemoryPreferences({ agreement: 'YES' }, { throwOnLoad: true });
  SharedPreferences.setBackend(backend);
  await expect(SharedPreferences.getInstance()).rejects.toThrow('storage unavailable');
  // The failed promise must not stay cached: getInstance clears it on rejection, so the next call
  // reads the backend again, now without the failure.
  backend.options = {};
  expect((await SharedPreferences.getInstance()).getString('agreement')).toBe('YES');
});

test('the in-memory copy follows only writes the store accepted', async () => {
  const backend = new MemoryPreferences({}, { refuseWrites: true });
  SharedPreferences.setBackend(backend);
  const prefs = await SharedPreferences.getInstance();
  await expect(prefs.setString('k', 'v')).resolves.toBe(false);
  expect(prefs.getString('k')).toBeNull();
  backend.options = { throwOnWrite: true };
  await expect(prefs.setString('k', 'v')).rejects.toThrow();
  expect(prefs.getString('k')).toBeNull();
  backend.options = {};
  await expect(prefs.setString('k', 'v')).resolves.toBe(true);
  expect(prefs.getString('k')).toBe('v');
});

test('without a backend set, the first getInstance() loads from the device store', async () => {
  // Stored before the load, since the entries are copied into memory once and later changes to the
  // device store would not show.
  await AsyncStorage.setItem('agreement', 'YES');
  SharedPreferences.setBackend(null);
  const prefs = await SharedPreferences.getInstance();
  expect(prefs.getString('agreement')).toBe('YES');
  await expect(prefs.setString('k', 'v')).resolves.toBe(true);
  expect(await AsyncStorage.getItem('k')).toBe('v');
  await AsyncStorage.clear();
});
