import { useEffect, useState } from 'react';

import { laterScreensNow, whenLaterScreensArrive } from './later';

/** The payment sheets' host, drawn once the later screens have arrived (no sheet opens before). */
export function LaterPaymentSheetHost() {
  const [screens, setScreens] = useState(laterScreensNow);
  useEffect(() => (screens ? undefined : whenLaterScreensArrive(setScreens)), [screens]);
  return screens ? <screens.PaymentSheetHost /> : null;
}
