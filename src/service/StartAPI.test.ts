/*
 * Checks both backend operations against a local server whose reply is held in the shared variable
 * "answer", which tests replace before they make a call. The first group covers the launch
 * configuration, the second the documents, and the last puts both through the same kind of time
 * and size bounds. Requests travel through the replaced global fetch, and the newest entry of
 * server.seen shows what was sent. The trickle tests swap in a scripted fetch and fake timers, and
 * must put both back.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { FormatError } from '@/utils/json';

import {
  againstControl,
  type LocalServer,
  nodeFetch,
  startLocalServer,
} from '../../test/localTestServer';
import { scriptedFetch, text } from '../../test/scriptedFetch';
import { HttpError } from './httpClient';
import { REZRequestManager } from './REZRequestManager';
import { StartAPI } from './StartAPI';

let mockBase = '';
jest.mock('@/config', () => ({
  get apiBaseUrl() {
    return mockBase;
  },
}));

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A string body goes out as it is, so json('') sends zero bytes under a JSON content type, not a
 * quoted empty string.
 */
function json(body: unknown, status = 200): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

const startUp = {
  code: 200,
  msg: 'ok',
  data: {
    countdown: '5',
    type: 'dot',
    imgList: [{ id: 1, url: 'https://img.example/1.png', activityPath: null }, { id: 2 }],
  },
};
const document = { code: 200, msg: 'ok', data: { name: '隐私协议', content: '<p>条款</p>' } };

let server: LocalServer;
let answer: Answer = json(startUp);
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // The wrapper looks up "answer" at each request; passing the function itself would pin the first
  // reply for the whole run.
  server = await startLocalServer((req, res) => answer(req, res));
  mockBase = server.base;
  globalThis.fetch = nodeFetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

const last = () => server.seen.at(-1)!;

describe('startFetch', () => {
  it('reads the configuration under "data"', async () => {
    answer = json(startUp);
    const model = await StartAPI.startFetch('9774d56d682e549c');
    // The countdown "5" becomes a number, and a picture without a url keeps its place in the list.
    // toEqual treats an undefined property like an absent one.
    expect(model).toEqual({
      countdown: 5,
      type: 'dot',
      imgList: [{ url: 'https://img.example/1.png' }, { url: undefined }],
    });
  });

  // Unencoded, the last value would add a second query member at "&" and lose everything from "#"
  // on as a fragment. Encoded, it travels as one member and decodes back to the same text.
  it.each([
    ['an Android ID', '9774d56d682e549c', '/common/findStartUp?UUID=9774d56d682e549c'],
    [
      'an identifier for vendor',
      'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
      '/common/findStartUp?UUID=E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
    ],
    ['no identifier', '', '/common/findStartUp?UUID='],
    ['a value with query syntax', 'a&type=x#/', '/common/findStartUp?UUID=a%26type%3Dx%23%2F'],
  ])('sends %s in the query', async (_name, uuid, expected) => {
    answer = json(startUp);
    await StartAPI.startFetch(uuid);
    expect(last().url).toBe(expected);
    expect(new URL(last().url, server.base).searchParams.get('UUID')).toBe(uuid);
  });

  it('carries neither app header, even once the manager exists', async () => {
    // Creates the manager and its header hook first, to show that the hook stays with the
    // manager's own client. No reply is chosen here, so a valid configuration must still be in
    // "answer".
    new REZRequestManager();
    await nodeFetch(`${server.base}baseline`);
    const baseline = last().headers;
    await StartAPI.startFetch('x');
    expect(last().headers).toEqual(baseline);
    expect(last().headers).not.toHaveProperty('authoriztion');
    expect(last().headers).not.toHaveProperty('source-client');
  });

  const notObject = 'the answer must be a JSON object';
  const noData = 'data must be an object';
  // Each row is a 200 answer, so the failure comes from reading the body. The text row has no
  // content type and arrives as a string although it looks like JSON; the empty JSON body arrives
  // as undefined.
  it.each([
    [
      'a text body',
      (_req: IncomingMessage, res: ServerResponse) => res.end('{"data":{}}'),
      notObject,
    ],
    ['an empty JSON body', json(''), notObject],
    ['a JSON array', json([startUp.data]), notObject],
    ['"data" missing', json({ code: 200 }), noData],
    ['"data" null', json({ data: null }), noData],
    ['"data" a string', json({ data: 'countdown=5' }), noData],
    ['"data" an array', json({ data: [startUp.data] }), noData],
    [
      'a record that breaks its table',
      json({ data: { countdown: 5 } }),
      'countdown must be a string',
    ],
  ])('fails on %s', async (_name, a, message) => {
    answer = a;
    const failure = StartAPI.startFetch('x');
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails with the status of a failed answer', async () => {
    answer = json(startUp, 500);
    await expect(StartAPI.startFetch('x')).rejects.toMatchObject({
      kind: 'badStatus',
      status: 500,
    });
  });

  it('gives up on a silent server after its 1 s + 1 s', async () => {
    answer = () => {};
    // Against a control timer of 2 s started with the request: a busy machine delays both.
    const {
      value: error,
      early,
      late,
    } = await againstControl(2_000, () => StartAPI.startFetch('x').catch((e: unknown) => e));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'receiveTimeout' });
    expect({ early, late }).toEqual({ early: false, late: false });
  }, 10_000);
});

describe('agreemenFetch', () => {
  it.each(['service', 'privacy', 'informationGathering', 'sdk', 'authority'])(
    'asks for "%s" unchanged, with both app headers',
    async (type) => {
      answer = json(document);
      const model = await StartAPI.agreemenFetch(type);
      expect(model).toEqual({ content: '<p>条款</p>' });
      expect(last().url).toBe(`/agreement/findByType?type=${type}`);
      expect(last().headers).toMatchObject({ authoriztion: '', 'source-client': 'app' });
    },
  );

  it('keeps query syntax inside the value', async () => {
    answer = json(document);
    await StartAPI.agreemenFetch('sdk&type=privacy');
    expect(last().url).toBe('/agreement/findByType?type=sdk%26type%3Dprivacy');
  });

  // The middle row is an HTTP 200 with 404 only inside the envelope, which is not read as a
  // status; it fails because "data" is missing.
  it.each([
    ['a document without "name"', json({ data: { content: '<p>x</p>' } }), FormatError],
    ['"data" missing', json({ code: 404, msg: 'not found' }), FormatError],
    ['404', json(document, 404), HttpError],
  ])('fails on %s', async (_name, a, errorClass) => {
    answer = a;
    await expect(StartAPI.agreemenFetch('service')).rejects.toBeInstanceOf(errorClass);
  });
});

/** JSON text of exactly `size` bytes: the answer, padded by a member that nothing reads. */
function paddedTo(size: number, body: object): string {
  // Measured in bytes, since the Chinese text takes three bytes a character while each "x" adds
  // one. A bare {"pad":""} is 10 bytes, so a size of 15 adds five. A size below the bare length
  // makes repeat throw.
  const bare = JSON.stringify({ ...body, pad: '' });
  return JSON.stringify({ ...body, pad: 'x'.repeat(size - Buffer.byteLength(bare)) });
}

describe.each([
  ['startFetch', () => StartAPI.startFetch('x'), startUp, 1_000, 2_000, 1024 * 1024],
  [
    'agreemenFetch',
    () => StartAPI.agreemenFetch('service'),
    document,
    5_000,
    15_000 + 5_000 + 10_000,
    16 * 1024 * 1024,
  ],
])('%s, whatever the server does', (_name, operation, good, receiveMs, deadlineMs, maxBytes) => {
  // For startFetch a piece is due every 800 ms, inside the 1,000 ms wait, and 1,000 pieces would
  // need about 800 s, so the 2,000 ms deadline has to end it. For agreemenFetch the gap is 4,000
  // ms against a wait of 5,000 and a deadline of 30,000.
  it(`gives up on a body trickled within every receive bound after ${deadlineMs} ms`, async () => {
    jest.useFakeTimers();
    const { fetch, log } = scriptedFetch({
      headers: { 'content-type': 'application/json' },
      pieces: Array.from({ length: 1_000 }, () => text(' ')),
      gapMs: receiveMs * 0.8,
    });
    globalThis.fetch = fetch;
    try {
      let ended: unknown;
      operation().catch((error: unknown) => (ended = error));
      await jest.advanceTimersByTimeAsync(deadlineMs - 1);
      expect(ended).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toBeInstanceOf(HttpError);
      expect(ended).toMatchObject({ kind: 'receiveTimeout' });
      expect(log).toMatchObject({ cancelled: 1, aborted: 1 });
    } finally {
      // Back to nodeFetch, not realFetch: the tests that follow still talk to the local server.
      globalThis.fetch = nodeFetch;
      jest.useRealTimers();
    }
  });

  it(`reads an answer of ${maxBytes} bytes and refuses one byte more`, async () => {
    answer = json(paddedTo(maxBytes, good));
    await expect(operation()).resolves.toBeDefined();
    answer = json(paddedTo(maxBytes + 1, good));
    await expect(operation()).rejects.toMatchObject({ kind: 'tooLarge' });
  });
});
