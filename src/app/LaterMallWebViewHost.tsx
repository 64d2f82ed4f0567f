import { useEffect, useState } from 'react';

import { consentStored } from '@/utils/saveAgreement';
import { logUnhandled } from '@/utils/unhandled';

import { laterScreensNow, whenLaterScreensArrive } from './later';

/**
 * The mall's web view layer, drawn once the later screens have arrived: only they start the
 * mall's page (the launch screen, the mall entry), and the web view's code comes with them.
 */
export function LaterMallWebViewHost() {
  const [screens, setScreens] = useState(laterScreensNow);
  useEffect(() => (screens ? undefined : whenLaterScreensArrive(setScreens)), [screens]);
  // On first use the view is made (not loaded) beneath the consent screen as soon as its code is
  // here, so that agree only starts its page, with no React work before the request. On later
  // starts the launch screen makes it when its own start-up is done, as the launch screen keeps
  // priority.
  useEffect(() => {
    if (!screens) return undefined;
    let live = true;
    void consentStored()
      .then((stored) => {
        if (live && !stored) screens.prepareMallWebView();
      })
      .catch(logUnhandled('consentStored'));
    return () => {
      live = false;
    };
  }, [screens]);
  return screens ? <screens.MallWebViewHost /> : null;
}
