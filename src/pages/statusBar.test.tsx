/*
 * Mounts each screen inside the app's navigator, with its fetches, device information and web view
 * replaced by fakes, and collects the style of every status bar in the tree. Each screen is tried
 * as the bottom page and then pushed over a blank one; the exited screen is rendered alone.
 */
import { act, render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { StatusBar, View } from 'react-native';

import { AppNavigator } from '@/app/navigator';
import { push, resetNavigatorForTest } from '@/app/stack';
import { AgreementModel } from '@/models/AgreementModel';
import { StartModel } from '@/models/StartModel';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { setWebViewControllerFactory } from '@/platform/webview';
import { StartAPI } from '@/service/StartAPI';
import { OverlayHost } from '@/toolkit/overlay';

import { FakeWebViewController } from '../../test/FakeWebViewController';
import { AgreementWidget } from './agreement/AgreementWidget';
import { ExitedScreen } from './exited/ExitedScreen';
import { MyWebViewWidget } from './home/widget/MyWebViewWidget';
import { StartActivityWidget } from './startPage/StartActivityWidget';
import { StartAgreementWidget } from './startPage/StartAgreementWidget';

beforeEach(() => {
  // push is called without a navigator instance, so its state is shared between tests and has to
  // be reset before each one.
  resetNavigatorForTest();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Both fetches resolve at once with fixed models, so the screens settle without a network.
  jest.spyOn(StartAPI, 'agreemenFetch').mockResolvedValue(new AgreementModel('<p>doc</p>'));
  jest.spyOn(StartAPI, 'startFetch').mockResolvedValue(new StartModel([], 5, 'dot'));
  setDeviceInfo({
    iosInfo: async () => ({ identifierForVendor: 'IDFV-1' }),
    androidInfo: async () => ({ id: 'android-1' }),
  });
  setWebViewControllerFactory(() => new FakeWebViewController());
});
afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks undoes only the spies; the device information and the controller factory were
  // set by hand and need clearing separately.
  setDeviceInfo(null);
  setWebViewControllerFactory(null);
});

/** The bar style each mounted status bar asks for, in mount order (the last one wins). */
function barStyles(view: ReturnType<typeof render>): unknown[] {
  // This query throws when nothing matches, so a tree without any status bar fails here.
  return view.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
}

/**
 * It holds no StatusBar, so the bar counted for the page beneath is not drawn by this component.
 */
const Blank = () => <View />;

// Every screen is drawn on white or light grey, with the status bar over it.
describe.each<[string, () => ReactElement]>([
  ['the consent screen', () => <StartAgreementWidget />],
  ['the launch screen', () => <StartActivityWidget />],
  ['a document viewer', () => <AgreementWidget agreementType="privacy" />],
  ['the mall', () => <MyWebViewWidget />],
])('%s', (_name, screen) => {
  it('asks for dark status-bar icons as the bottom page', async () => {
    const view = render(
      <OverlayHost>
        <AppNavigator title="Tarvelo" screens={{ start: screen }} />
      </OverlayHost>,
    );
    // An empty async act lets the resolved fetches deliver their results and the screen re-render
    // before the bars are read.
    await act(async () => {});
    expect(barStyles(view)).toEqual(['dark-content']);
  });

  it('asks for them pushed over another page, and the page beneath keeps its own', async () => {
    const view = render(
      <OverlayHost>
        <AppNavigator title="Tarvelo" screens={{ start: Blank, agreement: screen }} />
      </OverlayHost>,
    );
    await act(async () => {});
    // Whatever the route, the screen pushed is this one.
    await act(async () => push('agreement', { agreementType: 'privacy' }));
    // Two entries show that the page beneath stays mounted, bar included, after the push.
    expect(barStyles(view)).toEqual(['dark-content', 'dark-content']);
  });
});

test('the exited screen asks for dark icons too', () => {
  // No navigator surrounds this screen, so the single bar found must come from the screen itself.
  const view = render(<ExitedScreen status={0} />);
  expect(barStyles(view)).toEqual(['dark-content']);
});
