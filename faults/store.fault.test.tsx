/**
 * Store faults: the preference store answering false, throwing on write and throwing on load,
 * through many simulated lives of the app (installs, restarts, agree taps). The consent flag
 * must never be lost or invented: "YES" is read only after a write that answered true, and once
 * such a write has happened every start whose load succeeds reads "YES" back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { enterMall } from '@/pages/startPage/enterMall';
import { StartActivityWidget } from '@/pages/startPage/StartActivityWidget';
import { StartPageWidget } from '@/pages/startPage/StartPageWidget';
import { type PreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { asyncStorageBackend } from '@/platform/preferences/asyncStorageBackend';
import { currentOverlay } from '@/toolkit/overlay';
import { AGREEMENT_KEY, AGREEMENT_YES, saveAgreement } from '@/utils/saveAgreement';

import { withAppNavigation } from '../test/appNavigation';
import { Prng, report, seedFor, Tally, timeoutFor } from './lib/prng';

type WriteMode = 'ok' | 'false' | 'throw';

// The device store: AsyncStorage's official Jest mock (installed by jest.setup), with faults put
// in front of it. Writes take their answers from a queue, in the order they reach the store.
const mockFaults = { loadThrows: false, writeThrows: [] as boolean[] };
const deviceMock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
const realGetAllKeys = deviceMock.getAllKeys.getMockImplementation();
const realSetItem = deviceMock.setItem.getMockImplementation();
beforeEach(() => {
  deviceMock.getAllKeys.mockImplementation(async (...args: unknown[]) => {
    if (mockFaults.loadThrows) throw new Error('storage unavailable');
    return realGetAllKeys(...args);
  });
  deviceMock.setItem.mockImplementation(async (...args: unknown[]) => {
    if (mockFaults.writeThrows.shift()) throw new Error('disk full');
    return realSetItem(...args);
  });
});

jest.mock('@/pages/startPage/enterMall', () => ({ enterMall: jest.fn() }));

// In routing, the two screens stand in for themselves: there, this suite is about what routing
// reads. The agree button is tapped on the real consent screen further down.
jest.mock('@/pages/startPage/StartActivityWidget', () => {
  const { Text } = require('react-native');
  return { StartActivityWidget: () => <Text>launch screen</Text> };
});
jest.mock('@/pages/startPage/StartAgreementWidget', () => {
  const { Text } = require('react-native');
  return { StartAgreementWidget: () => <Text>consent screen</Text> };
});

withAppNavigation();

/** A disk that outlives processes, and a backend in front of it whose answers the run picks. */
class FaultyDisk {
  values = new Map<string, string>();
  nextLoadThrows = false;
  /** Answers for the next writes, in the order they reach the store; then "ok". */
  writes: WriteMode[] = [];

  backend(): PreferencesBackend {
    return {
      loadAll: async () => {
        await Promise.resolve();
        if (this.nextLoadThrows) throw new Error('storage unavailable');
        return Object.fromEntries(this.values);
      },
      write: async (key, value) => {
        const mode = this.writes.shift() ?? 'ok';
        await Promise.resolve();
        if (mode === 'throw') throw new Error('storage write failed');
        if (mode === 'false') return false;
        this.values.set(key, value);
        return true;
      },
    };
  }
}

/** One store kind for a life: our in-memory fake, or the device store behind AsyncStorage. */
type Store = {
  name: string;
  modes: WriteMode[];
  newProcess(): void;
  setLoadThrows(v: boolean): void;
  /** The answers of the next writes, in order; an empty list resets. */
  setWrites(modes: WriteMode[]): void;
  wipe(): Promise<void>;
};

function memoryStore(): Store {
  let disk = new FaultyDisk();
  return {
    name: 'memory',
    modes: ['ok', 'false', 'throw'],
    newProcess: () => SharedPreferences.setBackend(disk.backend()),
    setLoadThrows: (v) => (disk.nextLoadThrows = v),
    setWrites: (modes) => (disk.writes = [...modes]),
    wipe: async () => {
      disk = new FaultyDisk();
    },
  };
}

function deviceStore(): Store {
  return {
    name: 'asyncStorage',
    // AsyncStorage has no "not saved" answer: a write either resolves or rejects.
    modes: ['ok', 'throw'],
    newProcess: () => SharedPreferences.setBackend(asyncStorageBackend),
    setLoadThrows: (v) => (mockFaults.loadThrows = v),
    setWrites: (modes) => (mockFaults.writeThrows = modes.map((m) => m === 'throw')),
    wipe: async () => {
      mockFaults.loadThrows = false;
      mockFaults.writeThrows = [];
      await deviceMock.clear();
    },
  };
}

const SEED = seedFor(0x5702e);
const LIVES = 4000;
const ROUTED_STARTS = 300;
const AGREE_SCREENS = 300;
// A life (a few starts of a few operations), a routed start or a consent screen takes about 4 ms
// on a loaded machine; several times that, so a busy one still fits.
jest.setTimeout(timeoutFor(LIVES + ROUTED_STARTS + AGREE_SCREENS, 30));

afterEach(() => {
  mockFaults.loadThrows = false;
  mockFaults.writeThrows = [];
});

test('consent is never lost or invented, whatever the store answers', async () => {
  const started = Date.now();
  const prng = new Prng(SEED);
  const tally = new Tally();
  const stores = [memoryStore(), deviceStore()];
  let inputs = 0;

  for (let life = 0; life < LIVES; life++) {
    const store = prng.pick(stores);
    await store.wipe();
    // Whether a write has ever answered true in this install: the only way "YES" may appear.
    let agreed = false;
    const starts = 1 + prng.int(4);
    for (let s = 0; s < starts; s++) {
      store.newProcess();
      let prefs: SharedPreferences | null = null;
      const ops = 1 + prng.int(5);
      for (let o = 0; o < ops; o++) {
        inputs++;
        const op = prng.pick(['read', 'read', 'save', 'save', 'saveTwice'] as const);
        if (op === 'read') {
          const loadThrows = prng.chance(0.25);
          store.setLoadThrows(loadThrows);
          try {
            prefs = await SharedPreferences.getInstance();
            tally.add('loads ok');
          } catch {
            expect(loadThrows).toBe(true);
            tally.add('loads threw');
            continue;
          }
          const read = prefs.getString(AGREEMENT_KEY);
          // A stored "YES" is always read back, and nothing else is ever read.
          expect(read).toBe(agreed ? AGREEMENT_YES : null);
          tally.add(read === AGREEMENT_YES ? 'read YES' : 'read absent');
        } else {
          const count = op === 'saveTwice' ? 2 : 1;
          const modes = Array.from({ length: count }, () => prng.pick(store.modes));
          store.setLoadThrows(prng.chance(0.15));
          store.setWrites(modes);
          const results = await Promise.allSettled(modes.map(() => saveAgreement()));
          store.setWrites([]);
          for (const result of results) {
            const outcome =
              result.status === 'rejected' ? 'threw' : result.value ? 'true' : 'false';
            tally.add(`${store.name} writes ${outcome}`);
            if (outcome === 'true') agreed = true;
          }
          // No "YES" in memory without a write that answered true.
          store.setLoadThrows(false);
          const now = await SharedPreferences.getInstance();
          expect(now.getString(AGREEMENT_KEY)).toBe(agreed ? AGREEMENT_YES : null);
        }
      }
    }
  }

  // Routing over the same faults: with the flag readable it follows the disk, with the store
  // failing it stays on the consent screen; the launch screen never shows without consent.
  for (let i = 0; i < ROUTED_STARTS; i++) {
    inputs++;
    const store = prng.pick(stores);
    await store.wipe();
    const agreedBefore = prng.chance(0.5);
    if (agreedBefore) {
      store.newProcess();
      await expect(saveAgreement()).resolves.toBe(true);
    }
    const loadThrows = prng.chance(0.3);
    store.newProcess();
    store.setLoadThrows(loadThrows);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const view = render(<StartPageWidget launchPage={<StartActivityWidget />} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const launch = screen.queryByText('launch screen') !== null;
    expect(launch).toBe(agreedBefore && !loadThrows);
    expect(screen.queryByText('consent screen') !== null).toBe(!launch);
    tally.add(launch ? 'routed launch' : 'routed consent');
    view.unmount();
    warn.mockRestore();
  }

  // The agree button over the same faults: the mall only after a write that answered true,
  // nothing shown otherwise, and a later tap tries again.
  const { StartAgreementWidget: ConsentScreen } = jest.requireActual<{
    StartAgreementWidget: ComponentType;
  }>('../src/pages/startPage/StartAgreementWidget');
  const mall = enterMall as jest.MockedFunction<typeof enterMall>;
  const quiet = {
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    log: jest.spyOn(console, 'log').mockImplementation(() => {}),
  };
  for (let i = 0; i < AGREE_SCREENS; i++) {
    const store = prng.pick(stores);
    await store.wipe();
    store.newProcess();
    mall.mockClear();
    const view = render(<ConsentScreen />);
    let loaded = false;
    let agreedHere = false;
    for (let tap = 1 + prng.int(3); tap > 0; tap--) {
      inputs++;
      const mode = prng.pick(store.modes);
      // Only the first load of a process can fail; after it the store answers from memory.
      const loadThrows: boolean = !loaded && prng.chance(0.15);
      store.setLoadThrows(loadThrows);
      store.setWrites([mode]);
      const before = mall.mock.calls.length;
      fireEvent.press(screen.getByText('同意并使用'));
      await act(async () => {
        for (let k = 0; k < 5; k++) await new Promise((r) => setImmediate(r));
      });
      store.setWrites([]);
      loaded ||= !loadThrows;
      const enters = !loadThrows && mode === 'ok';
      agreedHere ||= enters;
      // The mall comes after a write that answered true, and only then; nothing is shown.
      expect(mall.mock.calls.length - before).toBe(enters ? 1 : 0);
      expect(currentOverlay()).toBeNull();
      tally.add(`agree taps ${loadThrows ? 'load threw' : mode}`);
    }
    // The next start reads "YES" exactly when a tap's write answered true.
    store.setLoadThrows(false);
    store.newProcess();
    const stored = (await SharedPreferences.getInstance()).getString(AGREEMENT_KEY);
    expect(stored === AGREEMENT_YES).toBe(agreedHere);
    tally.add(mall.mock.calls.length > 0 ? 'agree entered mall' : 'agree stayed');
    view.unmount();
  }
  quiet.warn.mockRestore();
  quiet.log.mockRestore();

  report('store', SEED, inputs, tally, Date.now() - started);
  // Every fault kind was met on both stores, so the checks above were put to the test.
  for (const name of ['memory writes true', 'memory writes false', 'memory writes threw'])
    expect(tally.get(name)).toBeGreaterThan(0);
  for (const name of ['asyncStorage writes true', 'asyncStorage writes threw', 'loads threw'])
    expect(tally.get(name)).toBeGreaterThan(0);
});
