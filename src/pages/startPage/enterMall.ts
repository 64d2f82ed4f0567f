import { pushAndRemoveAll } from '@/toolkit/navigation';

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  pushAndRemoveAll('mall');
}
