/** What each screen starts when it is first shown happens once, even when React mounts twice. */
import { act, render } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';
import { Platform } from 'react-native';

import { mallHomeUrl } from '@/config';
import { AgreementModel } from '@/models/AgreementModel';
import { StartModel } from '@/models/StartModel';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { setWebViewControllerFactory } from '@/platform/webview';
import { StartAPI } from '@/service/StartAPI';
import { OverlayHost } from '@/toolkit/overlay';

import { FakeWebViewController } from '../../test/FakeWebViewController';
import { AgreementWidget } from './agreement/AgreementWidget';
import { MyWebViewWidget } from './home/widget/MyWebViewWidget';
import { StartActivityWidget } from './startPage/StartActivityWidget';
import { StartAgreementWidget } from './startPage/StartAgreementWidget';

/**
 * Refilled before each test, so the counts below cover one screen only.
 */
let webViews: FakeWebViewController[];
let agreementFetch: jest.SpyInstance;
let startFetch: jest.SpyInstance;

beforeEach(() => {
  webViews = [];
  setWebViewControllerFactory(() => {
    const web = new FakeWebViewController();
    webViews.push(web);
    return web;
  });
  agreementFetch = jest
    .spyOn(StartAPI, 'agreemenFetch')
    .mockImplementation(async () => new AgreementModel('<p>doc</p>'));
  startFetch = jest.spyOn(StartAPI, 'startFetch').mockResolvedValue(new StartModel([], 5, 'rect'));
  // Both platforms get a fixed id, because the launch screen passes the device's id to its fetch;
  // the last row below picks the one that fits the platform under test.
  setDeviceInfo({
    iosInfo: async () => ({ identifierForVendor: 'IDFV-1' }),
    androidInfo: async () => ({ id: 'android-1' }),
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  setWebViewControllerFactory(null);
  setDeviceInfo(null);
});

/**
 * Gathers the calls of one kind across all web views, so a load made by a surplus second view
 * would be counted too.
 */
const loads = (op: 'loadRequest' | 'loadHtmlString') =>
  webViews.flatMap((web) => web.calls.filter((call) => call.op === op));

// Each row gives a name, the screen, a reading of the work it started and the expected value.
// Screen and reading are functions because the table is built before `beforeEach` has set up the
// spies and the list of web views.
test.each<[string, () => ReactElement, () => unknown, unknown]>([
  [
    'the mall screen makes one web view and requests the mall once',
    () => <MyWebViewWidget />,
    () => [webViews.length, loads('loadRequest')],
    [1, [{ op: 'loadRequest', url: mallHomeUrl }]],
  ],
  [
    'the consent screen asks for the service agreement once',
    () => <StartAgreementWidget />,
    () => agreementFetch.mock.calls,
    [['service']],
  ],
  [
    'the document viewer fetches its document once and shows it in one web view',
    () => <AgreementWidget agreementType="privacy" />,
    () => [agreementFetch.mock.calls, webViews.length, loads('loadHtmlString').length],
    [[['privacy']], 1, 1],
  ],
  [
    'the launch screen fetches its configuration once',
    () => <StartActivityWidget />,
    () => startFetch.mock.calls,
    [[Platform.OS === 'ios' ? 'IDFV-1' : 'android-1']],
  ],
])('under StrictMode, %s', async (_name, screenOf, startedWork, expected) => {
  // In development, StrictMode runs a new component's effects, cleans them up and runs them again,
  // so work tied carelessly to mounting would show up twice.
  const view = render(
    <StrictMode>
      <OverlayHost>{screenOf()}</OverlayHost>
    </StrictMode>,
  );
  // Lets the mocked promises settle, so that work started after a fetch, such as the viewer's HTML
  // load, is counted as well.
  await act(async () => {});
  expect(startedWork()).toEqual(expected);
  view.unmount();
});

// Clearing the cache serves as the sign of letting go. StrictMode's rehearsed unmount must not
// trigger it, so the count is 0 while the screen is up and 1 after the real unmount.
test('under StrictMode the mall screen lets its one web view go once, when it leaves', async () => {
  const view = render(
    <StrictMode>
      <OverlayHost>
        <MyWebViewWidget />
      </OverlayHost>
    </StrictMode>,
  );
  await act(async () => {});
  const clears = () => webViews.flatMap((web) => web.calls.filter((c) => c.op === 'clearCache'));
  expect(clears()).toHaveLength(0);
  view.unmount();
  expect(clears()).toHaveLength(1);
});
