import { announceScreen } from '@/toolkit/announcer';
import { pushAndRemoveAll } from '@/toolkit/navigation';

/** What a screen reader hears as the mall takes the screen. */
export const MALL_SCREEN_NAME = '商城';

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  pushAndRemoveAll('mall');
  // Agree, skip and the countdown's end all land here; the focus stays nowhere named.
  announceScreen(MALL_SCREEN_NAME);
}
