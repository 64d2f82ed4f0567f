import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { StartPageWidget } from '@/pages/startPage/StartPageWidget';
import type { Navigation, RouteArgs, RouteName, RouteParams } from '@/toolkit/navigation';
import { showToast } from '@/toolkit/overlay';
import { logUnhandled } from '@/utils/unhandled';
import {
  laterScreensNow,
  loadLaterScreens,
  whenLaterScreensArrive,
  type LaterScreens,
} from './later';
import { afterShown } from './afterShown';
import { pop, push, pushAndRemoveAll } from './stack';

declare module '@/toolkit/navigation' {
  interface RouteParams {
    /** Start routing: the consent screen or the launch screen. */
    start: undefined;
    /** The viewer of one legal document. */
    agreement: { agreementType: string };
    /** The promotional launch screen. */
    launch: undefined;
    /** The mall's web view. */
    mall: undefined;
  }
}

/** How a route's page is made: from the first chunk, or from the later screens. */
type Route<R extends RouteName> =
  | { page: (params: RouteParams[R]) => ReactElement }
  | {
      later: (screens: LaterScreens, params: RouteParams[R]) => ReactElement;
      /** Starts what the page needs before the page is made; settles once it has painted. */
      prepare?: (screens: LaterScreens) => Promise<unknown>;
    };

const ROUTES: { [R in RouteName]: Route<R> } = {
  start: { page: () => <StartPage /> },
  agreement: {
    later: ({ AgreementWidget }, { agreementType }) => (
      <AgreementWidget agreementType={agreementType} />
    ),
  },
  launch: { later: ({ StartActivityWidget }) => <StartActivityWidget /> },
  mall: {
    later: ({ MyWebViewWidget }) => <MyWebViewWidget />,
    // The shell's mall web view comes up (and its page starts, if the launch screen did not start
    // it) before the navigation's React work; the mall screen mounts behind it.
    prepare: ({ showMallWebView }) => showMallWebView().painted(),
  },
};

const showNoNetwork = () => showToast('网络异常~');

/**
 * Hands `route`'s page to `open`, with the promise of its first paint. A page of the later screens
 * is made at once if they have arrived, else once they are fetched: with `onUnavailable`, a fetch
 * that fails is answered by it and the request ends (a later one tries again); without it, the
 * wait lasts until the screens come (a failed fetch is retried on its own). Returns the
 * cancellation of such a wait.
 */
function openRoute<R extends RouteName>(
  route: R,
  params: RouteParams[R],
  open: (page: ReactElement, painted: Promise<unknown>) => void,
  onUnavailable?: () => void,
): () => void {
  const entry: Route<R> = ROUTES[route];
  if ('page' in entry) {
    open(entry.page(params), Promise.resolve());
    return () => {};
  }
  const openWith = (screens: LaterScreens) => {
    if (!entry.prepare) {
      open(entry.later(screens, params), Promise.resolve());
      return;
    }
    // What the step shows comes first, the page's React work after it.
    const painted = entry.prepare(screens);
    afterShown(() => open(entry.later(screens, params), painted));
  };
  const screens = laterScreensNow();
  if (screens) {
    openWith(screens);
    return () => {};
  }
  if (!onUnavailable) {
    const stop = whenLaterScreensArrive(openWith);
    void loadLaterScreens().catch(() => {});
    return stop;
  }
  void loadLaterScreens().then(openWith, onUnavailable).catch(logUnhandled('later screens'));
  return () => {};
}

const paramsOf = <R extends RouteName>(args: RouteArgs<R>) => args[0] as RouteParams[R];

/** The navigation pages use: routes by name, opened through the table above. */
export const routeNavigation: Navigation = {
  push: (route, ...args) => void openRoute(route, paramsOf(args), push, showNoNetwork),
  // The pages beneath go once the new page has painted, so their teardown does not delay it.
  pushAndRemoveAll: (route, ...args) =>
    void openRoute(route, paramsOf(args), pushAndRemoveAll, showNoNetwork),
  pop,
  whenPageReady: (route, show, ...args) => openRoute(route, paramsOf(args), show),
};

/** The start routing page, centred on opaque white: the navigator's home. */
export function StartPage() {
  return (
    <View style={styles.home}>
      <StartPageWidget />
    </View>
  );
}

const styles = StyleSheet.create({
  home: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
});
