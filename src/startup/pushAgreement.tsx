import { push } from '@/toolkit/navigator';
import { withLaterScreens } from './withLaterScreens';

/** Pushes the viewer of one legal document; it comes with the later screens, waited for if need be. */
export function pushAgreement(agreementType: string): void {
  withLaterScreens(({ AgreementWidget }) =>
    push(<AgreementWidget agreementType={agreementType} />),
  );
}
