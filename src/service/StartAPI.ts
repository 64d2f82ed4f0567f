import type { AgreementModel } from '../models/AgreementModel';
import type { StartModel } from '../models/StartModel';

/** The app's two backend operations. */
export class StartAPI {
  static async startFetch(_uuid: string): Promise<StartModel> {
    throw new Error('not implemented yet');
  }

  static async agreemenFetch(_type: string): Promise<AgreementModel> {
    throw new Error('not implemented yet');
  }
}
