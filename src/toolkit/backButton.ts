import { exitApp } from '@/platform/processExit';
import { canPop, pop } from './navigator';

/** Answers whether the back request may leave the page (true) or is refused (false). */
export type PopInterceptor = () => Promise<boolean>;

const interceptors: PopInterceptor[] = [];

/** Registers an interceptor for back requests; the latest one registered decides. */
export function addPopInterceptor(interceptor: PopInterceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const i = interceptors.lastIndexOf(interceptor);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Takes a back request before any page does; see takeBackPresses. */
export type BackTaker = () => void;

const takers: BackTaker[] = [];

/**
 * While registered, back requests go to `taker` and to nothing else: no page interceptor, no
 * pop, no exit. For what is shown above every page, as another app would be (a payment app's
 * sheet). The latest one registered takes them.
 */
export function takeBackPresses(taker: BackTaker): () => void {
  takers.push(taker);
  return () => {
    const i = takers.lastIndexOf(taker);
    if (i >= 0) takers.splice(i, 1);
  };
}

export function hasPopInterceptor(): boolean {
  return interceptors.length > 0;
}

/**
 * One system back request: what is above the pages takes it if anything is; otherwise the
 * interceptor (if any) decides, then the top page is popped, or, on the bottom page, the app
 * closes. The web view never goes back in its history here.
 */
export async function handleBackPress(): Promise<void> {
  const taker = takers[takers.length - 1];
  if (taker) {
    taker();
    return;
  }
  const interceptor = interceptors[interceptors.length - 1];
  if (interceptor && !(await interceptor())) return;
  if (canPop()) pop();
  else exitApp(0);
}
