import { act, render, screen } from '@testing-library/react-native';

import { SharedPreferences } from '@/platform/preferences';
import { SimulatedWeChat } from '@/platform/simulated/SimulatedWeChat';
import { setWeChat } from '@/platform/wechat';

import { MemoryPreferences } from '../../../test/memoryPreferences';
import { StartActivityWidget } from './StartActivityWidget';
import { StartPageWidget } from './StartPageWidget';

// The two screens are stood in for, so routing is seen on its own: each stand-in counts how
// often it is created.
const created = { consent: 0, launch: 0 };
// Jest lifts this call above the imports, so the factory requires React and Text itself. The
// counter is touched only when an instance is constructed.
jest.mock('./StartAgreementWidget', () => {
  const { Component } = require('react');
  const { Text } = require('react-native');
  return {
    StartAgreementWidget: class StartAgreementStandIn extends Component {
      constructor(props: object) {
        super(props);
        // Counting in the constructor means a redraw adds nothing, while a remount would add one.
        created.consent++;
      }
      render() {
        return <Text>consent screen</Text>;
      }
    },
  };
});
jest.mock('./StartActivityWidget', () => {
  const { Component } = require('react');
  const { Text } = require('react-native');
  return {
    StartActivityWidget: class StartActivityStandIn extends Component {
      constructor(props: object) {
        super(props);
        created.launch++;
      }
      render() {
        return <Text>launch screen</Text>;
      }
    },
  };
});

let wechat: SimulatedWeChat;
beforeEach(() => {
  created.consent = 0;
  created.launch = 0;
  wechat = new SimulatedWeChat();
  setWeChat(wechat);
});

/**
 * The backend has to be in place before rendering, because the page asks for the store as soon as
 * its state is initialised.
 */
async function start(stored: Record<string, string>, options = {}) {
  const backend = new MemoryPreferences(stored, options);
  SharedPreferences.setBackend(backend);
  render(<StartPageWidget launchPage={<StartActivityWidget />} />);
  // The first frame comes before the store has answered.
  expect(screen.getByText('consent screen')).toBeTruthy();
  // An empty async act lets the store's answer arrive and the resulting setState be drawn.
  await act(async () => {});
  return backend;
}

// Only an exact "YES" passes the strict comparison. The store's answer still triggers a rebuild
// here, and a consent count of 1 shows that the same constant element was returned.
test.each([
  ['a fresh install (key absent)', {}],
  ['"NO" stored', { agreement: 'NO' }],
  ['"yes" in lower case stored', { agreement: 'yes' }],
  ['" YES" with a blank stored', { agreement: ' YES' }],
])('%s stays on the consent screen, built once', async (_name, stored) => {
  await start(stored);
  expect(screen.getByText('consent screen')).toBeTruthy();
  expect(screen.queryByText('launch screen')).toBeNull();
  expect(created).toEqual({ consent: 1, launch: 0 });
});

test('"YES" stored: the consent screen shows first, then the launch screen', async () => {
  await start({ agreement: 'YES' });
  expect(screen.getByText('launch screen')).toBeTruthy();
  expect(screen.queryByText('consent screen')).toBeNull();
  expect(created).toEqual({ consent: 1, launch: 1 });
});

// The rejection skips setState, so the flag keeps its initial "NO" although "YES" is stored.
test('a store that fails to load leaves the consent screen up and only logs', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await start({ agreement: 'YES' }, { throwOnLoad: true });
  expect(screen.getByText('consent screen')).toBeTruthy();
  expect(created.launch).toBe(0);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('initPrefs'));
  warn.mockRestore();
});

test.each([
  ['absent', {}],
  ['YES', { agreement: 'YES' }],
])('registration is started exactly once per start (flag %s)', async (_name, stored) => {
  await start(stored);
  expect(wechat.registrations).toHaveLength(1);
});

test('registration is started before the store is asked, without waiting for WeChat', async () => {
  const silent = new SimulatedWeChat();
  const asked: string[] = [];
  silent.registerApp = () => {
    asked.push('wechat');
    // This promise never settles: if routing awaited registration, the store would not be asked
    // and the launch screen would not appear.
    return new Promise<boolean>(() => {});
  };
  setWeChat(silent);
  const backend = new MemoryPreferences({ agreement: 'YES' });
  // Bound before the replacement below, so the wrapper can still call the original with its own
  // backend as `this`.
  const loadAll = backend.loadAll.bind(backend);
  backend.loadAll = () => {
    asked.push('store');
    return loadAll();
  };
  SharedPreferences.setBackend(backend);
  render(<StartPageWidget launchPage={<StartActivityWidget />} />);
  await act(async () => {});
  expect(asked).toEqual(['wechat', 'store']);
  expect(screen.getByText('launch screen')).toBeTruthy();
});

test('a refused or failing registration does not change routing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  wechat.acceptRegistration = false;
  await start({ agreement: 'YES' });
  expect(screen.getByText('launch screen')).toBeTruthy();

  const failing = new SimulatedWeChat();
  failing.registerApp = () => Promise.reject(new Error('no WeChat'));
  setWeChat(failing);
  // The first start already raised this to 1, so it is cleared for the second to be counted alone.
  created.launch = 0;
  await start({ agreement: 'YES' });
  expect(created.launch).toBe(1);
  warn.mockRestore();
});
