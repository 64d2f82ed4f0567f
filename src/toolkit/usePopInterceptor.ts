import { useEffect } from 'react';

import { addPopInterceptor, type PopInterceptor } from './backRequests';

/** Hands every system back request to onWillPop while the calling component is shown. */
export function usePopInterceptor(onWillPop: PopInterceptor): void {
  useEffect(() => addPopInterceptor(onWillPop), [onWillPop]);
}
