/*
 * Runs the shared manager against a local HTTP server that answers 404 to paths starting with
 * /missing and 200 to the others. The manager lives in a static field, so the tests here share one
 * client, whose base address is fixed when the first test constructs it; the server must be up and
 * mockBase set before that. Expected headers come from a plain request, so that only the manager's
 * own additions are compared.
 */
import { type LocalServer, nodeFetch, startLocalServer } from '../../test/localTestServer';
import { HttpError } from './httpClient';
import { REZRequestManager } from './REZRequestManager';

/**
 * Jest lifts the mock above the imports and lets its factory use an outer variable only because
 * the name starts with "mock". The getter delays the read until the address is known.
 */
let mockBase = '';
jest.mock('@/config', () => ({
  get apiBaseUrl() {
    return mockBase;
  },
}));

let server: LocalServer;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const status = req.url?.startsWith('/missing') ? 404 : 200;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: status, path: req.url }));
  });
  mockBase = server.base;
  // The client is given no fetch of its own and looks up the global one at each request, so
  // replacing it here is enough.
  globalThis.fetch = nodeFetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

it('is one instance with one client and one hook, however often it is obtained', () => {
  const first = new REZRequestManager();
  const client = first.client;
  first.initManager();
  const second = new REZRequestManager();
  second.initManager();
  expect(second).toBe(first);
  expect(second.client).toBe(client);
  expect(client?.hooks).toHaveLength(1);
  expect(client).toMatchObject({
    baseUrl: server.base,
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 5_000,
    maxRedirects: 5,
    // Connect + receive + a 10 s allowance for the whole body; 16 MB at most.
    deadlineMs: 30_000,
    maxBodyBytes: 16 * 1024 * 1024,
  });
});

it('sends exactly the two app headers on top of what fetch adds by itself', async () => {
  await nodeFetch(`${server.base}baseline`);
  const baseline = server.seen.at(-1)!.headers;

  const response = await new REZRequestManager().handleRequest('agreement/findByType?type=sdk');

  expect(response.status).toBe(200);
  expect(response.data).toEqual({ code: 200, path: '/agreement/findByType?type=sdk' });
  const sent = server.seen.at(-1)!;
  expect(sent.method).toBe('GET');
  expect(sent.headers).toEqual({ ...baseline, authoriztion: '', 'source-client': 'app' });
  // rawHeaders alternates names and values, so even indexes hold the names, in the case and order
  // they were sent.
  const names = sent.rawHeaders.filter((_, i) => i % 2 === 0);
  expect(names.filter((n) => /^(authoriztion|source-client)$/i.test(n))).toEqual([
    'Authoriztion',
    'source-client',
  ]);
});

it('replaces whatever headers a request had with exactly the two, in order', async () => {
  const [hook] = new REZRequestManager().client?.hooks ?? [];
  const request = await hook?.onRequest?.({
    method: 'GET',
    path: 'agreement/findByType?type=sdk',
    headers: { 'Content-Type': 'text/plain', 'source-client': 'web' },
  });
  expect(request?.path).toBe('agreement/findByType?type=sdk');
  // Compared as entries because toEqual ignores the key order of objects.
  expect(Object.entries(request?.headers ?? {})).toEqual([
    ['Authoriztion', ''],
    ['source-client', 'app'],
  ]);
});

it('hands failures to the caller unchanged', async () => {
  // One promise checked twice, so only one request is sent.
  const failure = new REZRequestManager().handleRequest('missing?type=x');
  await expect(failure).rejects.toBeInstanceOf(HttpError);
  await expect(failure).rejects.toMatchObject({ kind: 'badStatus', status: 404 });
});
