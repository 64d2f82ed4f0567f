import { FormatError, type JsonObject, optional, optionalString } from '@/utils/json';

/** One banner of the launch screen. */
export class StartImageBannersModel {
  constructor(readonly url?: string) {}

  /**
   * "id" (an integer), "url" and "activityPath" (strings) may each be missing or null; only the
   * url is kept. A decoded 7.0 is indistinguishable from 7, so it counts as an integer.
   */
  static fromJson(json: JsonObject): StartImageBannersModel {
    const id = optional(json, 'id');
    if (id !== undefined && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new FormatError('id must be an integer or null');
    }
    const url = optionalString(json, 'url');
    optionalString(json, 'activityPath');
    return new StartImageBannersModel(url);
  }
}
