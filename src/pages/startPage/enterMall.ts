import { pushAndRemoveAll } from '@/toolkit/navigation';

/**
 * Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed.
 * A screen reader hears "商城" when the mall's web view comes up (once per app life, however
 * often this is asked).
 */
export function enterMall(): void {
  pushAndRemoveAll('mall');
}
