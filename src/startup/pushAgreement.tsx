import { push } from '@/toolkit/navigator';
import { logUnhandled } from '@/utils/unhandled';
import { laterScreensNow, loadLaterScreens, type LaterScreens } from './later';

/** Pushes the viewer of one legal document; it comes with the later screens, waited for if need be. */
export function pushAgreement(agreementType: string): void {
  const open = ({ AgreementWidget }: LaterScreens) =>
    push(<AgreementWidget agreementType={agreementType} />);
  const screens = laterScreensNow();
  if (screens) open(screens);
  else void loadLaterScreens().then(open).catch(logUnhandled('pushAgreement'));
}
