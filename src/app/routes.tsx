import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StartPageWidget } from '@/pages/startPage/StartPageWidget';
import {
  type Navigation,
  type RouteArgs,
  type RouteName,
  type RouteParams,
} from '@/toolkit/navigation';
import { showToast } from '@/toolkit/overlay';
import { logUnhandled } from '@/utils/unhandled';

import {
  type LaterScreens,
  laterScreensNow,
  loadLaterScreens,
  whenLaterScreensArrive,
} from './later';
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

/** A route's screen: its params come as its props. */
export type RouteScreen<R extends RouteName> = ComponentType<
  RouteParams[R] extends undefined ? object : RouteParams[R]
>;

/** Where a route's screen comes from: the first chunk, or the later screens. */
export type Route<R extends RouteName> =
  | { screen: RouteScreen<R> }
  | {
      later: (screens: LaterScreens) => RouteScreen<R>;
      /** Shows what the screen needs before it is pushed, and opens it (`open`) once drawn. */
      prepare?: (screens: LaterScreens, open: () => void) => void;
      /**
       * Opened once per app life: every later request is ignored, whatever the input (repeated
       * taps, key repeat, a tap and a timer together, taps while the chunk is on its way), so the
       * screen is prepared, pushed and loaded once. Only a request that ended without opening it
       * (no network for the chunk) lets the next one through.
       */
      once?: true;
    };

/** The app's routes: the navigator has one named screen for each. */
export const ROUTES: { [R in RouteName]: Route<R> } = {
  start: { screen: StartScreen },
  agreement: { later: (screens) => screens.AgreementWidget },
  launch: { later: (screens) => screens.StartActivityWidget },
  mall: {
    later: (screens) => screens.MyWebViewWidget,
    // The shell's mall web view comes up (and its page starts, if the launch screen did not start
    // it) before the navigation's React work; the mall screen mounts behind it once the page
    // has painted.
    prepare: (screens, open) => screens.enterMallWebView(open),
    once: true,
  },
};

/** `route`'s screen if it can be drawn now: always for the first chunk's, else once it arrived. */
export function screenNow<R extends RouteName>(route: R): RouteScreen<R> | undefined {
  const entry: Route<R> = ROUTES[route];
  if ('screen' in entry) return entry.screen;
  const screens = laterScreensNow();
  return screens && entry.later(screens);
}

const showNoNetwork = () => showToast('网络异常~');

/**
 * A tap's policy: opens `route` through `open` (given the promise of the screen's first paint)
 * at once if its screen is there, else once the later screens are fetched. A fetch that fails is
 * answered by the network toast and the request ends; a later tap tries again.
 */
function openFromTap<R extends RouteName>(route: R, open: () => void): void {
  const entry: Route<R> = ROUTES[route];
  const once = 'once' in entry && entry.once === true;
  if (once) {
    if (openedOnce.has(route)) return;
    openedOnce.add(route);
  }
  const openNow = () => {
    const screens = laterScreensNow();
    if (!('prepare' in entry) || !entry.prepare || !screens) {
      open();
      return;
    }
    // What the step shows comes first, the screen's React work after it.
    entry.prepare(screens, open);
  };
  // Whether the screen could be drawn now, without reaching for it: its code runs when it is
  // pushed, after what the step shows (a later chunk's modules run when first read).
  if ('screen' in entry || laterScreensNow()) {
    openNow();
    return;
  }
  const unavailable = () => {
    openedOnce.delete(route);
    showNoNetwork();
  };
  void loadLaterScreens().then(openNow, unavailable).catch(logUnhandled('later screens'));
}

/** The routes opened once per app life that have been asked for (and not given up). */
const openedOnce = new Set<RouteName>();

/** Test helper: a new app life, in which the routes opened once may open again. */
export function resetRoutesForTest(): void {
  openedOnce.clear();
}

/**
 * An in-place drawing's policy: hands `route`'s screen to `show` once it can be drawn (at once if
 * it can now), waiting through failed fetches, which are retried on their own, for as long as it
 * takes. Returns the cancellation.
 */
function whenScreenArrives<R extends RouteName>(
  route: R,
  show: (screen: RouteScreen<R>) => void,
): () => void {
  const now = screenNow(route);
  if (now) {
    show(now);
    return () => {};
  }
  return whenLaterScreensArrive(() => {
    const screen = screenNow(route);
    if (screen) show(screen);
  });
}

const paramsOf = <R extends RouteName>(args: RouteArgs<R>) => args[0] as RouteParams[R];

/** The navigation pages use: routes by name, each a screen of the navigator. */
export const routeNavigation: Navigation = {
  push: (route, ...args) => openFromTap(route, () => push(route, paramsOf(args))),
  pushAndRemoveAll: (route, ...args) =>
    openFromTap(route, () => pushAndRemoveAll(route, paramsOf(args))),
  pop,
};

/**
 * The `start` route: start routing, centred on opaque white. It draws the launch screen in place
 * of the consent screen, so it hands the start page the launch screen once that can be drawn (in
 * the browser it comes with the later chunk, which the app fetches after the first frame).
 */
function StartScreen() {
  const [Launch, setLaunch] = useState(() => screenNow('launch'));
  useEffect(
    () => (Launch ? undefined : whenScreenArrives('launch', (screen) => setLaunch(() => screen))),
    [Launch],
  );
  return (
    <View style={styles.home}>
      <StartPageWidget launchPage={Launch && <Launch />} />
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
