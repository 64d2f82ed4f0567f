import { laterScreensNow, loadLaterScreens, type LaterScreens } from '@/startup/later';
import { pushAndRemoveAll } from '@/toolkit/navigator';
import { logUnhandled } from '@/utils/unhandled';

function enterWith({ MyWebViewWidget }: LaterScreens): void {
  pushAndRemoveAll(<MyWebViewWidget />);
}

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  const screens = laterScreensNow();
  // The mall screen comes with the later screens; waited for only when they have not arrived.
  if (screens) enterWith(screens);
  else void loadLaterScreens().then(enterWith).catch(logUnhandled('enterMall'));
}
