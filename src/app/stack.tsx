import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { type RouteName, type RouteParams } from '@/toolkit/navigation';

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

function stackRoutes() {
  return navigationRef.getRootState()?.routes ?? [];
}

/** Pops the top route, if there is one above the bottom route. */
export function pop(): void {
  whenReady(() => {
    if (stackRoutes().length > 1) navigationRef.dispatch(StackActions.pop());
  });
}

export function canPop(): boolean {
  return navigationRef.isReady() && stackRoutes().length > 1;
}

/**
 * Opens `route`'s screen, with `params`, as the only one: one reset, which disposes the screens
 * beneath in the same step. (Pushing first and removing the routes beneath once the new screen
 * had painted measured no quicker at 4× CPU, with the mall's web view up before either.)
 */
export function pushAndRemoveAll<R extends RouteName>(route: R, params: RouteParams[R]): void {
  whenReady(() =>
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] })),
  );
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
  pendingActions = [];
}
