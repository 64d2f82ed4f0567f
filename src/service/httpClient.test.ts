/*
 * Drives the client over real sockets against a local server whose route table maps each path to a
 * fixed behaviour: bodies to decode, failed statuses, redirect chains, stalls, a reset and an
 * endless stream. The client helper defaults to long time-outs, and the timing tests pass the
 * short pair instead. Where the moment of failure matters, it is judged against a control timer
 * rather than a fixed clock reading. A few tests replace fetch itself, to imitate a platform
 * without a body stream or one that reports its own connect time-out.
 */
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { failure } from '../../test/httpFailure';
import {
  againstControl,
  closedPort,
  ControlTimer,
  type LocalServer,
  nodeFetch,
  noticingFetch,
  startLocalServer,
} from '../../test/localTestServer';
import { type FetchFunction, HttpClient, type HttpClientOptions } from './httpClient';

/**
 * Together they give the headers 400 ms. The gaps and delays of the routes below fit around these
 * two values, so changing one means checking the other.
 */
const CONNECT_MS = 100;
const RECEIVE_MS = 300;

type Route = (req: IncomingMessage, res: ServerResponse) => void;

function send(status: number, type: string | null, body: string | Buffer): Route {
  return (_req, res) => {
    res.writeHead(status, type === null ? {} : { 'Content-Type': type });
    res.end(body);
  };
}

/** The pieces' timers, cleared at the end: a client that gave up leaves them running. */
const pieceTimers = new Set<ReturnType<typeof setTimeout>>();

/** Headers at once, then the given pieces `gapMs` apart; `end: false` never finishes. */
function pieces(type: string, parts: string[], gapMs: number, end = true): Route {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': type });
    // Node would otherwise hold the headers back until the first write, and the body wait has to
    // begin with the headers alone.
    res.flushHeaders();
    parts.forEach((part, i) => {
      // Each delay counts from the start, not from the previous piece: with a gap of 100, six
      // parts leave at 0, 100 and so on up to 500 ms.
      const timer = setTimeout(() => {
        pieceTimers.delete(timer);
        res.write(part);
        if (end && i === parts.length - 1) res.end();
      }, gapMs * i);
      pieceTimers.add(timer);
    });
  };
}

function redirectChain(status: number): Route {
  // The "left" member counts the redirects still to come: left=2 leads to left=1, then to left=0,
  // which answers. A missing one reads as 0 and answers at once.
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const left = Number(url.searchParams.get('left'));
    if (left > 0) {
      // Relative targets, resolved against the current address.
      res.writeHead(status, { Location: `${url.pathname.slice(1)}?left=${left - 1}` });
      res.end();
    } else send(200, 'application/json', '{"arrived":true}')(req, res);
  };
}

const routes: Record<string, Route> = {
  '/json-charset': send(200, 'application/json; charset=utf-8', '{"a":1,"s":"商城"}'),
  '/json-upper': send(200, 'Application/JSON', '[1,2]'),
  '/text-json': send(200, 'text/json', '{"a":2}'),
  '/problem-json': send(200, 'application/problem+json; charset=utf-8', '{"a":3}'),
  '/html-json': send(200, 'text/html', '{"a":1}'),
  '/no-type': send(200, null, '{"a":1}'),
  '/json-nearly': send(200, 'application/jsonp', '{"a":1}'),
  '/empty-json': send(200, 'application/json', ''),
  '/empty-text': send(200, 'text/plain', ''),
  '/no-content': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/malformed-text': send(200, 'text/plain', Buffer.from([0x61, 0xff, 0x62, 0xe5, 0x95, 0x63])),
  '/malformed-json': send(200, 'application/json', Buffer.from([0x22, 0xff, 0x41, 0x22])),
  '/bad-json': send(200, 'application/json', '{"a":'),
  '/404': send(404, 'application/json', '{"code":404,"data":{"content":"x","name":"y"}}'),
  // A failed status whose body never ends: reading it would hang until the receive time-out.
  '/500-open': (_req, res) => {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.write('{"code":500,');
  },
  '/300': send(300, 'text/plain', 'choices'),
  '/302-nowhere': send(302, 'text/plain', 'no location'),
  '/302-script': (_req, res) => {
    // This parses as an address but is neither http nor https, so the client has no target to
    // follow and keeps the 302.
    res.writeHead(302, { Location: 'javascript:alert(1)' });
    res.end();
  },
  '/chain': redirectChain(302),
  '/chain307': redirectChain(307),
  '/stall': () => {},
  '/headers-then-stall': pieces('application/json', ['{"a":'], 0, false),
  '/stall-between-pieces': pieces('application/json', ['{"a":', '1}'], RECEIVE_MS + 400),
  // Gaps well inside the receive time-out, so that a stalled loop cannot make one look like a stall.
  '/slow-steady': pieces('application/json', ['[1', ',2', ',3', ',4', ',5', ',6]'], 100),
  // Writes until the client goes away, and notes when it did.
  '/endless': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    const piece = Buffer.alloc(16 * 1024, 0x61);
    // A write returns false when the buffer is full, which ends the loop until "drain" starts it
    // again. Without that pause the loop would not let the process notice the client leaving.
    const more = () => {
      while (!res.destroyed && res.write(piece));
    };
    res.on('drain', more);
    res.on('close', () => endlessClosed.resolve());
    more();
  },
  '/reset': (req, res) => {
    // The length promises 100 bytes but five are written before the socket is destroyed, so the
    // body is cut short. The 50 ms let the headers go out first and end well before the 300 ms
    // receive time-out.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"a":');
    setTimeout(() => req.socket.destroy(), 50);
  },
};

let server: LocalServer;
let endlessClosed = signal();

/**
 * The promise runs its callback at once, so "resolve" is already the real one when the pair is
 * returned.
 */
function signal(): { done: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const done = new Promise<void>((r) => (resolve = r));
  return { done, resolve };
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // Routes match on the path alone, so the query can vary; the host only makes the relative
    // address parseable. An unknown path gets 599, which the client reports as badStatus, so a
    // mistyped route cannot pass for a good answer.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(req, res);
    else send(599, 'text/plain', 'no such route')(req, res);
  });
});

afterAll(() => {
  pieceTimers.forEach(clearTimeout);
  return server.close();
});

/**
 * A client whose time-outs a busy machine cannot reach, for the tests of everything else; the
 * time-out tests ask for CONNECT_MS and RECEIVE_MS.
 */
function client(options: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl: server.base,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
    fetch: nodeFetch,
    ...options,
  });
}

const short = { connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS };

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  const value = await work();
  return { value, ms: Date.now() - start };
}

/**
 * 'headers-then-stall' against a control of one receive time-out, started when the headers
 * arrive: the moment the client's body wait begins.
 */
async function bodyStall(fetchImpl: FetchFunction = nodeFetch) {
  let control: ControlTimer | null = null;
  const c = client({
    ...short,
    fetch: noticingFetch(fetchImpl, () => ({
      headers: () => (control = new ControlTimer(RECEIVE_MS)),
    })),
  });
  const error = await failure(c.get('headers-then-stall'));
  // The cast is needed because TypeScript does not follow the assignment made in the callback and
  // narrows the variable to null. The verdict is taken as soon as the error is in, since any work
  // in between would count against the client.
  const verdict = (control as ControlTimer | null)?.end();
  if (verdict === undefined) throw new Error('no headers arrived');
  return { error, ...verdict };
}

describe('body decoding of a 2xx answer', () => {
  // The content type decides between JSON and text, not the look of the body. In the malformed
  // text, 0xFF becomes one U+FFFD and the unfinished three-byte sequence 0xE5 0x95 becomes
  // another, while the letters around them survive.
  it.each([
    ['JSON with a charset parameter', 'json-charset', { a: 1, s: '商城' }],
    ['JSON type in upper case', 'json-upper', [1, 2]],
    ['text/json', 'text-json', { a: 2 }],
    ['a +json subtype', 'problem-json', { a: 3 }],
    ['text/html holding JSON stays text', 'html-json', '{"a":1}'],
    ['no content type is text', 'no-type', '{"a":1}'],
    ['a type that only starts like JSON is text', 'json-nearly', '{"a":1}'],
    ['an empty JSON body is no value', 'empty-json', undefined],
    ['an empty text body is empty text', 'empty-text', ''],
    ['204 without a body', 'no-content', ''],
    ['malformed UTF-8 in text is replaced', 'malformed-text', 'a\uFFFDb\uFFFDc'],
    ['malformed UTF-8 inside a JSON string is replaced', 'malformed-json', '\uFFFDA'],
  ])('%s', async (_name, path, expected) => {
    const response = await client().get(path);
    expect(response.data).toEqual(expected);
  });

  it('JSON that does not parse is a decoding error naming the path', async () => {
    const error = await failure(client().get('bad-json'));
    expect(error).toMatchObject({ kind: 'decoding', path: 'bad-json' });
  });
});

describe('status', () => {
  // The client here keeps its 10 s time-outs, so waiting for the open body of the 500 would far
  // outlast the 300 ms control; finishing in time shows that the body was not awaited. The last
  // two rows are redirect statuses without a usable target.
  it.each([
    ['404 with a JSON body', '404', 404],
    ['500 whose body never ends (never read)', '500-open', 500],
    ['300 multiple choices', '300', 300],
    ['a redirect without Location', '302-nowhere', 302],
    ['a redirect to a non-HTTP address', '302-script', 302],
  ])('%s is a badStatus error', async (_name, path, status) => {
    // Ends before a receive time-out started with it could fire (a control timer, plus grace).
    const { value: error, late } = await againstControl(RECEIVE_MS, () =>
      failure(client().get(path)),
    );
    expect(error).toMatchObject({ kind: 'badStatus', status, path });
    expect(late).toBe(false);
  });

  it('keeps the query out of the message and the headers out of the error', async () => {
    const c = client();
    c.addHook({ onRequest: (r) => ({ ...r, headers: { 'X-Token': 'secret-value' } }) });
    const error = await failure(c.get('404?UUID=device-1234'));
    expect(error.path).toBe('404?UUID=device-1234');
    expect(error.message).toBe('GET 404: status 404');
    // The message is added by hand because spreading an Error copies only enumerable properties
    // and leaves it out.
    expect(JSON.stringify({ ...error, message: error.message })).not.toContain('secret-value');
  });
});

describe('redirects', () => {
  it.each([
    ['302', 'chain'],
    ['307', 'chain307'],
  ])('a chain of five %s answers is followed to the end', async (_status, path) => {
    // Five is the default limit. Redirects are counted from 0, so the fifth is met at count 4,
    // still below 5; a sixth is met at count 5 and is no longer followed.
    const response = await client().get(`${path}?left=5`);
    expect(response.data).toEqual({ arrived: true });
    expect(response.url).toBe(`${server.base}${path}?left=0`);
  });

  it('a sixth redirect is the final status', async () => {
    const error = await failure(client().get('chain?left=6'));
    expect(error).toMatchObject({ kind: 'badStatus', status: 302 });
  });

  it('keeps the request headers on every hop', async () => {
    const c = client();
    c.addHook({ onRequest: (r) => ({ ...r, headers: { 'source-client': 'app' } }) });
    // server.seen keeps growing across tests, so only the entries from here on belong to this
    // chain.
    const before = server.seen.length;
    await c.get('chain?left=2');
    const hops = server.seen.slice(before);
    expect(hops.map((h) => h.url)).toEqual(['/chain?left=2', '/chain?left=1', '/chain?left=0']);
    for (const hop of hops) expect(hop.headers['source-client']).toBe('app');
  });

  it("left to the platform (the browser's way), fetch follows with its own limit", async () => {
    // Six redirects pass because the client's own limit of five is not applied in this mode.
    const response = await client({ redirects: 'platform' }).get('chain?left=6');
    expect(response.data).toEqual({ arrived: true });
  });
});

describe('time-outs and connection failures', () => {
  // A single wait of 100 + 300 = 400 ms runs until the headers, and its expiry is reported as
  // receiveTimeout, not connectTimeout.
  it('a server that accepts and never answers fails after connect + receive time-out', async () => {
    const {
      value: error,
      early,
      late,
    } = await againstControl(CONNECT_MS + RECEIVE_MS, () => failure(client(short).get('stall')));
    expect(error).toMatchObject({ kind: 'receiveTimeout', path: 'stall' });
    expect({ early, late }).toEqual({ early: false, late: false });
  });

  it('headers and then no body fails one receive time-out later', async () => {
    const { error, early, late } = await bodyStall();
    expect(error.kind).toBe('receiveTimeout');
    expect({ early, late }).toEqual({ early: false, late: false });
  });

  it('a stall between two body pieces fails', async () => {
    // The first piece comes at once and the second 700 ms after the start, so the 300 ms wait
    // between them runs out.
    const error = await failure(client(short).get('stall-between-pieces'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('a body that keeps coming is not cut off, however long it takes in all', async () => {
    // The last piece leaves 500 ms after the start, beyond the 400 ms allowed for the headers. The
    // request still succeeds because the pieces are 100 ms apart, each one starts a fresh 300 ms
    // wait, and no overall deadline is set.
    const { value: response, ms } = await timed(() => client(short).get('slow-steady'));
    expect(response.data).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ms).toBeGreaterThan(CONNECT_MS + RECEIVE_MS);
  });

  it('a connection closed in the middle of the body is a connection error', async () => {
    const error = await failure(client(short).get('reset'));
    expect(error).toMatchObject({ kind: 'connection', path: 'reset' });
  });

  it('a refused connection is a connection error', async () => {
    const port = await closedPort();
    const c = client({ ...short, baseUrl: `http://127.0.0.1:${port}/` });
    // The refusal has to surface by itself: the control is 100 ms, while the wait for headers
    // would take 400.
    const { value: error, late } = await againstControl(CONNECT_MS, () =>
      failure(c.get('anything')),
    );
    expect(error).toMatchObject({ kind: 'connection', path: 'anything' });
    expect(late).toBe(false);
  });

  // React Native's own fetch (whatwg-fetch over XMLHttpRequest) gives a Response without `body`;
  // the whole body comes from arrayBuffer() once it is in.
  const withoutBodyStream: FetchFunction = async (input, init) =>
    Object.defineProperty(await nodeFetch(input, init), 'body', { value: undefined });

  it.each([
    ['JSON', 'json-charset', { a: 1, s: '商城' }],
    ['text', 'html-json', '{"a":1}'],
    ['an empty JSON body', 'empty-json', undefined],
  ])('a fetch without a body stream still reads %s', async (_name, path, expected) => {
    const response = await client({ fetch: withoutBodyStream }).get(path);
    expect(response.data).toEqual(expected);
  });

  it('a fetch without a body stream gets one receive time-out for the body', async () => {
    // Without a stream there are no pieces to restart the wait, so one receive time-out covers the
    // whole body.
    const { error, early, late } = await bodyStall(withoutBodyStream);
    expect(error.kind).toBe('receiveTimeout');
    expect({ early, late }).toEqual({ early: false, late: false });
  });

  it('a connect time-out that the platform reports is a connectTimeout', async () => {
    // undici's own connect time-out, as its fetch reports it.
    const undiciTimeout = Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error('Connect Timeout Error'), { code: 'UND_ERR_CONNECT_TIMEOUT' }),
    });
    // The stub rejects at once, before a timer of the client could run out, so the kind has to
    // come from the rejection itself.
    const c = client({ fetch: () => Promise.reject(undiciTimeout) });
    expect(await failure(c.get('x'))).toMatchObject({ kind: 'connectTimeout', path: 'x' });
  });
});

describe('hooks', () => {
  // Hooks run in the order they were added in all three phases, with no reversal for answers. The
  // 404 goes to the error callbacks and skips the response ones.
  it('run in order around the request, the response and the error', async () => {
    const calls: string[] = [];
    const c = client();
    for (const name of ['first', 'second']) {
      c.addHook({
        onRequest: (r) => {
          calls.push(`${name} request ${r.path}`);
          return r;
        },
        onResponse: (r) => {
          calls.push(`${name} response ${r.status}`);
          return r;
        },
        onError: (e) => {
          calls.push(`${name} error ${e.kind}`);
          return e;
        },
      });
    }
    await c.get('text-json');
    await failure(c.get('404'));
    expect(calls).toEqual([
      'first request text-json',
      'second request text-json',
      'first response 200',
      'second response 200',
      'first request 404',
      'second request 404',
      'first error badStatus',
      'second error badStatus',
    ]);
  });
});

describe('the body size limit on a real connection', () => {
  it('a body that never ends fails at the limit, and the server sees the connection go', async () => {
    // A signal resolves only once, so a fresh one has to be in place before the request; the route
    // looks the variable up when its connection closes.
    endlessClosed = signal();
    // The server writes 16,384 bytes at a time: six writes make 98,304, and the seventh takes the
    // total past 100,000.
    const error = await failure(client({ maxBodyBytes: 100_000 }).get('endless'));
    expect(error).toMatchObject({ kind: 'tooLarge', path: 'endless' });
    // Raced against a control timer with its grace, so that a stalled loop which finds both the
    // close and the timer due still reads the close: a connection kept open keeps the server writing.
    const control = new ControlTimer(2_000);
    const closed = await Promise.race([
      endlessClosed.done.then(() => true),
      control.expired.then(() => false),
    ]);
    control.end();
    expect(closed).toBe(true);
  });
});
