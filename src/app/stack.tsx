import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RouteName, RouteParams } from '@/toolkit/navigation';

/** The navigator's screens: one per route of the table, with that route's params. */
export type AppRoutes = { [R in RouteName]: RouteParams[R] };

export const navigationRef = createNavigationContainerRef<AppRoutes>();
export const Stack = createNativeStackNavigator<AppRoutes>();

let pendingActions: (() => void)[] = [];

/** Runs the actions asked for before the container was ready. */
export function runPendingActions(): void {
  const actions = pendingActions;
  pendingActions = [];
  actions.forEach((a) => a());
}

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else pendingActions.push(action);
}

/** Pushes `route`'s screen, with `params`, on top of the stack. */
export function push<R extends RouteName>(route: R, params: RouteParams[R]): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(route, params)));
}

/**
 * The key of the route that becomes the bottom one once the routes beneath it are removed; until
 * then back requests treat it as the bottom route already.
 */
let bottomKey: string | null = null;

function stackRoutes() {
  return navigationRef.getRootState()?.routes ?? [];
}

function routeIndex(key: string): number {
  return stackRoutes().findIndex((r) => r.key === key);
}

/** Routes above the bottom one, counting a route whose routes beneath are on their way out. */
function poppable(): number {
  const routes = stackRoutes();
  const bottom = bottomKey === null ? -1 : routeIndex(bottomKey);
  return routes.length - 1 - Math.max(bottom, 0);
}

/** Pops the top route, if there is one above the bottom route. */
export function pop(): void {
  whenReady(() => {
    if (poppable() > 0) navigationRef.dispatch(StackActions.pop());
  });
}

export function canPop(): boolean {
  return navigationRef.isReady() && poppable() > 0;
}

/**
 * Pushes `route`'s screen and removes every route beneath it (their screens are disposed). The
 * push comes first and the removal once `shown` settles (the new screen has painted), so that
 * tearing the old screens down does not hold the new one's first paint back; in between, the back
 * key already belongs to the new route as the bottom one.
 */
export function pushAndRemoveAll<R extends RouteName>(
  route: R,
  params: RouteParams[R],
  shown: Promise<unknown> = Promise.resolve(),
): void {
  whenReady(() => {
    navigationRef.dispatch(StackActions.push(route, params));
    // The container's state is updated synchronously: the pushed route is the top one now.
    const key = stackRoutes().at(-1)?.key;
    if (key === undefined) return;
    bottomKey = key;
    const removeBeneath = () => {
      if (bottomKey !== key) return;
      bottomKey = null;
      const at = routeIndex(key);
      if (at <= 0) return;
      // The kept routes keep their keys, so their screens stay mounted.
      const routes = stackRoutes()
        .slice(at)
        .map(({ key, name, params }) => ({ key, name, params }));
      navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    };
    shown.then(removeBeneath, removeBeneath);
  });
}

/** How many routes the stack holds; for tests and diagnostics. */
export function stackDepth(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
}

/** The stack's route names, bottom first; for tests and diagnostics. */
export function stackRouteNames(): string[] {
  return navigationRef.isReady() ? stackRoutes().map((r) => r.name) : [];
}

/** Test helper: forget what a previous navigator left, so the next one starts clean. */
export function resetNavigatorForTest(): void {
  bottomKey = null;
  pendingActions = [];
}
