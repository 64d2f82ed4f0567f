import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ReactElement } from 'react';

type RootParams = { Home: undefined; Page: { id: number } };

export const navigationRef = createNavigationContainerRef<RootParams>();
export const Stack = createNativeStackNavigator<RootParams>();

// Pages are React elements; the route only carries a key to keep navigation state serialisable.
const pages = new Map<number, ReactElement>();
let nextPageId = 1;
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

function register(page: ReactElement): number {
  const id = nextPageId++;
  pages.set(id, page);
  return id;
}

/** Pushes a page on top of the stack. */
export function push(page: ReactElement): void {
  const id = register(page);
  whenReady(() => navigationRef.dispatch(StackActions.push('Page', { id })));
}

/**
 * The page that becomes the bottom one once the pages beneath it are removed; until then back
 * requests treat it as the bottom page already.
 */
let bottomPageId: number | null = null;

function pageRoutes() {
  return navigationRef.getRootState()?.routes ?? [];
}

function pageIndex(id: number): number {
  return pageRoutes().findIndex((r) => (r.params as { id?: number } | undefined)?.id === id);
}

/** Routes above the bottom page, counting a page whose pages beneath are on their way out. */
function poppable(): number {
  const routes = pageRoutes();
  const bottom = bottomPageId === null ? -1 : pageIndex(bottomPageId);
  return routes.length - 1 - Math.max(bottom, 0);
}

/** Pops the top page, if there is one above the bottom page. */
export function pop(): void {
  whenReady(() => {
    if (poppable() > 0) navigationRef.dispatch(StackActions.pop());
  });
}

export function canPop(): boolean {
  return navigationRef.isReady() && poppable() > 0;
}

/**
 * Pushes a fresh page and removes every page beneath it (the screens beneath are disposed). The
 * push comes first and the removal once `shown` settles (the new page has painted), so that
 * tearing the old pages down does not hold the new one's first paint back; in between, the back
 * key already belongs to the new page as the bottom one.
 */
export function pushAndRemoveAll(
  page: ReactElement,
  shown: Promise<unknown> = Promise.resolve(),
): void {
  const id = register(page);
  whenReady(() => {
    bottomPageId = id;
    navigationRef.dispatch(StackActions.push('Page', { id }));
    const removeBeneath = () => {
      if (bottomPageId !== id) return;
      bottomPageId = null;
      const at = pageIndex(id);
      if (at <= 0) return;
      // The kept routes keep their keys, so their screens stay mounted.
      const routes = pageRoutes()
        .slice(at)
        .map(({ key, name, params }) => ({ key, name, params }));
      navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    };
    shown.then(removeBeneath, removeBeneath);
  });
}

/** How many pages the stack holds; for tests and diagnostics. */
export function stackDepth(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
}

export function PageRoute({ route }: { route: RouteProp<RootParams, 'Page'> }) {
  const { id } = route.params;
  useEffect(() => () => void pages.delete(id), [id]);
  return pages.get(id) ?? null;
}

/** Test helper: forget every page, so the next navigator starts clean. */
export function resetNavigatorForTest(): void {
  pages.clear();
  bottomPageId = null;
  pendingActions = [];
}
