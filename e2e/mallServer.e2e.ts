/*
 * Runs a browser session against an HTTP server built in the same file. The server keeps no login
 * state of its own: a user exists only in the `sid` cookie, decoded again on each request. Setup
 * order matters, because the session needs the mall's address and the port is known only once the
 * server listens. The first test is one chain in which login, reload and checkout build on each
 * other; the second brings its own session, aimed at a closed port.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { type Session, startSession } from './harness';

/**
 * PREVIEW_MALL_URL against a small real mall server started here: a cookie login whose session
 * survives a reload, a form-POST checkout behind a redirect, and a web socket like a hot reload's.
 * The app opens the mall as on a phone, through the preview's origin.
 */

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
    `<body>${body}</body></html>`
  );
}

function mallServer(): Server {
  // Each route returns once it has answered or begun to read a body, so the 404 at the end is for
  // unmatched requests. The POST routes answer later; falling through would send the 404 before
  // their form is read.
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const origin = `http://${req.headers.host}`;
    // The prefix group makes `sid` a whole cookie name: `a=1; sid=x` gives `x`, while `xsid=x`
    // gives undefined, which the home page shows as logged out.
    const sid = /(?:^|; )sid=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    const user = sid === undefined ? undefined : decodeURIComponent(sid);
    const readBody = () =>
      new Promise<URLSearchParams>((resolve) => {
        let text = '';
        req.setEncoding('utf8');
        req.on('data', (c: string) => (text += c));
        req.on('end', () => resolve(new URLSearchParams(text)));
      });
    if (url.pathname === '/home/index' && req.method === 'GET') {
      // A policy that allows no inline script: the frame script runs all the same, as a phone's.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "script-src 'self'",
      });
      res.end(
        page(
          '首页',
          (user ? `<p id="who">已登录 ${user}</p>` : '<p id="who">未登录</p>') +
            '<form method="post" action="/login"><input name="user" value="小明"><button id="login">登录</button></form>' +
            '<form method="post" action="/checkout"><input name="item" value="p1001"><button id="checkout">下单</button></form>' +
            '<p id="ws">…</p><p id="channel"></p><p id="fragment"></p>' +
            '<script src="/home/app.js"></script>',
        ),
      );
      return;
    }
    if (url.pathname === '/home/app.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      // The socket address is built from `location.host`, so it goes to the origin that served the
      // page. `typeof` writes `undefined` when the channel is absent, which the test tells from
      // `object`.
      res.end(
        'document.getElementById("channel").textContent = typeof window.Tarvelo;' +
          'var ws = new WebSocket("ws://" + location.host + "/hmr");' +
          'ws.onmessage = function (e) { document.getElementById("ws").textContent = e.data; };' +
          // The page's own fetch of a page, as jQuery's load() or htmx makes it.
          'fetch("/home/index").then(function (r) { return r.text(); }).then(function (t) {' +
          ' document.getElementById("fragment").textContent =' +
          ' t.indexOf("data-tarvelo-webview") < 0 ? "片段原样" : "片段被改"; });',
      );
      return;
    }
    if (url.pathname === '/login' && req.method === 'POST') {
      // 303 turns the POST into a GET, the method the home route insists on. The name is
      // percent-encoded because a header cannot carry Chinese characters: 小明 travels as
      // %E5%B0%8F%E6%98%8E.
      void readBody().then((form) => {
        // An absolute redirect to the server's own origin, as many frameworks write it.
        res.writeHead(303, {
          Location: `${origin}/home/index`,
          'Set-Cookie': `sid=${encodeURIComponent(form.get('user') ?? '')}; Domain=127.0.0.1; Path=/; HttpOnly`,
        });
        res.end();
      });
      return;
    }
    if (url.pathname === '/checkout' && req.method === 'POST') {
      void readBody().then((form) => {
        res.writeHead(302, { Location: `/order/done?item=${form.get('item')}` });
        res.end();
      });
      return;
    }
    if (url.pathname === '/order/done') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        page('下单成功', `<p id="done">下单成功 ${url.searchParams.get('item')} ${user ?? ''}</p>`),
      );
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
}

let mall: Server;
let sockets: WebSocketServer;
let session: Session;

beforeAll(async () => {
  mall = mallServer();
  sockets = new WebSocketServer({ server: mall, path: '/hmr' });
  sockets.on('connection', (socket) => socket.send('热更新已连接'));
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => mall.listen(0, '127.0.0.1', resolve));
  const port = (mall.address() as AddressInfo).port;
  session = await startSession({ mallUrl: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  // The session ends first, then remaining HTTP connections are cut, since mall.close calls back
  // only once connections have ended. The optional call covers a setup that failed before the
  // session existed.
  await session?.close();
  sockets.close();
  mall.closeAllConnections();
  await new Promise((resolve) => mall.close(resolve));
});

test('a mall server: the channel, its web socket, a cookie login that survives a reload, a POST checkout', async () => {
  const { app } = await session.open('', { flag: 'YES' });
  const mallFrame = app.locator('iframe[data-testid="webview"]');
  const skip = app.locator('[data-testid="launch-skip"]');
  // Either element may come first and both can match together; first() narrows them to one, as a
  // strict wait would throw on two.
  await skip.or(mallFrame).first().waitFor();
  if (await skip.isVisible()) await skip.click();
  const mallPage = app.frameLocator('iframe[data-testid="webview"]');

  await mallPage.getByText('未登录').waitFor();
  await expect(mallPage.locator('#channel').textContent()).resolves.toBe('object');
  await mallPage.getByText('热更新已连接').waitFor();
  await mallPage.getByText('片段原样').waitFor();

  await mallPage.locator('#login').click();
  await mallPage.getByText('已登录 小明').waitFor();
  await mallPage.locator('body').evaluate(() => location.reload());
  await mallPage.getByText('已登录 小明').waitFor();

  await mallPage.locator('#checkout').click();
  // p1001 comes from the redirect's query and 小明 from the cookie, so this one text shows that both
  // the form body and the login arrived.
  await mallPage.getByText('下单成功 p1001 小明').waitFor();
  const frameUrl = await mallPage.locator('body').evaluate(() => location.href);
  expect(frameUrl).toBe(`${session.preview.url}/order/done?item=p1001`);
  await expect(app.getByText('网络异常~').count()).resolves.toBe(0);
});

test('a mall server that refuses: the app sees a failed load, as on a phone', async () => {
  // Listening and then closing yields a port that was free a moment ago, so that connecting to it
  // is refused.
  const gone = createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  const port = (gone.address() as AddressInfo).port;
  await new Promise((resolve) => gone.close(resolve));
  const refused = await startSession({ mallUrl: `http://127.0.0.1:${port}`, log: () => {} });
  try {
    const { app } = await refused.open('', { flag: 'YES' });
    const skip = app.locator('[data-testid="launch-skip"]');
    const toast = app.getByTestId('overlay-toast').getByText('网络异常~');
    await skip.or(toast).first().waitFor();
    if (await skip.isVisible()) await skip.click();
    await toast.waitFor();
  } finally {
    await refused.close();
  }
});
