/*
 * Walks the user through declining consent and pressing back twice in the mall, then checks where
 * the exit ends up: the native module, React Native's BackHandler or the stored exit status. A
 * path runs its screen to the brink and hands back the last action, so a test can look at the
 * state, or put in the Android exit, before anything leaves. The navigator, exit status, overlay,
 * clock and installed module outlive a single test, so the hooks reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { handleBackPress } from '@/app/backButton';
import { AppNavigator } from '@/app/navigator';
import { resetNavigatorForTest } from '@/app/stack';
import { AgreementModel } from '@/models/AgreementModel';
import { StartAgreementWidget } from '@/pages/startPage/StartAgreementWidget';
import { StartAPI } from '@/service/StartAPI';
import { setClock } from '@/toolkit/clock';

import { mountMall, resetOverlay } from '../../../test/mallTestKit';
import { createDefaultProcessExit as androidProcessExit } from './defaultProcessExit.android';
import { currentExitStatus, PROCESS_EXIT_MODULE, resetExitForTest, setProcessExit } from './index';

/** Where the native side installs its modules, and where requireOptionalNativeModule looks. */
const installed = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

function Consent() {
  return <StartAgreementWidget />;
}

/** The two ways the user leaves the app: each runs its screen up to the moment before. */
const exitPaths: [string, () => Promise<() => Promise<void>>][] = [
  [
    'declining on the consent screen',
    async () => {
      jest
        .spyOn(StartAPI, 'agreemenFetch')
        .mockImplementation(async () => new AgreementModel('<p>doc</p>'));
      render(<AppNavigator title="Tarvelo" screens={{ start: Consent }} />);
      // Lets the mocked document arrive and the screen settle before its button is looked up.
      await act(async () => {});
      return async () => fireEvent.press(screen.getByText('不同意,暂不使用'));
    },
  ],
  [
    'pressing back twice in the mall',
    async () => {
      // A clock held still puts both presses at the same instant, however slowly the test runs.
      setClock(() => 5_000_000_000);
      mountMall();
      await act(() => handleBackPress());
      return () => act(() => handleBackPress());
    },
  ],
];

let exitAppSpy: jest.SpyInstance;
beforeEach(() => {
  resetNavigatorForTest();
  resetExitForTest();
  resetOverlay();
  exitAppSpy = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  resetOverlay(); // the mall's first press left a toast with its timer
  // Left installed, the module would be found by the next test, which needs it absent.
  delete installed[PROCESS_EXIT_MODULE];
  setProcessExit(null);
  setClock(null);
  jest.restoreAllMocks();
});

describe.each(exitPaths)('%s', (_name, arrive) => {
  test('on Android ends the process through the native module, with status 0', async () => {
    const exit = jest.fn();
    installed[PROCESS_EXIT_MODULE] = { exit };
    const leave = await arrive();
    expect(exit).not.toHaveBeenCalled();
    setProcessExit(androidProcessExit());
    await leave();
    // Checks two things at once: a single call, and 0 as its sole argument.
    expect(exit.mock.calls).toEqual([[0]]);
    expect(exitAppSpy).not.toHaveBeenCalled();
    expect(currentExitStatus()).toBeNull();
  });

  test('on Android without the module (Expo Go) falls back to leaving the screen', async () => {
    const leave = await arrive();
    setProcessExit(androidProcessExit());
    await leave();
    expect(exitAppSpy).toHaveBeenCalledTimes(1);
  });

  // No exit is set here, so the default one runs; the module is installed to show that it goes
  // unused.
  test('on iOS shows the closed screen and leaves the native module alone', async () => {
    const exit = jest.fn();
    installed[PROCESS_EXIT_MODULE] = { exit };
    const leave = await arrive();
    await leave();
    expect(currentExitStatus()).toBe(0);
    expect(exit).not.toHaveBeenCalled();
    expect(exitAppSpy).not.toHaveBeenCalled();
  });
});
