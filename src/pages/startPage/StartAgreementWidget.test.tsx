/*
 * Checks the consent screen through what it shows, stores, logs and asks of navigation. In most
 * tests showConsent() renders it alone over an in-memory store, with the document request stubbed
 * and navigation recorded as a list of requests. The test that counts document requests puts it in
 * the real navigator instead, because it has to be covered and uncovered. The store, the
 * navigation and the exit status are app-wide, so they must be set or reset before the screen is
 * rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { handleBackPress } from '@/app/backButton';
import { AppNavigator } from '@/app/navigator';
import { routeNavigation } from '@/app/routes';
import { resetNavigatorForTest } from '@/app/stack';
import { AgreementModel } from '@/models/AgreementModel';
import { SharedPreferences } from '@/platform/preferences';
import { currentExitStatus, resetExitForTest } from '@/platform/processExit';
import { StartAPI } from '@/service/StartAPI';
import { provideNavigation } from '@/toolkit/navigation';

import { MemoryPreferences } from '../../../test/memoryPreferences';
import { withRecordingNavigation } from '../../../test/recordingNavigation';
import { StartAgreementWidget } from './StartAgreementWidget';

// The screen is drawn alone: what it opens is what it asks of the app's navigation.
const navigation = withRecordingNavigation();

const TITLE = '欢迎使用Tarvelo!';
const INTRO =
  '为了更好地保障您的个人权益，在使用本产品前，请您审慎阅读以下“Tarvelo服务协议及隐私指引概要”：';
const CLOSING = '如您同意以上内容，请点击“同意”，开始使用我们的产品和服务！';
/**
 * Each entry is a whole paragraph including its link names; the link tests find those same names
 * as spans of their own.
 */
const PARAGRAPH_TEXTS = [
  '1.您可以通过《Tarvelo用户服务协议》《Tarvelo用户隐私协议》了解我们如何收集、使用、存储、保护对外提供您的个人信息以及您享有的相关权利；',
  '2.您可以通过《已收集个人信息清单》了解我们收集和共享您个人信息的情况',
  '3.您可以通过《接入第三方SDK目录》了解本产品接入的第三方SDK的具有信息',
  '4.您可以通过《应用权限列表》了解本产品应用权限申请与使用情况说明',
];
const AGREE = '同意并使用';
/**
 * getByText compares a plain string exactly, punctuation included. The comma here is half-width,
 * unlike the full-width ones in the paragraphs.
 */
const DECLINE = '不同意,暂不使用';

let fetchSpy: jest.SpyInstance<Promise<AgreementModel>, [string]>;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // The exit status outlives a test, so it is cleared to make sure the 0 in the decline test comes
  // from its own press.
  resetExitForTest();
  fetchSpy = jest
    .spyOn(StartAPI, 'agreemenFetch')
    .mockImplementation(async () => new AgreementModel('<p>doc</p>'));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function showConsent(store = new MemoryPreferences()) {
  // The store goes in before the render, so the screen never meets the one left by the previous
  // test. It is returned so that a test can read its values and count its writes.
  SharedPreferences.setBackend(store);
  render(<StartAgreementWidget />);
  await act(async () => {});
  return store;
}

const openedViewer = (agreementType: string) => ({
  verb: 'push',
  route: 'agreement',
  params: { agreementType },
});
/**
 * toEqual treats an undefined property like an absent one, so this matches a request with or
 * without a params key.
 */
const enteredMall = { verb: 'pushAndRemoveAll', route: 'mall', params: undefined };

test('shows every text as written', async () => {
  await showConsent();
  for (const text of [TITLE, INTRO, CLOSING, ...PARAGRAPH_TEXTS, AGREE, DECLINE]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test.each([
  ['《Tarvelo用户服务协议》', 'service'],
  ['《Tarvelo用户隐私协议》', 'privacy'],
  ['《已收集个人信息清单》', 'informationGathering'],
  ['《接入第三方SDK目录》', 'sdk'],
  ['《应用权限列表》', 'authority'],
])('%s opens the viewer for "%s"', async (link, key) => {
  await showConsent();
  // A span in the text, not a button: iOS would otherwise grey it while it is held down.
  expect(screen.getByText(link).props.suppressHighlighting).toBe(true);
  await act(async () => fireEvent.press(screen.getByText(link)));
  // Comparing the whole list also proves that the tap made one request and no other.
  expect(navigation.requests).toEqual([openedViewer(key)]);
});

test('tapping a link twice opens two viewers', async () => {
  await showConsent();
  const link = screen.getByText('《已收集个人信息清单》');
  await act(async () => fireEvent.press(link));
  // Navigation is only recorded and no viewer covers the screen, so the same link can be pressed
  // again. Unlike entering the mall from the launch screen, repeated taps are not merged.
  await act(async () => fireEvent.press(link));
  expect(navigation.requests).toEqual([
    openedViewer('informationGathering'),
    openedViewer('informationGathering'),
  ]);
});

test('agree with a store that saves: logs "同意", stores "YES" and the mall is the only page', async () => {
  const store = await showConsent();
  await act(async () => fireEvent.press(screen.getByText(AGREE)));
  expect(log).toHaveBeenCalledWith('同意');
  expect(store.values.get('agreement')).toBe('YES');
  expect(navigation.requests).toEqual([enteredMall]);
});

// The last column is the number of warnings expected: a refused write is silent, a thrown one is
// reported once.
test.each([
  ['refuses the write', { refuseWrites: true }, 0],
  ['throws on the write', { throwOnWrite: true }, 1],
])(
  'agree with a store that %s stays on the screen with nothing shown; the next tap tries again',
  async (_name, failure, warnings) => {
    const store = await showConsent(new MemoryPreferences({}, failure));
    await act(async () => fireEvent.press(screen.getByText(AGREE)));
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(navigation.requests).toEqual([]);
    expect(store.values.has('agreement')).toBe(false);
    expect(screen.queryByTestId('overlay-toast')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(warnings);

    // Clearing the options makes the same store accept writes. The count of 2 includes the failed
    // attempt, and the two log calls show that a tap is logged whether or not its write succeeds.
    store.options = {};
    await act(async () => fireEvent.press(screen.getByText(AGREE)));
    expect(store.writes).toBe(2);
    expect(log).toHaveBeenCalledTimes(2);
    expect(store.values.get('agreement')).toBe('YES');
    expect(navigation.requests).toEqual([enteredMall]);
  },
);

test('decline exits with status 0 at once, stores nothing and logs nothing', async () => {
  // Starting from a stored "NO" shows that declining neither overwrites nor removes an earlier
  // value.
  const store = await showConsent(new MemoryPreferences({ agreement: 'NO' }));
  fireEvent.press(screen.getByText(DECLINE));
  // There is no await between the press and this check, so the exit has to happen within the press
  // itself.
  expect(currentExitStatus()).toBe(0);
  expect(store.writes).toBe(0);
  expect(store.values.get('agreement')).toBe('NO');
  expect(log).not.toHaveBeenCalled();
});

test('asks for the "service" document once per screen, however often it rebuilds', async () => {
  // In the app's navigator and its navigation, with the viewer stood in for by its route.
  provideNavigation(routeNavigation);
  resetNavigatorForTest();
  SharedPreferences.setBackend(new MemoryPreferences());
  render(
    <AppNavigator
      title="Tarvelo"
      screens={{ start: StartAgreementWidget, agreement: () => <Text>viewer</Text> }}
    />,
  );
  await act(async () => {});
  expect(fetchSpy.mock.calls).toEqual([['service']]);
  // Covering the screen with a viewer and coming back rebuilds it but keeps the same screen.
  await act(async () => fireEvent.press(screen.getByText('《应用权限列表》')));
  expect(screen.getByText('viewer')).toBeTruthy();
  await act(() => handleBackPress());
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(fetchSpy.mock.calls).toEqual([['service']]);

  // Unmounting and rendering again makes a new screen, which asks once more. The limit is one
  // request per mounted screen, not one per app run.
  screen.unmount();
  resetNavigatorForTest();
  render(<StartAgreementWidget />);
  await act(async () => {});
  expect(fetchSpy.mock.calls).toEqual([['service'], ['service']]);
});

test('a failed "service" request is only logged; the screen is unaffected', async () => {
  // This overrides the successful answer set before each test, and it must do so before
  // showConsent(), as the request goes out when the screen starts.
  fetchSpy.mockRejectedValue(new Error('offline'));
  await showConsent();
  expect(warn).toHaveBeenCalledWith('[loadData] Error: offline');
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(screen.queryByTestId('overlay-toast')).toBeNull();
});

test('the title is a heading for a screen reader', async () => {
  await showConsent();
  expect(screen.getByRole('header', { name: '欢迎使用Tarvelo!' })).toBeTruthy();
});
