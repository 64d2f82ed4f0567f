/** One legal document. */
export class AgreementModel {
  constructor(readonly content: string) {}

  static fromJson(_json: Record<string, unknown>): AgreementModel {
    throw new Error('not implemented yet');
  }
}
