/*
 * Checks that entering the mall makes a single pushAndRemoveAll call with the mall route, recorded
 * by a partial navigation object that is withdrawn after each test.
 */
import { type Navigation, provideNavigation } from '@/toolkit/navigation';

import { enterMall } from './enterMall';

afterEach(() => provideNavigation(null));

test('entering the mall makes it the only page', () => {
  const calls: string[] = [];
  // Only the verb entering uses; any other would throw.
  const navigation = {
    pushAndRemoveAll: (route: string) => void calls.push(`pushAndRemoveAll ${route}`),
  } as unknown as Navigation;
  provideNavigation(navigation);
  enterMall();
  expect(calls).toEqual(['pushAndRemoveAll mall']);
});
