/**
 * The pages the app can open, by name, with what each is given. The app's route table declares
 * them by merging into this interface, so a page names a route and never imports another page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParams {}

export type RouteName = keyof RouteParams;

/** A route's parameters as arguments: none for a route that takes none. */
export type RouteArgs<R extends RouteName> = RouteParams[R] extends undefined
  ? []
  : [params: RouteParams[R]];

/** What pages may ask of the app's navigation; the app provides it at start. */
export type Navigation = {
  /** Opens `route` on top of the stack. */
  push<R extends RouteName>(route: R, ...params: RouteArgs<R>): void;
  /** Opens `route` as the only page: every page beneath it is removed. */
  pushAndRemoveAll<R extends RouteName>(route: R, ...params: RouteArgs<R>): void;
  /** Pops the top page, if there is one above the bottom page. */
  pop(): void;
};

let provided: Navigation | null = null;

/** The app's navigation; only the app sets it (null forgets it, for tests). */
export function provideNavigation(next: Navigation | null): void {
  provided = next;
}

function navigation(): Navigation {
  if (!provided) throw new Error('No navigation: the app provides it before any page opens');
  return provided;
}

export function push<R extends RouteName>(route: R, ...params: RouteArgs<R>): void {
  navigation().push(route, ...params);
}

export function pushAndRemoveAll<R extends RouteName>(route: R, ...params: RouteArgs<R>): void {
  navigation().pushAndRemoveAll(route, ...params);
}

export function pop(): void {
  navigation().pop();
}
