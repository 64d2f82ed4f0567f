import { StartImageBannersModel } from './StartImageBannersModel';

/** The launch screen's configuration. */
export class StartModel {
  constructor(
    readonly imgList: StartImageBannersModel[],
    /** Seconds of the countdown; a safe integer. */
    readonly countdown: number,
    readonly type: string,
  ) {}

  static fromJson(_json: Record<string, unknown>): StartModel {
    throw new Error('not implemented yet');
  }
}
