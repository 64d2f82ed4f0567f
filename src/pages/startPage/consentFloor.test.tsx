import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { AgreementModel } from '@/models/AgreementModel';
import { StartAPI } from '@/service/StartAPI';

import { StartAgreementWidget } from './StartAgreementWidget';

// The benchmarks' floor draws this screen without the app: its figures stand for the app's
// screen only while the two draw the same elements with the same props.
const { ConsentScreen } = require('../../../bench/baseline-consent/ConsentScreen') as {
  ConsentScreen: () => ReactElement;
};

/** The drawn tree, with every handler alike: the floor's do nothing. */
function drawn(element: ReactElement): string {
  const tree = render(element).toJSON();
  return JSON.stringify(tree, (_key, value: unknown) =>
    typeof value === 'function' ? '[handler]' : value,
  );
}

test("the benchmarks' consent floor draws the app's consent screen, element for element", () => {
  jest.spyOn(StartAPI, 'agreemenFetch').mockResolvedValue(new AgreementModel(''));
  expect(JSON.parse(drawn(<ConsentScreen />))).toEqual(JSON.parse(drawn(<StartAgreementWidget />)));
});
