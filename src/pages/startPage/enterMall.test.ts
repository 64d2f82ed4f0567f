import { AccessibilityInfo } from 'react-native';

import { provideNavigation, type Navigation } from '@/toolkit/navigation';
import { enterMall } from './enterMall';

afterEach(() => provideNavigation(null));

test('entering the mall makes it the only page and tells a screen reader "商城", once', () => {
  const calls: string[] = [];
  // Only the verb entering uses; any other would throw.
  const navigation = {
    pushAndRemoveAll: (route: string) => void calls.push(`pushAndRemoveAll ${route}`),
  } as unknown as Navigation;
  provideNavigation(navigation);
  const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
  announce.mockClear();
  enterMall();
  expect(calls).toEqual(['pushAndRemoveAll mall']);
  expect(announce.mock.calls).toEqual([['商城']]);
});
