/**
 * @jest-environment node
 */
import {
  mkdirSync,
  mkdtempSync,
  promises as fsp,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PREVIEW_BACK_MESSAGE } from '../src/platform/systemBack/previewBackMessage';
import { PREVIEW_KILL_PAGE_MESSAGE } from '../src/platform/webview/browser/previewKillPage';
import { type RunningPreview, startPreview } from './server';

/**
 * Header names are stored in lower case and the body is text decoded as UTF-8. When a header is
 * repeated, the last one wins.
 */
type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * One request written byte for byte on a socket: fetch and http.request would normalise or
 * refuse the very targets that matter here.
 */
function rawRequest(url: string, method: string, target: string, headers = ''): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Each request has a socket of its own, so the server's end of that connection marks the end
    // of the answer.
    const socket = connect(Number(port), hostname);
    let text = '';
    // With an encoding set, the stream holds back a character whose bytes fall across two chunks,
    // so joining the chunks as strings is sound.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Only the first blank line separates head from body. Later ones belong to the body, which
      // is why the rest is joined again before it is returned.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cut at the first colon only, since values can hold colons themselves.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      // `HTTP/1.1 404 Not Found` splits at the spaces and its second part gives 404. A connection
      // that ends without an answer gives NaN, which fails every status check.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // `headers` is pasted in as it is, so each header line passed by a caller must bring its own
    // `\r\n`. `Connection: close` makes the server end the socket after the answer; on a
    // connection kept alive the promise would wait for `end`.
    socket.write(
      `${method} ${target} HTTP/1.1\r\nHost: ${hostname}\r\n${headers}Connection: close\r\n\r\n`,
    );
  });
}

let base: string;
let preview: RunningPreview;
/**
 * The server's log callback holds this very array, so it is emptied in place between tests.
 */
const log: string[] = [];

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'preview-server-'));
  const files: Record<string, string> = {
    'build/index.html': '<!doctype html><title>app</title>',
    'build/_expo/static/js/web/app.js': 'console.log("app")',
    'mall/home/index.html': '<!doctype html><html><head></head><body>home</body></html>',
    'mall/style.css': 'body{}',
    'outside/secret.js': 'outside the build',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(base, name)), { recursive: true });
    writeFileSync(path.join(base, name), text);
  }
  // Two links lead out of the build folder: one to a file, one to a whole folder. The tests on
  // links ask for the same outside file through each of them.
  symlinkSync(
    path.join(base, 'outside/secret.js'),
    path.join(base, 'build/_expo/static/js/web/leak.js'),
  );
  symlinkSync(path.join(base, 'outside'), path.join(base, 'build/assets'));
  // Port 0 lets the system pick a free port, so tests take the address from `preview.url`. Naming
  // `mallDir` puts the small folder above in the demo mall's place.
  preview = await startPreview({
    port: 0,
    buildDir: path.join(base, 'build'),
    mallDir: path.join(base, 'mall'),
    log: (line) => log.push(line),
  });
});

// The server is closed, open connections included, before the folder it serves from is deleted.
afterAll(async () => {
  await preview.close();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(() => (log.length = 0));
// Puts the real `readFile` back even when a test fails before its planted error is used up, so the
// error can't reach a later test.
afterEach(() => jest.restoreAllMocks());

describe('a request target that is no URL', () => {
  // Each target makes `new URL` throw: `//%` and `//[` are read as a bad host, a backslash counts
  // as a slash in http URLs, and 99999 is above the highest port, 65535. `requestUrl` turns the
  // throw into null, and the server answers 400.
  it.each(['//%', '//[', '/\\[', 'http://[', 'http://a:99999/', 'http://[/home/index'])(
    '%s gets 400 and the preview goes on answering',
    async (target) => {
      expect((await rawRequest(preview.url, 'GET', target)).status).toBe(400);
      // A good request on a new socket shows that the bad one did not end the process.
      expect((await rawRequest(preview.url, 'GET', '/home/index')).status).toBe(200);
    },
  );
});

describe('a handler that fails', () => {
  it('answers 500 with one log line and the preview goes on answering', async () => {
    // The spy replaces the method on the shared `promises` object, which the server's code looks
    // up at each call. It rejects once only, so the second request below reads the real file.
    jest.spyOn(fsp, 'readFile').mockRejectedValueOnce(new Error('disk gone'));
    const answer = await rawRequest(preview.url, 'GET', '/home/index');
    expect(answer.status).toBe(500);
    expect(log).toEqual(['preview: GET /home/index failed: Error: disk gone']);
    expect((await rawRequest(preview.url, 'GET', '/home/index')).status).toBe(200);
  });

  it('logs a long request target cut short', async () => {
    jest.spyOn(fsp, 'readFile').mockRejectedValueOnce(new Error('disk gone'));
    // The path and its question mark are 12 characters, so with 10000 more the target has 10012,
    // the count that the clipped log line must still state.
    const target = `/home/index?${'q'.repeat(10_000)}`;
    expect((await rawRequest(preview.url, 'GET', target)).status).toBe(500);
    expect(log).toHaveLength(1);
    expect(log[0]!.length).toBeLessThan(400);
    expect(log[0]).toContain('(10012 characters)');
  });
});

describe('methods on files and pages', () => {
  // The routes cover both handler lists, the preview's own paths and the mall's. The last one is a
  // 404 with a page, so HEAD is compared with what GET gave and not with a fixed 200.
  const routes = [
    ['the phone frame', '/__tarvelo/'],
    ['a frame file', '/__tarvelo/frame/frame.js'],
    ['the frame constants', '/__tarvelo/frame/constants.js'],
    ['the app', '/__tarvelo/app/'],
    ['an app file', '/__tarvelo/app/_expo/static/js/web/app.js'],
    ['a mall page', '/home/index'],
    ['a mall file', '/style.css'],
    ['a missing mall page', '/home/missing'],
  ];

  it.each(routes)('%s answers GET and HEAD (headers, no body)', async (_, route) => {
    const get = await rawRequest(preview.url, 'GET', route);
    const head = await rawRequest(preview.url, 'HEAD', route);
    expect(head.status).toBe(get.status);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(get.body.length).toBeGreaterThan(0);
    expect(head.body).toBe('');
  });

  it.each(routes)(
    '%s refuses every other method with 405 and Allow: GET, HEAD',
    async (_, route) => {
      for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
        const answer = await rawRequest(preview.url, method, route);
        // The method is part of the compared object so that a failure in this loop shows which one
        // it was.
        expect({ method, status: answer.status, allow: answer.headers['allow'] }).toEqual({
          method,
          status: 405,
          allow: 'GET, HEAD',
        });
        expect(answer.body).toBe('Method not allowed');
      }
    },
  );
});

describe('compressed answers', () => {
  /** A GET with the given Accept-Encoding, the body as bytes (fetch would decode it). */
  function getBytes(route: string, acceptEncoding?: string) {
    const { hostname, port } = new URL(preview.url);
    return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      const chunks: Buffer[] = [];
      // No encoding is set here, as decoding compressed bytes as text would damage them.
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('end', () => {
        const all = Buffer.concat(chunks);
        // The head ends at the first blank line, and the body starts 4 bytes further on, after
        // `\r\n\r\n`.
        const split = all.indexOf('\r\n\r\n');
        const headers: Record<string, string> = {};
        for (const line of all.subarray(0, split).toString('latin1').split('\r\n').slice(1)) {
          const at = line.indexOf(':');
          headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
        }
        resolve({ headers, body: all.subarray(split + 4) });
      });
      // Undefined leaves the header out altogether, which is not the same request as one with an
      // empty value.
      const accept = acceptEncoding === undefined ? '' : `Accept-Encoding: ${acceptEncoding}\r\n`;
      socket.write(
        `GET ${route} HTTP/1.1\r\nHost: ${hostname}\r\n${accept}Connection: close\r\n\r\n`,
      );
    });
  }
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  const routes = [
    ['an app script', '/__tarvelo/app/_expo/static/js/web/app.js', 'console.log("app")'],
    ['the app page', '/__tarvelo/app/', '<title>app</title>'],
    ['a mall page', '/home/index', 'home'],
    ['a missing mall page', '/home/missing', '页面不存在'],
    ['a mall style sheet', '/style.css', 'body{}'],
  ] as const;

  it.each(routes)('%s comes as brotli or gzip as asked, the same text', async (_, route, text) => {
    const plain = await getBytes(route);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Even the uncompressed answer needs Vary: a cache that lacked it could hand this copy to a
    // client asking for another coding, or the reverse.
    expect(plain.headers['vary']).toBe('Accept-Encoding');
    expect(plain.body.toString()).toContain(text);
    // `br` stands last in the first list and still wins, so the choice is the server's preference
    // and not the order in the header.
    for (const [asked, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await getBytes(route, asked);
      expect({ asked, encoding: answer.headers['content-encoding'] }).toEqual({ asked, encoding });
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      // The length must count the compressed bytes that are sent, not the text they decode to.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode[encoding](answer.body).toString()).toBe(plain.body.toString());
    }
  });

  it('an image goes out as it is', async () => {
    // The type comes from the file's name, so four letters of text pass for an icon.
    writeFileSync(path.join(base, 'build/favicon.ico'), 'icon');
    const answer = await getBytes('/__tarvelo/app/favicon.ico', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('icon');
  });

  it('a changed build file is compressed anew', async () => {
    const file = path.join(base, 'build/_expo/static/js/web/changing.js');
    writeFileSync(file, 'first()');
    const first = await getBytes('/__tarvelo/app/_expo/static/js/web/changing.js', 'gzip');
    // Same path, other content: kept results are found by a digest of the bytes, so the second
    // request must not get the gzip made for `first()`.
    writeFileSync(file, 'second(2)');
    const second = await getBytes('/__tarvelo/app/_expo/static/js/web/changing.js', 'gzip');
    expect(gunzipSync(first.body).toString()).toBe('first()');
    expect(gunzipSync(second.body).toString()).toBe('second(2)');
  });
});

describe('the phone frame', () => {
  it("gets the app's back and kill-page messages from the server, their one source", async () => {
    const frame = await rawRequest(preview.url, 'GET', '/__tarvelo/');
    const order = ['/__tarvelo/frame/constants.js', '/__tarvelo/frame/frame.js'].map((src) =>
      frame.body.indexOf(`<script src="${src}"></script>`),
    );
    expect(order[0]).toBeGreaterThan(-1);
    // `indexOf` gives -1 for a tag that is absent. The check above rules that out for the
    // constants, and this one then fails for an absent `frame.js` too, besides checking that the
    // constants load first.
    expect(order[0]).toBeLessThan(order[1]!);

    const script = await rawRequest(preview.url, 'GET', '/__tarvelo/frame/constants.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const scope: Record<string, unknown> = {};
    // Runs the script with a plain object as its `window`, so its assignments land in `scope`
    // without a browser. `toEqual` then also refuses any extra global.
    new Function('window', script.body)(scope);
    expect(scope).toEqual({
      TARVELO_PREVIEW_BACK_MESSAGE: PREVIEW_BACK_MESSAGE,
      TARVELO_PREVIEW_KILL_PAGE_MESSAGE: PREVIEW_KILL_PAGE_MESSAGE,
    });
  });
});

describe('links in the app build', () => {
  it.each([
    ['a file linked from outside', '/__tarvelo/app/_expo/static/js/web/leak.js'],
    ['a file in a folder linked from outside', '/__tarvelo/app/assets/secret.js'],
  ])('%s is not served', async (_, route) => {
    const answer = await rawRequest(preview.url, 'GET', route);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the build');
  });
});

describe("the mall's origin", () => {
  // The mall folder holds only `home/index.html` and `style.css`, so each of these paths ends in
  // the mall's 404.
  it.each([
    ['the root', '/'],
    ['an unknown path', '/no/such/page'],
    ['where the app used to be', '/app/'],
    ["the app's old script folder", '/_expo/static/js/web/app.js'],
    ["the phone frame's old files", '/preview/frame.js'],
    ['a path under /assets/', '/assets/index-1a2b.js'],
    ['a path under /api/', '/api/common/findStartUp?UUID=x'],
  ])("%s is the mall's, even asked for as a page (here: its 404)", async (_, route) => {
    // None of these is `document`, the one value that redirects `/`, so the root must give a 404
    // here as well.
    for (const dest of ['', 'Sec-Fetch-Dest: iframe\r\n', 'Sec-Fetch-Dest: empty\r\n']) {
      const answer = await rawRequest(preview.url, 'GET', route, dest);
      expect({ dest, status: answer.status }).toEqual({ dest, status: 404 });
      expect(answer.body).not.toMatch(/Tarvelo preview|<title>app<\/title>|console\.log|api/);
    }
  });

  it("serves the mall's own files at the paths the preview keeps for itself elsewhere", async () => {
    writeFileSync(path.join(base, 'mall/index.html'), '<!doctype html><p>mall root</p>');
    mkdirSync(path.join(base, 'mall/assets'), { recursive: true });
    writeFileSync(path.join(base, 'mall/assets/app.js'), 'mallScript()');
    try {
      expect(
        (await rawRequest(preview.url, 'GET', '/', 'Sec-Fetch-Dest: iframe\r\n')).body,
      ).toContain('mall root');
      expect((await rawRequest(preview.url, 'GET', '/assets/app.js')).body).toBe('mallScript()');
    } finally {
      // The tests share one mall folder, and the root is expected to be a 404 elsewhere, so these
      // files go even when a check fails.
      rmSync(path.join(base, 'mall/index.html'));
      rmSync(path.join(base, 'mall/assets'), { recursive: true });
    }
  });

  it('sends a tab that opens / to the phone frame, with the address settings kept', async () => {
    const answer = await rawRequest(
      preview.url,
      'GET',
      '/?device=iphone-se&alipay=missing',
      'Sec-Fetch-Dest: document\r\nSec-Fetch-Mode: navigate\r\n',
    );
    expect(answer.status).toBe(302);
    expect(answer.headers['location']).toBe('/__tarvelo/?device=iphone-se&alipay=missing');
    // The same address gives the mall inside a frame, so a browser that stored this redirect could
    // send the mall's own frame to the phone frame.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['vary']).toBe('Sec-Fetch-Dest');
  });

  it('a tab that opens another mall path gets the mall, not the frame', async () => {
    const answer = await rawRequest(
      preview.url,
      'GET',
      '/home/index',
      'Sec-Fetch-Dest: document\r\n',
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('home');
  });

  it("an unknown path under the preview's prefix is a plain 404, never the mall's page", async () => {
    // `/home/index` does exist in the mall, so falling through to the mall's handlers would show
    // up here as a 200.
    const answer = await rawRequest(preview.url, 'GET', '/__tarvelo/home/index');
    expect(answer.status).toBe(404);
    expect(answer.body).toBe('Not found');
  });
});
