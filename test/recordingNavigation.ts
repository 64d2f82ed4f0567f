import {
  type Navigation,
  provideNavigation,
  type RouteArgs,
  type RouteName,
} from '@/toolkit/navigation';

/** One request a page made of the app's navigation, as it made it. */
export type NavigationRequest =
  { verb: 'push' | 'pushAndRemoveAll'; route: RouteName; params: unknown } | { verb: 'pop' };

/** A navigation that opens nothing and records what it was asked for, in order. */
export class RecordingNavigation implements Navigation {
  readonly requests: NavigationRequest[] = [];

  push<R extends RouteName>(route: R, ...params: RouteArgs<R>): void {
    this.requests.push({ verb: 'push', route, params: params[0] });
  }

  pushAndRemoveAll<R extends RouteName>(route: R, ...params: RouteArgs<R>): void {
    this.requests.push({ verb: 'pushAndRemoveAll', route, params: params[0] });
  }

  pop(): void {
    this.requests.push({ verb: 'pop' });
  }
}

/**
 * For a page drawn alone: a fresh recording navigation for each test, so that the test asserts
 * which route the page opened with which params ("opened `agreement` with
 * `{ agreementType: 'privacy' }`") instead of standing in for the other pages.
 */
export function withRecordingNavigation(): { readonly requests: NavigationRequest[] } {
  let current = new RecordingNavigation();
  beforeEach(() => {
    current = new RecordingNavigation();
    provideNavigation(current);
  });
  afterEach(() => provideNavigation(null));
  return {
    get requests() {
      return current.requests;
    },
  };
}
