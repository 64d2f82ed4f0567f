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

import { PREVIEW_BACK_MESSAGE } from '../src/platform/systemBack/previewBackMessage';
import { startPreview, type RunningPreview } from './server';

type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * One request written byte for byte on a socket: fetch and http.request would normalise or
 * refuse the very targets that matter here.
 */
function rawRequest(url: string, method: string, target: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(`${method} ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
  });
}

let base: string;
let preview: RunningPreview;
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
  symlinkSync(
    path.join(base, 'outside/secret.js'),
    path.join(base, 'build/_expo/static/js/web/leak.js'),
  );
  symlinkSync(path.join(base, 'outside'), path.join(base, 'build/assets'));
  preview = await startPreview({
    port: 0,
    buildDir: path.join(base, 'build'),
    mallDir: path.join(base, 'mall'),
    log: (line) => log.push(line),
  });
});

afterAll(async () => {
  await preview.close();
  rmSync(base, { recursive: true, force: true });
});

beforeEach(() => (log.length = 0));
afterEach(() => jest.restoreAllMocks());

describe('a request target that is no URL', () => {
  it.each(['//%', '//[', '/\\[', 'http://[', 'http://a:99999/', 'http://[/home/index'])(
    '%s gets 400 and the preview goes on answering',
    async (target) => {
      expect((await rawRequest(preview.url, 'GET', target)).status).toBe(400);
      expect((await rawRequest(preview.url, 'GET', '/home/index')).status).toBe(200);
    },
  );
});

describe('a handler that fails', () => {
  it('answers 500 with one log line and the preview goes on answering', async () => {
    jest.spyOn(fsp, 'readFile').mockRejectedValueOnce(new Error('disk gone'));
    const answer = await rawRequest(preview.url, 'GET', '/home/index');
    expect(answer.status).toBe(500);
    expect(log).toEqual(['preview: GET /home/index failed: Error: disk gone']);
    expect((await rawRequest(preview.url, 'GET', '/home/index')).status).toBe(200);
  });

  it('logs a long request target cut short', async () => {
    jest.spyOn(fsp, 'readFile').mockRejectedValueOnce(new Error('disk gone'));
    const target = `/home/index?${'q'.repeat(10_000)}`;
    expect((await rawRequest(preview.url, 'GET', target)).status).toBe(500);
    expect(log).toHaveLength(1);
    expect(log[0]!.length).toBeLessThan(400);
    expect(log[0]).toContain('(10012 characters)');
  });
});

describe('methods on files and pages', () => {
  const routes = [
    ['the phone frame', '/'],
    ['a frame file', '/preview/frame.js'],
    ['the frame constants', '/preview/constants.js'],
    ['the app', '/app/'],
    ['an app file', '/_expo/static/js/web/app.js'],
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

describe('the phone frame', () => {
  it("gets the app's back message from the server, its one source", async () => {
    const frame = await rawRequest(preview.url, 'GET', '/');
    const order = ['/preview/constants.js', '/preview/frame.js'].map((src) =>
      frame.body.indexOf(`<script src="${src}"></script>`),
    );
    expect(order[0]).toBeGreaterThan(-1);
    expect(order[0]).toBeLessThan(order[1]!);

    const script = await rawRequest(preview.url, 'GET', '/preview/constants.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const scope: { TARVELO_PREVIEW_BACK_MESSAGE?: unknown } = {};
    new Function('window', script.body)(scope);
    expect(scope.TARVELO_PREVIEW_BACK_MESSAGE).toBe(PREVIEW_BACK_MESSAGE);
  });
});

describe('links in the app build', () => {
  it.each([
    ['a file linked from outside', '/_expo/static/js/web/leak.js'],
    ['a file in a folder linked from outside', '/assets/secret.js'],
  ])('%s is not served', async (_, route) => {
    const answer = await rawRequest(preview.url, 'GET', route);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the build');
  });
});
