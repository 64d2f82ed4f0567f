import { type JsonObject, requireString } from '@/utils/json';

/** One legal document. */
export class AgreementModel {
  constructor(readonly content: string) {}

  /** "content" and "name" must both be strings; only the content is kept. */
  static fromJson(json: JsonObject): AgreementModel {
    const content = requireString(json, 'content');
    requireString(json, 'name');
    return new AgreementModel(content);
  }
}
