import { useEffect, useState } from 'react';

import { laterScreensNow, whenLaterScreensArrive } from './later';

/**
 * The mall's web view layer, drawn once the later screens have arrived: only they start the
 * mall's page (the launch screen, the mall entry), and the web view's code comes with them.
 */
export function LaterMallWebViewHost() {
  const [screens, setScreens] = useState(laterScreensNow);
  useEffect(() => (screens ? undefined : whenLaterScreensArrive(setScreens)), [screens]);
  return screens ? <screens.MallWebViewHost /> : null;
}
