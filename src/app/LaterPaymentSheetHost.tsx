import { useEffect, useState } from 'react';

import { laterScreensNow, whenLaterScreensArrive } from './later';
import type * as BrowserLaterScreens from './laterScreens';

/** The payment sheets' host, drawn once the later screens have arrived (no sheet opens before). */
export function LaterPaymentSheetHost() {
  const [screens, setScreens] = useState(laterScreensNow);
  useEffect(() => (screens ? undefined : whenLaterScreensArrive(setScreens)), [screens]);
  // Only the browser draws this file (phones have its .native twin), and its chunk has the sheets.
  const browser = screens as typeof BrowserLaterScreens | undefined;
  return browser ? <browser.PaymentSheetHost /> : null;
}
