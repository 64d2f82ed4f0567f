import { exitApp } from '@/platform/processExit';
import { currentBackTaker, currentPopInterceptor } from '@/toolkit/backRequests';

import { canPop, pop } from './stack';

/**
 * One system back request: what is above the pages takes it if anything is; otherwise the
 * interceptor (if any) decides, then the top page is popped, or, on the bottom page, the app
 * closes. The web view never goes back in its history here.
 */
export async function handleBackPress(): Promise<void> {
  const taker = currentBackTaker();
  if (taker) {
    taker();
    return;
  }
  const interceptor = currentPopInterceptor();
  if (interceptor && !(await interceptor())) return;
  if (canPop()) pop();
  else exitApp(0);
}
