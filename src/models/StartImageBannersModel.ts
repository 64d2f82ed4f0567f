/** One banner of the launch screen. */
export class StartImageBannersModel {
  constructor(readonly url?: string) {}

  static fromJson(_json: Record<string, unknown>): StartImageBannersModel {
    throw new Error('not implemented yet');
  }
}
