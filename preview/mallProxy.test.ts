/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import WebSocket, { WebSocketServer } from 'ws';

import { FRAME_SCRIPT_ATTRIBUTE } from '../src/platform/webview/browser/frameScript';
import { rawRequest } from '../test/localTestServer';
import { allowFrameScript, previewCookie, previewLocation, scriptHashSource } from './mallProxy';
import { type RunningPreview, startPreview } from './server';

const GBK_TITLE = Buffer.from([0xd6, 0xd0, 0xce, 0xc4]); // "中文" in GBK

/** The mall's own server: a few routes a real one has. */
function mallServer(): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Built from the Host header received, so the absolute redirect of /login names this server
    // only if the proxy sent the server's own host.
    const origin = `http://${req.headers.host}`;
    if (url.pathname === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'application/json', 'X-Mall': 'yes' });
        // A missing Origin is sent as null because JSON.stringify would drop an undefined
        // property, and the test compares the whole object.
        res.end(
          JSON.stringify({
            method: req.method,
            host: req.headers.host,
            origin: req.headers.origin ?? null,
            forwardedHost: req.headers['x-forwarded-host'],
            body: Buffer.concat(chunks).toString(),
          }),
        );
      });
      return;
    }
    if (url.pathname === '/login') {
      // One cookie names this server's host as its Domain, which the proxy must drop; the other
      // has no Domain and must come through unchanged.
      res.writeHead(303, {
        Location: `${origin}/home/index?welcome=1`,
        'Set-Cookie': [`sid=abc; Domain=127.0.0.1; Path=/; HttpOnly`, 'theme=dark; Path=/'],
      });
      res.end();
      return;
    }
    if (url.pathname === '/home/index') {
      // The same env() text stands in a style and in a script. Only the style may be rewritten: in
      // the script it is a call of a function named $env.
      const page =
        '<!doctype html><html><head><meta charset="utf-8"><style>a{padding:env(safe-area-inset-top)}</style></head>' +
        '<body><script>var $env=1; $env(safe-area-inset-top)</script>首页</body></html>';
      // Compresses only if the Accept-Encoding that reaches this server names gzip, so the test
      // chooses the form of the answer through its own request header.
      const gz = /gzip/.test(String(req.headers['accept-encoding']));
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        ...(gz ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(gz ? gzipSync(page) : page);
      return;
    }
    if (url.pathname === '/events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('data: first\n\n');
      // The second event only once the client says it saw the first (see the test).
      return;
    }
    if (url.pathname === '/gbk') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=GBK' });
      res.end(Buffer.concat([Buffer.from('<title>'), GBK_TITLE, Buffer.from('</title>')]));
      return;
    }
    if (url.pathname === '/slow') return; // never answers
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<p>没有</p>');
  });
}

type Answer = { status: number; headers: IncomingMessage['headers']; body: string };

/** One request by node:http (the test environment's fetch is the app's stand-in). */
async function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // The body is decoded as UTF-8, so tests that look at other bytes, or at an answer that does not
  // end, call request directly.
  const answer = await rawRequest(url, options);
  return { ...answer, body: answer.body.toString() };
}

let mall: Server;
let mallOrigin: string;
let preview: RunningPreview;
let sockets: WebSocketServer;
/**
 * Shared by the main preview and the one started for a closed port, so tests look at the last
 * line, not at the count.
 */
const log: string[] = [];

// The order matters: the mall must be listening before its port is known, and the preview needs
// that port in mallUrl. Port 0 lets the system pick a free one.
beforeAll(async () => {
  mall = mallServer();
  // Shares the mall's HTTP server, so pages and the web socket at /hmr answer on one origin, as
  // with a development server's hot reload.
  sockets = new WebSocketServer({ server: mall, path: '/hmr' });
  sockets.on('connection', (socket, req: IncomingMessage) => {
    // The greeting repeats the Host and Origin of the handshake, which lets the test see what the
    // proxy sent on.
    socket.send(`hello ${req.headers.host} ${req.headers.origin ?? ''}`);
    socket.on('message', (data) => socket.send(`echo ${String(data)}`));
  });
  await new Promise<void>((resolve) => mall.listen(0, '127.0.0.1', resolve));
  mallOrigin = `http://127.0.0.1:${(mall.address() as AddressInfo).port}`;
  // The 300 ms limit lets the /slow case fail quickly instead of after the proxy's default of
  // 60,000 ms.
  preview = await startPreview({
    port: 0,
    mallUrl: mallOrigin,
    buildDir: '/nonexistent',
    mallTimeoutMs: 300,
    log: (line) => log.push(line),
  });
});

// The mall's close callback waits for open connections to end. Since /events and /slow never
// finish their answers, connections are cut first so that the wait cannot hang.
afterAll(async () => {
  await preview.close();
  sockets.close();
  mall.closeAllConnections();
  await new Promise((resolve) => mall.close(resolve));
});

describe('a mall on its own server, through the preview', () => {
  it('passes the method, body and status on; the server sees its own host and origin', async () => {
    const answer = await send(`${preview.url}/echo?x=1`, {
      method: 'POST',
      headers: { Origin: preview.url, 'Content-Type': 'text/plain' },
      body: '订单=1',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-mall']).toBe('yes');
    // The Origin sent equals the preview's own, so it is replaced by the mall's. The preview's
    // host survives only in X-Forwarded-Host.
    expect(JSON.parse(answer.body)).toEqual({
      method: 'POST',
      host: new URL(mallOrigin).host,
      origin: mallOrigin,
      forwardedHost: new URL(preview.url).host,
      body: '订单=1',
    });
  });

  it('makes redirects and cookie domains name the preview', async () => {
    // The redirect answer itself is checked, without following it, because its Location is what
    // the proxy must change.
    const answer = await send(`${preview.url}/login`, { method: 'POST' });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(`${preview.url}/home/index?welcome=1`);
    expect(answer.headers['set-cookie']).toEqual([
      'sid=abc; Path=/; HttpOnly',
      'theme=dark; Path=/',
    ]);
  });

  it('gives pages the frame script and rewrites their CSS only, a gzip answer decoded first', async () => {
    // With gzip the mall compresses and the proxy must decode; with identity nothing needs
    // undoing. The page that comes out must meet the same checks either way.
    for (const encoding of ['gzip', 'identity']) {
      const answer = await send(`${preview.url}/home/index`, {
        headers: { 'Accept-Encoding': encoding },
      });
      const body = answer.body;
      // The rewritten body is sent uncompressed, so a Content-Encoding left over from the mall
      // would make a browser try to decode plain text.
      expect(answer.headers['content-encoding']).toBeUndefined();
      // No Sec-Fetch-Dest is sent, so the request counts as a document. The script must come
      // straight after the head tag, ahead of the page's own meta and style.
      expect(body).toMatch(
        new RegExp(`^<!doctype html><html><head><script ${FRAME_SCRIPT_ATTRIBUTE}>`),
      );
      expect(body).toContain('<style>a{padding:var(--tarvelo-safe-area-inset-top,0px)}</style>');
      expect(body).toContain('<script>var $env=1; $env(safe-area-inset-top)</script>首页');
    }
  });

  it("gives a page's own fetch of HTML (a fragment) no frame script, its CSS rewritten", async () => {
    // "empty" is the destination browsers give for fetch and XMLHttpRequest, so this is not a
    // document request.
    const answer = await send(`${preview.url}/home/index`, {
      headers: { 'Sec-Fetch-Dest': 'empty' },
    });
    expect(answer.body).not.toContain(FRAME_SCRIPT_ATTRIBUTE);
    // The meta tag directly after the head tag shows that nothing was inserted, while var( in the
    // style shows that the rewrite still ran.
    expect(answer.body).toMatch(
      /^<!doctype html><html><head><meta charset="utf-8"><style>a\{padding:var\(/,
    );
  });

  it('keeps the bytes and the charset of a GBK page', async () => {
    // Collected as bytes because D6 D0 CE C4 is not valid UTF-8: decoding to a string would
    // replace the characters and hide whether they survived.
    const bytes = await new Promise<{ type: string; body: Buffer }>((resolve, reject) => {
      const req = request(`${preview.url}/gbk`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ type: String(res.headers['content-type']), body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    expect(bytes.type).toBe('text/html; charset=GBK');
    // Looks for the title within the body rather than comparing the whole, since the frame script
    // is added to this page too.
    expect(bytes.body.includes(Buffer.concat([Buffer.from('<title>'), GBK_TITLE]))).toBe(true);
  });

  it('passes an error status on, with the page reporting it', async () => {
    const answer = await send(`${preview.url}/home/missing`);
    expect(answer.status).toBe(404);
    // The status and reason phrase come from the mall's answer and are written into the frame
    // script as its configuration.
    expect(answer.body).toContain('({"status":404,"statusText":"Not Found"})');
  });

  it('streams server-sent events as they come', async () => {
    // The server never ends this answer: its first event must come through on its own.
    const first = await new Promise<string>((resolve, reject) => {
      // The send helper waits for the end of the body, which never comes here, so the first chunk
      // settles the promise and the request is then dropped.
      const req = request(`${preview.url}/events`, (res) => {
        res.once('data', (chunk: Buffer) => {
          resolve(chunk.toString());
          req.destroy();
        });
      });
      req.on('error', reject);
      req.end();
    });
    expect(first).toBe('data: first\n\n');
  });

  it.each([
    ['refuses', '/refused'],
    ['does not answer in time', '/slow'],
  ])('leaves the request without an answer when the server %s', async (_, route) => {
    let url = `${preview.url}${route}`;
    let stopped: RunningPreview | null = null;
    // The /slow case uses the shared preview, whereas a refusal needs a preview of its own, aimed
    // at a port where nothing listens.
    if (route === '/refused') {
      // A server that is gone: its port is closed.
      const gone = createServer();
      // Listening and closing again yields a port number that was free a moment ago, so a
      // connection to it is refused.
      await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
      const port = (gone.address() as AddressInfo).port;
      await new Promise((resolve) => gone.close(resolve));
      stopped = await startPreview({
        port: 0,
        mallUrl: `http://127.0.0.1:${port}`,
        buildDir: '/x',
        log: (l) => log.push(l),
      });
      url = `${stopped.url}/home/index`;
    }
    // Success here is the request's error: any answer, even a 502, rejects the promise and fails
    // the test.
    const error = await new Promise<NodeJS.ErrnoException>((resolve, reject) => {
      const req = request(url, (res) => reject(new Error(`answered ${res.statusCode}`)));
      req.on('error', resolve);
      req.end();
    });
    // Closed before the assertions, so that a failed one does not leave the extra preview running.
    await stopped?.close();
    // The proxy destroys the connection without writing a status line, which Node's client reports
    // as ECONNRESET.
    expect(error.code).toBe('ECONNRESET');
    // The proxy logs before it drops the connection, so the line is already there when the client
    // sees the error. The port is matched loosely because the two cases aim at different servers.
    expect(log.at(-1)).toMatch(
      /^preview: the mall server http:\/\/127\.0\.0\.1:\d+ did not answer GET /,
    );
  });

  it("passes the mall's web socket (its hot reload) on", async () => {
    const socket = new WebSocket(`${preview.url.replace('http', 'ws')}/hmr`, {
      headers: { Origin: preview.url },
    });
    const messages: string[] = [];
    await new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        messages.push(String(data));
        // The greeting triggers the ping and the second message ends the wait, so the test covers
        // both directions after the handshake.
        if (messages.length === 1) socket.send('ping');
        else resolve();
      });
      socket.on('error', reject);
    });
    socket.close();
    // The greeting must hold the mall's own host and origin although the client sent the
    // preview's: the handshake's headers are rewritten like those of any other request.
    expect(messages).toEqual([`hello ${new URL(mallOrigin).host} ${mallOrigin}`, 'echo ping']);
  });
});

describe('what names the mall server is made to name the preview', () => {
  const target = new URL('http://127.0.0.1:3000');
  const preview = 'http://127.0.0.1:8080';
  it.each([
    ['http://127.0.0.1:3000/cart?x=1', 'http://127.0.0.1:8080/cart?x=1'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:8080'],
    ['//127.0.0.1:3000/cart', 'http://127.0.0.1:8080/cart'],
    ['/cart', '/cart'],
    ['http://127.0.0.1:30001/x', 'http://127.0.0.1:30001/x'],
    ['https://pay.example.com/x', 'https://pay.example.com/x'],
  ])('Location %s: %s', (location, expected) => {
    expect(previewLocation(location, target, preview)).toBe(expected);
  });
  it.each([
    ['a=1; Domain=127.0.0.1; Path=/', 'a=1; Path=/'],
    ['a=1; domain=.127.0.0.1', 'a=1'],
    ['a=1; Domain=example.com', 'a=1; Domain=example.com'],
    ['a=1; Secure; SameSite=Lax', 'a=1; Secure; SameSite=Lax'],
  ])('Set-Cookie %s: %s', (cookie, expected) => {
    // Domain is matched without regard to case or a leading dot. A cookie for another host keeps
    // its Domain, and attributes such as Secure stay.
    expect(previewCookie(cookie, target)).toBe(expected);
  });
});

// The hash goes to the most specific script directive present, in each comma-separated policy.
// 'none' gives way to it, since that keyword has to stand alone. 'unsafe-inline' suffices by
// itself, but browsers ignore it beside a nonce, so there the hash is still added. A policy
// without a script or default directive does not restrict scripts and stays.
describe("a page's Content-Security-Policy lets the frame script run, and nothing more", () => {
  const hash = "'sha256-abc='";
  it.each([
    ["script-src 'self'", `script-src 'self' ${hash}`],
    ["default-src 'self'; img-src *", `default-src 'self' ${hash}; img-src *`],
    ["script-src 'none'", `script-src ${hash}`],
    ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
    ["script-src 'nonce-x' 'unsafe-inline'", `script-src 'nonce-x' 'unsafe-inline' ${hash}`],
    [
      "script-src-elem 'self'; script-src 'self'",
      `script-src-elem 'self' ${hash}; script-src 'self'`,
    ],
    ['img-src *', 'img-src *'],
    ["script-src 'self', default-src 'none'", `script-src 'self' ${hash}, default-src ${hash}`],
  ])('%s: %s', (policy, expected) => {
    // A changed directive is written with a leading space, so spacing is evened out before
    // comparing.
    expect(allowFrameScript(policy, hash).replace(/\s+/g, ' ').trim()).toBe(expected);
  });

  it('the hash source is that of the script element inserted', () => {
    // Browsers hash the text between the tags, not the tags or attributes, so only "x" counts
    // here.
    expect(scriptHashSource('<script a>x</script>')).toBe(
      `'sha256-${createHash('sha256').update('x').digest('base64')}'`,
    );
  });
});
