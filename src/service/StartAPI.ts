import { apiBaseUrl } from '@/config';
import { AgreementModel } from '@/models/AgreementModel';
import { StartModel } from '@/models/StartModel';
import { FormatError, isJsonObject, type JsonObject, ownMember } from '@/utils/json';

import { HttpClient, type HttpResponse } from './httpClient';
import { REZRequestManager } from './REZRequestManager';

const START_CONNECT_MS = 1_000;
const START_RECEIVE_MS = 1_000;
export const START_MAX_BODY_BYTES = 1024 * 1024;

/** The app's two backend operations. */
export class StartAPI {
  /** The launch configuration for this device; a client of its own, 1 s / 1 s, no app headers. */
  static async startFetch(uuid: string): Promise<StartModel> {
    const client = new HttpClient({
      baseUrl: apiBaseUrl,
      connectTimeoutMs: START_CONNECT_MS,
      receiveTimeoutMs: START_RECEIVE_MS,
      // The launch screen shows nothing to skip until this answers: whatever the server does, the
      // mall comes after the first wait's bound at the latest.
      deadlineMs: START_CONNECT_MS + START_RECEIVE_MS,
      // A configuration is a few hundred bytes.
      maxBodyBytes: START_MAX_BODY_BYTES,
    });
    // Encoded so that no identifier can change the path or add query members; hex ids and UUIDs
    // pass through unchanged.
    const response = await client.get(`common/findStartUp?UUID=${encodeURIComponent(uuid)}`);
    return StartModel.fromJson(payloadOf(response));
  }

  /** One legal document by its agreement type key, through the shared manager. */
  static async agreemenFetch(type: string): Promise<AgreementModel> {
    const response = await new REZRequestManager().handleRequest(
      `agreement/findByType?type=${encodeURIComponent(type)}`,
    );
    return AgreementModel.fromJson(payloadOf(response));
  }
}

/** The "data" object of the answer's envelope; no other member is read. */
function payloadOf(response: HttpResponse): JsonObject {
  const body = response.data;
  if (!isJsonObject(body)) throw new FormatError('the answer must be a JSON object');
  const data = ownMember(body, 'data');
  if (!isJsonObject(data)) throw new FormatError('data must be an object');
  return data;
}
