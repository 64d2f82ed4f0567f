/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import {
  FRAME_SCRIPT_ATTRIBUTE,
  frameScriptTag,
} from '../src/platform/webview/browser/frameScript';
import { rawRequest } from '../test/localTestServer';
import { preparePage, resolveMallFile } from './mall';
import { type RunningPreview, startPreview } from './server';

/**
 * The temporary folder for the whole run. The mall folder lies one level below it, so that files
 * outside the mall can exist beside it and still be removed together at the end.
 */
let base: string;
let root: string;

// Jest runs this before the beforeAll hooks of the describe blocks below, which start their
// previews on these folders.
beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'mall-'));
  root = path.join(base, 'site');
  const files: Record<string, string> = {
    'home/index.html':
      '<!doctype html><html><head><title>首页</title></head><body>home</body></html>',
    'home/about/index.html': '<p>about</p>',
    'home/plain': 'no extension, no page',
    'style.css': 'body{}',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // A folder with no index page: its path must resolve to null, not to the folder itself.
  mkdirSync(path.join(root, 'empty'));
  // This text and the page in elsewhere share the words "outside the mall", so one check on an
  // answer's body catches a leak of either.
  writeFileSync(path.join(base, 'secret.txt'), 'outside the mall');
  mkdirSync(path.join(base, 'elsewhere'));
  writeFileSync(path.join(base, 'elsewhere', 'index.html'), '<p>a page outside the mall</p>');
  // Links out of the mall, and two that stay inside it.
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'secret.txt'));
  symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'elsewhere'));
  symlinkSync(path.join(base, 'elsewhere', 'index.html'), path.join(root, 'home', 'out.html'));
  symlinkSync(path.join(root, 'style.css'), path.join(root, 'linked.css'));
  // A linked folder inside the mall. /shop/index is expected as shop/index.html, not
  // home/index.html: the result keeps the path as asked for, and the real path just decides
  // whether it may be served.
  symlinkSync(path.join(root, 'home'), path.join(root, 'shop'));
  // A link to the mall folder itself, placed beside it, for the preview that is started on a link
  // further down.
  symlinkSync(root, path.join(base, 'site-link'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

// The table holds paths relative to root, because Jest builds it.each tables before beforeAll
// runs, when root is still undefined; the test joins them. Some rows test decoding: %69 is "i",
// %2e is ".", %2f is "/", while %00 and the cut-off escape %E0%A4%A must give null instead of
// throwing. /home/out gets as far as out.html, which is a link that leaves the mall.
describe('a mall URL path names one file inside the mall folder', () => {
  it.each([
    ['/home/index', 'home/index.html'],
    ['/home/index.html', 'home/index.html'],
    ['/home/about', 'home/about/index.html'],
    ['/home/about/', 'home/about/index.html'],
    ['/home/plain', 'home/plain'],
    ['/style.css', 'style.css'],
    ['/home/%69ndex', 'home/index.html'],
    ['/home/missing', null],
    ['/empty', null],
    ['/../secret.txt', null],
    ['/%2e%2e/secret.txt', null],
    ['/home/..%2f..%2fsecret.txt', null],
    ['/home/%00index', null],
    ['/home/%E0%A4%A', null],
    ['/secret.txt', null],
    ['/elsewhere/index.html', null],
    ['/elsewhere/', null],
    ['/elsewhere', null],
    ['/home/out', null],
    ['/linked.css', 'linked.css'],
    ['/shop/index', 'shop/index.html'],
  ])('%s', async (urlPath, expected) => {
    const file = await resolveMallFile(root, urlPath);
    expect(file).toBe(expected === null ? null : path.join(root, expected));
  });
});

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a Chinese character split between two chunks still comes
      // out whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a page as served', () => {
  const extra = '<meta name="tarvelo-bridge-channel" content="Mall">';
  // The page is cut where the markup belongs, so the expected result is before, script, extra,
  // after. Without a head, before is empty and the script opens the page.
  it.each([
    ['a head', '<!doctype html><html><head>', '<title>t</title></head><body></body></html>'],
    ['comments before the head', '<!doctype html>\n<!-- c -->\n<html> <head>', ' <title>t</title>'],
    ['no head', '', '<p>about</p>'],
  ])('with %s: the frame script first, then the extra markup', (_, before, after) => {
    const page = preparePage(before + after, { status: 200 }, extra);
    expect(page).toBe(before + frameScriptTag({ status: 200 }) + extra + after);
  });
});

describe('the preview serving a mall folder', () => {
  let preview: RunningPreview;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so several previews can run at once; the tests
    // read the address from preview.url.
    preview = await startPreview({ port: 0, mallDir: root, buildDir: path.join(base, 'build') });
  });
  afterAll(() => preview.close());

  it('serves pages with the frame script put first in the head', async () => {
    const { status, body } = await rawGet(preview.url, '/home/index');
    expect(status).toBe(200);
    // Anchored at the start, so nothing may come between the head tag and the script. It has to
    // run before the page's own scripts and markup.
    expect(body).toMatch(
      new RegExp(`^<!doctype html><html><head><script ${FRAME_SCRIPT_ATTRIBUTE}>`),
    );
    expect(body).toContain('<title>首页</title></head><body>home</body>');
    expect(body).toContain('({"status":200,');
  });

  // Browsers send "empty" for fetch and XMLHttpRequest. A page script that reads HTML as data must
  // get the markup without the frame script, while a navigation, in the top window or an iframe,
  // gets it. The test above sends no such header and gets the script too.
  it.each([
    ['document', true],
    ['iframe', true],
    ['empty', false],
  ])('a page loaded with Sec-Fetch-Dest: %s gets the frame script: %s', async (dest, expected) => {
    const { hostname, port } = new URL(preview.url);
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        { hostname, port, path: '/home/index', headers: { 'Sec-Fetch-Dest': dest } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(body.includes(FRAME_SCRIPT_ATTRIBUTE)).toBe(expected);
    expect(body).toContain('<title>首页</title></head><body>home</body>');
  });

  it('leaves other files as they are', async () => {
    // Compares the complete body, so a script or any other markup added to a style sheet would
    // fail here.
    expect(await rawGet(preview.url, '/style.css')).toEqual({ status: 200, body: 'body{}' });
  });

  it('answers a missing page with a 404 page that the frame script reports as failed', async () => {
    const { status, body } = await rawGet(preview.url, '/home/missing');
    expect(status).toBe(404);
    expect(body).toContain(`<script ${FRAME_SCRIPT_ATTRIBUTE}>`);
    expect(body).toContain('({"status":404,"statusText":"Not Found"})');
  });

  it.each([
    '/../secret.txt',
    '/home/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/secret.txt',
    '/elsewhere/index.html',
    '/elsewhere/',
    '/home/out',
  ])('refuses %s, which would leave the folder', async (rawPath) => {
    const { status, body } = await rawGet(preview.url, rawPath);
    expect(status).toBe(404);
    expect(body).not.toContain('outside the mall');
  });
});

// The containment check must resolve the root as well as the file. Otherwise the real path of
// style.css, under site, would seem to lie outside site-link and the whole mall would answer 404.
describe('a mall folder named through a link', () => {
  let preview: RunningPreview;
  beforeAll(async () => {
    const mallDir = path.join(base, 'site-link');
    preview = await startPreview({ port: 0, mallDir, buildDir: path.join(base, 'build') });
  });
  afterAll(() => preview.close());

  it('is served as the folder it names', async () => {
    expect((await rawGet(preview.url, '/home/index')).status).toBe(200);
    expect(await rawGet(preview.url, '/linked.css')).toEqual({ status: 200, body: 'body{}' });
    // Starting from a link does not loosen the rule: a link that leads out of the folder is still
    // refused.
    expect((await rawGet(preview.url, '/secret.txt')).status).toBe(404);
  });
});

describe('a mall folder served as a static host', () => {
  let site: string;
  let host: RunningPreview;
  let spa: RunningPreview;
  // Made here and not in beforeAll, since the Range table below slices it while the tests are
  // being collected. Bytes count up and wrap at 256 (byte 990 is 222), so a range that is off by
  // one gives different bytes.
  const movie = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  const gbkTitle = Buffer.from([0xd6, 0xd0, 0xce, 0xc4]); // "中文" in GBK
  beforeAll(async () => {
    site = path.join(base, 'static');
    const files: Record<string, string | Buffer> = {
      'home/index.html': '<!doctype html><html><head></head><body>单页商城</body></html>',
      'doc.pdf': '%PDF-1.4',
      'media/movie.mp4': movie,
      'app.webmanifest': '{}',
      'm.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
      'gbk.html': Buffer.concat([
        Buffer.from('<html><head><meta charset="gbk"><title>'),
        gbkTitle,
        Buffer.from(
          '</title></head><body><script>var $env=1; $env(safe-area-inset-right)</script></body></html>',
        ),
      ]),
      'gbk.css': Buffer.concat([
        Buffer.from('@charset "GBK";\na::after{content:"'),
        gbkTitle,
        Buffer.from('"}'),
      ]),
      'swap.css': 'a{color:red}',
      // Over the rewrite limit (1 MiB), and over the compression limit (4 MiB).
      'large.css': 'a{b:env(safe-area-inset-top)}\n'.repeat(40_000),
      'huge.css': 'a{b:env(safe-area-inset-top)}\n'.repeat(160_000),
    };
    for (const [name, data] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(site, name)), { recursive: true });
      writeFileSync(path.join(site, name), data);
    }
    const buildDir = path.join(base, 'build');
    // Both previews serve the same folder and differ in mallFallback alone, so a different answer
    // to the same route comes from the fallback.
    host = await startPreview({ port: 0, mallDir: site, buildDir });
    spa = await startPreview({ port: 0, mallDir: site, buildDir, mallFallback: 'home/index.html' });
  });
  afterAll(async () => {
    await host.close();
    await spa.close();
  });

  const get = (origin: string, route: string, headers: Record<string, string> = {}) =>
    rawRequest(`${origin}${route}`, { headers });

  it.each([
    ['/doc.pdf', 'application/pdf'],
    ['/media/movie.mp4', 'video/mp4'],
    ['/app.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/m.wasm', 'application/wasm'],
    ['/home/index', 'text/html; charset=utf-8'],
    ['/gbk.html', 'text/html; charset=gbk'],
    ['/gbk.css', 'text/css; charset=gbk'],
    ['/swap.css', 'text/css'],
  ])('%s is %s', async (route, type) => {
    expect((await get(host.url, route)).headers['content-type']).toBe(type);
  });

  it('keeps the bytes and the charset of a GBK page and style sheet, and leaves scripts alone', async () => {
    const page = await get(host.url, '/gbk.html');
    // These bytes are not valid UTF-8, so decoding the page as UTF-8 and encoding it again would
    // replace them.
    expect(page.body.includes(gbkTitle)).toBe(true);
    // latin1 maps each byte to one character, so the ASCII script can be searched for without
    // decoding the GBK around it. The script's $env( resembles CSS env( and must not be rewritten.
    expect(page.body.toString('latin1')).toContain(
      '<script>var $env=1; $env(safe-area-inset-right)</script>',
    );
    const sheet = await get(host.url, '/gbk.css');
    expect(sheet.body).toEqual(readFileSync(path.join(site, 'gbk.css')));
  });

  // The last byte is 999. "-10" means the final ten bytes, 990-999; an end of 5000 is cut to 999;
  // a start of 1000 is past the end, hence 416 with the size alone. Two ranges in one header get
  // the whole file with 200 and no Content-Range.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', movie.subarray(0, 100)],
    ['bytes=990-', 206, 'bytes 990-999/1000', movie.subarray(990)],
    ['bytes=-10', 206, 'bytes 990-999/1000', movie.subarray(990)],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', movie.subarray(900)],
    ['bytes=1000-', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=0-1,5-6', 200, undefined, movie],
  ])('Range %s on a video: %s', async (range, status, contentRange, body) => {
    const answer = await get(host.url, '/media/movie.mp4', { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.body).toEqual(body);
  });

  // If-Range asks for the part just when the file is unchanged. The file was written during this
  // run, so the 2001 date does not match and all 1000 bytes come back, not ten.
  it('a Range with an If-Range of an older version gets the whole file', async () => {
    const answer = await get(host.url, '/media/movie.mp4', {
      Range: 'bytes=0-9',
      'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(1000);
  });

  it.each(['/media/movie.mp4', '/home/index', '/swap.css'])(
    '%s answers 304 to its ETag and its Last-Modified',
    async (route) => {
      const first = await get(host.url, route, { 'Accept-Encoding': 'gzip' });
      expect(first.headers.etag).toBeDefined();
      // Repeats the Accept-Encoding of the first request, because an ETag belongs to one encoded
      // form of the file and the plain form may carry another.
      const byTag = await get(host.url, route, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': String(first.headers.etag),
      });
      expect(byTag.status).toBe(304);
      expect(byTag.body.length).toBe(0);
      const byDate = await get(host.url, route, {
        'If-Modified-Since': String(first.headers['last-modified']),
      });
      expect(byDate.status).toBe(304);
      const stale = await get(host.url, route, { 'If-None-Match': '"other"' });
      expect(stale.status).toBe(200);
    },
  );

  it('serves a file swapped for another of the same size and time as the new one', async () => {
    const file = path.join(site, 'swap.css');
    const before = await get(host.url, '/swap.css', { 'Accept-Encoding': 'gzip' });
    // Read before the write below, which would change it. Both texts are 12 bytes long, so once
    // the time is put back, size and modification time cannot tell the versions apart, and a
    // compressed copy kept under those two alone would be stale.
    const { mtime } = statSync(file);
    writeFileSync(file, 'a{color:tan}');
    utimesSync(file, mtime, mtime);
    const after = await get(host.url, '/swap.css', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(before.body).toString()).toBe('a{color:red}');
    expect(gunzipSync(after.body).toString()).toBe('a{color:tan}');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  // With identity refused and no other coding accepted, nothing can be sent, hence 406. x-gzip is
  // the old name of gzip, so the last row still has an acceptable form.
  it.each([
    ['identity;q=0', 406],
    ['gzip;q=0, identity;q=0', 406],
    ['*;q=0', 406],
    ['identity;q=0, x-gzip', 200],
  ])('Accept-Encoding %s on a style sheet: %s', async (accept, status) => {
    expect((await get(host.url, '/swap.css', { 'Accept-Encoding': accept })).status).toBe(status);
  });

  // The fallback page answers, with 200, routes that look like pages. A missing file with an
  // extension stays a 404, so that a script tag does not receive HTML, and a file that exists is
  // served as itself.
  it.each([
    ['/home/cart/42', 200, '单页商城'],
    ['/orders', 200, '单页商城'],
    ['/missing.js', 404, 'Not found'],
    ['/doc.pdf', 200, '%PDF-1.4'],
  ])('with the fallback, %s answers %s', async (route, status, text) => {
    const answer = await get(spa.url, route);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(text);
  });

  // One line of these sheets is 30 bytes: 40,000 of them make 1,200,000, over 1 MiB but under 4
  // MiB, so large.css is compressed but not rewritten; 160,000 make 4,800,000, over both limits,
  // so huge.css has no coding either.
  it.each([
    ['/large.css', 'gzip'],
    ['/huge.css', undefined],
  ])('%s, too large to rewrite, is served as written (coding: %s)', async (route, coding) => {
    const answer = await get(host.url, route, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe(coding);
    const body = coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    // Compared as digests: Jest's deep equality takes seconds over megabytes.
    const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    expect(digest(body)).toBe(digest(readFileSync(path.join(site, route))));
  });

  it('without the fallback, a route of a single-page mall is a 404 page', async () => {
    // The same route answers 200 on the preview with the fallback, which shows that the page there
    // comes from that option and not from the folder.
    expect((await get(host.url, '/home/cart/42')).status).toBe(404);
  });
});
