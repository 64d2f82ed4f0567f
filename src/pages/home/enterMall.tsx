import { pushAndRemoveAll } from '../../toolkit/navigator';
import { MyWebViewWidget } from './widget/MyWebViewWidget';

/** Entering the mall: a fresh mall screen becomes the only page; every page beneath is removed. */
export function enterMall(): void {
  pushAndRemoveAll(<MyWebViewWidget />);
}
