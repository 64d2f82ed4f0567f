import { apiBaseUrl } from '@/config';

import { HttpClient, type HttpResponse } from './httpClient';

const CONNECT_MS = 15_000;
const RECEIVE_MS = 5_000;
/**
 * The time a whole document body may take once the first wait is over. A document is tens of KB,
 * under a second on any working network; 10 s still carries 1 MB at 0.8 Mbit/s.
 */
export const BODY_ALLOWANCE_MS = 10_000;
/**
 * Far above any document, whose HTML may carry inline pictures; it keeps a runaway body from
 * filling the phone's memory.
 */
export const DOCUMENT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The app's shared access to the backend: one client for the whole process, never closed. */
export class REZRequestManager {
  private static _instance?: REZRequestManager;

  private _client?: HttpClient;

  /** Always the one process-wide manager; the first call creates and configures it. */
  constructor() {
    const existing = REZRequestManager._instance;
    if (existing) return existing;
    this.initManager();
    REZRequestManager._instance = this;
  }

  get client(): HttpClient | undefined {
    return this._client;
  }

  /** Creates the client and its one hook; does nothing once the client exists. */
  initManager(): void {
    if (this._client) return;
    const client = new HttpClient({
      baseUrl: apiBaseUrl,
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs: RECEIVE_MS,
      deadlineMs: CONNECT_MS + RECEIVE_MS + BODY_ALLOWANCE_MS,
      maxBodyBytes: DOCUMENT_MAX_BODY_BYTES,
    });
    this._client = client;
    client.addHook({
      // The whole header map is replaced: the backend expects exactly these two, in this order.
      onRequest: (request) => ({
        ...request,
        headers: { Authoriztion: '', 'source-client': 'app' },
      }),
      onResponse: (response) => response,
      onError: (error) => error,
    });
  }

  /** A GET for `path`, relative to the base address with its query; errors reach the caller. */
  handleRequest(path: string): Promise<HttpResponse> {
    if (!this._client) throw new Error('REZRequestManager used before initManager');
    return this._client.get(path);
  }
}
