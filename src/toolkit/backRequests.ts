/** Answers whether the back request may leave the page (true) or is refused (false). */
export type PopInterceptor = () => Promise<boolean>;

/** Takes a back request before any page does; see takeBackPresses. */
export type BackTaker = () => void;

const interceptors: PopInterceptor[] = [];
const takers: BackTaker[] = [];

function registerLast<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const i = list.lastIndexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Registers an interceptor for back requests; the latest one registered decides. */
export function addPopInterceptor(interceptor: PopInterceptor): () => void {
  return registerLast(interceptors, interceptor);
}

/**
 * While registered, back requests go to `taker` and to nothing else: no page interceptor, no
 * pop, no exit. For what is shown above every page, as another app would be (a payment app's
 * sheet). The latest one registered takes them.
 */
export function takeBackPresses(taker: BackTaker): () => void {
  return registerLast(takers, taker);
}

export function hasPopInterceptor(): boolean {
  return interceptors.length > 0;
}

/** The interceptor that decides a back request, if any. */
export function currentPopInterceptor(): PopInterceptor | undefined {
  return interceptors[interceptors.length - 1];
}

/** What takes back requests above every page, if anything does. */
export function currentBackTaker(): BackTaker | undefined {
  return takers[takers.length - 1];
}
