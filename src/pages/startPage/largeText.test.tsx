import { act, render, screen } from '@testing-library/react-native';

import { AppNavigator } from '@/app/navigator';
import { resetNavigatorForTest } from '@/app/stack';
import { AgreementModel } from '@/models/AgreementModel';
import { StartModel } from '@/models/StartModel';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { StartAPI } from '@/service/StartAPI';

import { StartActivityWidget } from './StartActivityWidget';
import { PARAGRAPHS, StartAgreementWidget } from './StartAgreementWidget';

/**
 * The phone's text size: React Native scales every Text unless told otherwise. A label inside a
 * box of fixed size is capped (`maxFontSizeMultiplier`) so that it stays in its box; a text with
 * room to grow into (it wraps, and the page scrolls) takes the phone's whole size.
 */

beforeEach(() => {
  resetNavigatorForTest();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(StartAPI, 'agreemenFetch').mockImplementation(async () => new AgreementModel(''));
});
afterEach(() => {
  jest.restoreAllMocks();
  setDeviceInfo(null);
});

/** The scaling props of the Text that shows `text`, as the phone's text view receives them. */
function scalingOf(text: string | RegExp) {
  const { allowFontScaling, maxFontSizeMultiplier } = screen.getByText(text).props as {
    allowFontScaling?: boolean;
    maxFontSizeMultiplier?: number;
  };
  return { allowFontScaling: allowFontScaling ?? true, maxFontSizeMultiplier };
}

function ConsentHome() {
  return <StartAgreementWidget />;
}
function LaunchHome() {
  return <StartActivityWidget />;
}

const capped = (max: number) => ({ allowFontScaling: true, maxFontSizeMultiplier: max });
const free = { allowFontScaling: true, maxFontSizeMultiplier: undefined };

describe('the consent screen', () => {
  beforeEach(async () => {
    render(<AppNavigator title="Tarvelo" screens={{ start: ConsentHome }} />);
    await act(async () => {});
  });

  test.each([
    ['the decline label, in its 36-high pill', '不同意,暂不使用', capped(1.1)],
    ['the agree label, in its 36-high pill', '同意并使用', capped(1.1)],
    ['the title, which wraps', '欢迎使用Tarvelo!', free],
    ['the introduction, in the panel that grows', /^为了更好地保障/, free],
    ['the closing sentence, in the panel that grows', /^如您同意以上内容/, free],
  ])('%s', (_what, text, scaling) => {
    expect(scalingOf(text)).toEqual(scaling);
  });

  test('the paragraphs and their links scroll in their box, so they take the whole size', () => {
    for (const p of PARAGRAPHS) {
      expect(scalingOf(new RegExp(`^${p.prefix.replace('.', '\\.')}`))).toEqual(free);
      for (const link of p.links) expect(scalingOf(link.text)).toEqual(free);
    }
  });
});

test('the launch screen: the skip label is capped to what its 76×36 button holds', async () => {
  jest.useFakeTimers();
  setDeviceInfo({
    iosInfo: async () => ({ identifierForVendor: 'IDFV-1' }),
    androidInfo: async () => ({ id: 'android-1' }),
  });
  jest.spyOn(StartAPI, 'startFetch').mockResolvedValue(new StartModel([], 12, 'rect'));
  const view = render(<AppNavigator title="Tarvelo" screens={{ start: LaunchHome }} />);
  await act(async () => {});
  expect(scalingOf('跳过12')).toEqual(capped(1.5));
  view.unmount();
  jest.useRealTimers();
});
