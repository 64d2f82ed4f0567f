/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  FRAME_SCRIPT_ATTRIBUTE,
  frameScriptTag,
} from '../src/platform/webview/browser/frameScript';
import { preparePage, resolveMallFile } from './mall';
import { startPreview, type RunningPreview } from './server';

/**
 * Builds a throwaway mall folder on disk and checks the mall against it at three levels: the path
 * lookup alone, the page preparation alone, and a running preview asked over HTTP. The folder
 * holds ordinary files beside links that point in and out of it, so a path can look right as text
 * and still lead outside. The first beforeAll fills base and root, which the later tests read but
 * never change; root sits one level below base, leaving room for files that must not be reachable.
 */
let base: string;
let root: string;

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
  // The names hold subfolders, so each parent is made first; recursive also lets two files share a
  // folder that already exists.
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // A folder with no index.html: for /empty the lookup tries empty.html, empty/index.html and then
  // empty itself, which is no regular file, so the result is null.
  mkdirSync(path.join(root, 'empty'));
  writeFileSync(path.join(base, 'secret.txt'), 'outside the mall');
  mkdirSync(path.join(base, 'elsewhere'));
  writeFileSync(path.join(base, 'elsewhere', 'index.html'), '<p>a page outside the mall</p>');
  // Links out of the mall, and two that stay inside it.
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'secret.txt'));
  symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'elsewhere'));
  // Here the link is the .html candidate itself: /home/out becomes home/out.html, which exists
  // inside root by name but has its real path in elsewhere.
  symlinkSync(path.join(base, 'elsewhere', 'index.html'), path.join(root, 'home', 'out.html'));
  symlinkSync(path.join(root, 'style.css'), path.join(root, 'linked.css'));
  symlinkSync(path.join(root, 'home'), path.join(root, 'shop'));
  // A second name for root itself, used by the last group of tests.
  symlinkSync(root, path.join(base, 'site-link'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('a mall URL path names one file inside the mall folder', () => {
  // The encoded cases are decoded before they are judged: /home/..%2f..%2fsecret.txt normalises to
  // /secret.txt, which is the link out of root, so it gives null. %E0%A4%A is cut short and cannot
  // be decoded, and %00 decodes to a NUL character; both give null before the disk is looked at.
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
    // The result is the path by name, not the real one: /shop/index gives shop/index.html although
    // shop is a link to home.
    expect(file).toBe(expected === null ? null : path.join(root, expected));
  });
});

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  // Only the host and port come from the parsed URL; rawPath is handed over separately so that its
  // dots survive.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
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
  // Each case is cut in two at the place where the script belongs, so before + after is the whole
  // page and an empty before means the very start.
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
    // Port 0 lets the system pick a free port, which is then read from preview.url. The build
    // folder is never created here, as these tests ask for mall paths only.
    preview = await startPreview({ port: 0, mallDir: root, buildDir: path.join(base, 'build') });
  });
  afterAll(() => preview.close());

  it('serves pages with the frame script put first in the head', async () => {
    const { status, body } = await rawGet(preview.url, '/home/index');
    expect(status).toBe(200);
    expect(body).toMatch(
      new RegExp(`^<!doctype html><html><head><script ${FRAME_SCRIPT_ATTRIBUTE}>`),
    );
    expect(body).toContain('<title>首页</title></head><body>home</body>');
    // The comma shows that the served config carries more than the status, although the handler
    // passes status alone for a found page.
    expect(body).toContain('({"status":200,');
  });

  it('leaves other files as they are', async () => {
    // Style sheets pass through withSafeAreaVariables on their way out; this one has no inset to
    // replace, so it must come back unchanged.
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
    // Both outside files contain these words, so one check covers the text file and the linked
    // page.
    expect(body).not.toContain('outside the mall');
  });
});

describe('a mall folder named through a link', () => {
  let preview: RunningPreview;
  beforeAll(async () => {
    // With root itself a link, the check holds only because the real paths of root and file are
    // compared; a real file path set against the link's own name would seem to lie outside.
    const mallDir = path.join(base, 'site-link');
    preview = await startPreview({ port: 0, mallDir, buildDir: path.join(base, 'build') });
  });
  afterAll(() => preview.close());

  it('is served as the folder it names', async () => {
    expect((await rawGet(preview.url, '/home/index')).status).toBe(200);
    expect(await rawGet(preview.url, '/linked.css')).toEqual({ status: 200, body: 'body{}' });
    expect((await rawGet(preview.url, '/secret.txt')).status).toBe(404);
  });
});
