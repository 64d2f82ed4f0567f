import { showToast } from '@/toolkit/overlay';
import { logUnhandled } from '@/utils/unhandled';
import { laterScreensNow, loadLaterScreens, type LaterScreens } from './later';

/**
 * Runs `open` with the later screens, fetched first if need be. While they cannot be had the tap
 * shows what a failed mall load shows, and a later tap tries again.
 */
export function withLaterScreens(open: (screens: LaterScreens) => void): void {
  const screens = laterScreensNow();
  if (screens) open(screens);
  else
    void loadLaterScreens()
      .then(open, () => showToast('网络异常~'))
      .catch(logUnhandled('later screens'));
}
