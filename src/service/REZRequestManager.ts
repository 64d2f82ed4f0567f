import { apiBaseUrl } from '../config';
import { HttpClient, type HttpResponse } from './httpClient';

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
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 5_000,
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
