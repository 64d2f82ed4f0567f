/*
 * Runs the preview's local API on a real port and checks it from both sides: through the app's own
 * StartAPI and HttpClient, and through plain requests that show status, headers and body. One
 * server is started for the whole run, and the mocked config points the app code at it. Tests that
 * need a start-up fault start a second server of their own and close it afterwards. The request
 * log is shared as well, so a test that reads it empties it first.
 */
import { HttpClient } from '../src/service/httpClient';
import { StartAPI } from '../src/service/StartAPI';
import { nodeFetch, rawRequest } from '../test/localTestServer';
import { type PreviewOptions, type RunningPreview, startPreview } from './server';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory use outer variables only
 * when their names begin with "mock", so the prefix has to stay.
 */
let mockBase = '';
jest.mock('../src/config', () => ({
  // A getter, because the address is known only after the server has started, and the status500
  // test changes it again for a while.
  get apiBaseUrl() {
    return mockBase;
  },
}));

const KEYS = ['service', 'privacy', 'informationGathering', 'sdk', 'authority'];
const realFetch = globalThis.fetch;

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A plain request, so that the Host header and the method are ours to choose. */
const raw = (
  preview: RunningPreview,
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Raw> => rawRequest(`${preview.url}${path}`, init);

const json = (r: Raw): unknown => JSON.parse(r.body.toString('utf8'));

async function withPreview(
  options: PreviewOptions,
  work: (preview: RunningPreview, log: string[]) => Promise<void>,
): Promise<void> {
  const log: string[] = [];
  // Port 0 lets the system pick a free port, so this server can run beside the shared one. The
  // options are spread last and can replace the port or the log; with another log, the array given
  // to `work` would stay empty.
  const preview = await startPreview({ port: 0, log: (line) => log.push(line), ...options });
  try {
    await work(preview, log);
  } finally {
    await preview.close();
  }
}

let preview: RunningPreview;
const log: string[] = [];

// The order matters: the base address is made from the URL of the running server. The global fetch
// is replaced because the StartAPI calls here pass none, unlike the HttpClient in the hang test.
beforeAll(async () => {
  preview = await startPreview({ port: 0, log: (line) => log.push(line) });
  mockBase = `${preview.url}/__tarvelo/api/`;
  globalThis.fetch = nodeFetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await preview.close();
});

describe('start-up configuration', () => {
  it('reads as a StartModel with three banners that the preview serves', async () => {
    const model = await StartAPI.startFetch('9774d56d682e549c');
    // The server sends the countdown as the text '5', as the next test checks; the model holds it
    // as a number.
    expect(model.countdown).toBe(5);
    expect(model.type).toBe('rect');
    expect(model.imgList).toHaveLength(3);
    for (const banner of model.imgList) {
      expect(banner.url).toMatch(
        new RegExp(`^${preview.url}/__tarvelo/api/banners/[a-z-]+\\.jpg$`),
      );
      const picture = await raw(preview, new URL(banner.url!).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      // A JPEG file begins with these three bytes, so the picture itself is checked and not just
      // its content type.
      expect([...picture.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('answers the envelope with the countdown as text', async () => {
    const body = json(await raw(preview, '/__tarvelo/api/common/findStartUp?UUID='));
    expect(body).toMatchObject({ code: 200, msg: 'ok', data: { countdown: '5', type: 'rect' } });
  });

  it('builds the banner addresses from the Host the client used', async () => {
    const answer = await raw(preview, '/__tarvelo/api/common/findStartUp?UUID=x', {
      headers: { Host: 'phone.test:19000' },
    });
    const urls = (json(answer) as { data: { imgList: { url: string }[] } }).data.imgList.map(
      (b) => b.url,
    );
    // The count comes first, because the loop below would pass on an empty list.
    expect(urls).toHaveLength(3);
    for (const url of urls)
      expect(url).toMatch(/^http:\/\/phone\.test:19000\/__tarvelo\/api\/banners\//);
  });

  // The first three match the server's Host pattern and fail only in URL.canParse: 99999 and 70000
  // have five digits but exceed 65535, and '[:::::]' has the right characters but is no IPv6
  // address. The last two already fail the pattern. Without the fallback, resolving the banner
  // addresses against such an origin would throw.
  it.each(['phone.test:99999', '[::1]:70000', '[:::::]', '[', 'a b'])(
    'builds them from its own address when the Host %s makes no URL',
    async (host) => {
      const answer = await raw(preview, '/__tarvelo/api/common/findStartUp?UUID=x', {
        headers: { Host: host },
      });
      expect(answer.status).toBe(200);
      const { imgList } = (json(answer) as { data: { imgList: { url: string }[] } }).data;
      for (const { url } of imgList)
        expect(url.startsWith(`${preview.url}/__tarvelo/api/banners/`)).toBe(true);
    },
  );

  // The first two fail the banner name pattern: 'ts' is not a listed extension, and '%2F' stays
  // encoded in the path, where '%' is not allowed. 'missing.jpg' fits the pattern, so its 404
  // comes from the file lookup.
  it.each(['draw.ts', '..%2FstartUp.json', 'missing.jpg'])(
    'serves no banner file %s',
    async (name) => {
      expect((await raw(preview, `/__tarvelo/api/banners/${name}`)).status).toBe(404);
    },
  );
});

describe('legal documents', () => {
  it.each(KEYS)('"%s" is an HTML document with a heading, paragraphs and a table', async (key) => {
    const model = await StartAPI.agreemenFetch(key);
    const { data } = json(
      await raw(preview, `/__tarvelo/api/agreement/findByType?type=${key}`),
    ) as {
      data: { name: string };
    };
    expect(model.content).toContain(`<h1>${data.name}</h1>`);
    // Without any <p>, match() returns null and the matcher gets undefined, which fails the test
    // too.
    expect(model.content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3);
    expect(model.content).toContain('<table>');
  });

  // '__proto__' and 'toString' are names that plain objects inherit, so a bare index[type] would
  // find something for them; the server asks Object.hasOwn first. 'SERVICE' shows that case
  // counts.
  it.each(['', 'type=', 'type=terms', 'type=__proto__', 'type=toString', 'type=SERVICE'])(
    'answers 404 JSON for "%s"',
    async (query) => {
      const answer = await raw(preview, `/__tarvelo/api/agreement/findByType?${query}`);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(json(answer)).toEqual({ code: 404, msg: 'unknown agreement type', data: null });
    },
  );
});

describe('CORS and the request log', () => {
  it('lets a page of another origin send the two app headers', async () => {
    const preflight = await raw(preview, '/__tarvelo/api/agreement/findByType?type=sdk', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authoriztion,source-client',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The reply is a fixed list, not an echo of the lower-case names asked for; browsers compare
    // header names without regard to case.
    expect(preflight.headers['access-control-allow-headers']).toBe('Authoriztion, source-client');
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
    // A browser wants this header on the actual answer as well as on the preflight.
    const answer = await raw(preview, '/__tarvelo/api/agreement/findByType?type=sdk');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('logs the method, the path and the two app headers of each request', async () => {
    log.length = 0;
    await StartAPI.agreemenFetch('privacy');
    await StartAPI.startFetch('abc');
    // A header that was sent is logged in quotes, even when empty, and an absent one as (none).
    // The lines thus show that the document request carries both app headers and the start-up
    // request neither.
    expect(log).toEqual([
      'api GET /__tarvelo/api/agreement/findByType?type=privacy Authoriztion="" source-client="app"',
      'api GET /__tarvelo/api/common/findStartUp?UUID=abc Authoriztion=(none) source-client=(none)',
    ]);
  });

  it('cuts what the request supplied short in its log line', async () => {
    log.length = 0;
    const long = 'x'.repeat(4000);
    await raw(preview, `/__tarvelo/api/agreement/findByType?type=${long}`, {
      headers: { Authoriztion: long, 'source-client': long },
    });
    expect(log).toHaveLength(1);
    expect(log[0]!.length).toBeLessThan(1000);
    // The count is the full length before cutting: 41 characters up to and including "type=", plus
    // 4000. The headers below come to 4002, because the two JSON quotes are added before the cut.
    expect(log[0]).toMatch(
      /^api GET \/__tarvelo\/api\/agreement\/findByType\?type=x+… \(4041 characters\)/,
    );
    expect(log[0]).toContain('Authoriztion="xxx');
    expect(log[0]).toContain('… (4002 characters) source-client="xxx');
  });
});

describe('methods', () => {
  const routes = [
    '/__tarvelo/api/common/findStartUp?UUID=x',
    '/__tarvelo/api/agreement/findByType?type=sdk',
    '/__tarvelo/api/banners/spring-sale.jpg',
    '/__tarvelo/api/demo/order?product=p1001&pay=alipay',
  ];

  it.each(routes)('%s answers HEAD with the headers of GET and no body', async (route) => {
    const get = await raw(preview, route);
    const head = await raw(preview, route, { method: 'HEAD' });
    expect(get.status).toBe(200);
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(head.body.length).toBe(0);
  });

  it.each(routes)('%s refuses other methods with 405, an Allow header and JSON', async (route) => {
    // API routes add OPTIONS to their own methods for the preflight; the demo page's Allow header
    // does not list it.
    const allow = route.startsWith('/__tarvelo/api/demo/') ? 'GET, HEAD' : 'GET, HEAD, OPTIONS';
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      const answer = await raw(preview, route, { method });
      // The method is part of the compared object so that a failure names which of the four was
      // answered wrongly.
      expect({ method, status: answer.status, allow: answer.headers['allow'] }).toEqual({
        method,
        status: 405,
        allow,
      });
      expect(json(answer)).toEqual({ code: 405, msg: 'method not allowed', data: null });
    }
  });

  it('names the methods of the route in its preflight answer', async () => {
    const preflight = await raw(preview, '/__tarvelo/api/common/findStartUp?UUID=x', {
      method: 'OPTIONS',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
  });
});

describe('start-up faults', () => {
  it('status500 fails the start-up request and leaves the documents alone', async () => {
    await withPreview({ startUpFault: 'status500' }, async (faulty, lines) => {
      mockBase = `${faulty.url}/__tarvelo/api/`;
      try {
        await expect(StartAPI.startFetch('x')).rejects.toMatchObject({
          kind: 'badStatus',
          status: 500,
        });
        expect((await raw(faulty, '/__tarvelo/api/agreement/findByType?type=service')).status).toBe(
          200,
        );
        expect(lines[0]).toBe(
          'api GET /__tarvelo/api/common/findStartUp?UUID=x Authoriztion=(none) source-client=(none) (start-up fault: status500)',
        );
      } finally {
        // Put back even after a failed expectation, or later StartAPI calls would go to a server
        // that is already closed.
        mockBase = `${preview.url}/__tarvelo/api/`;
      }
    });
  });

  it('hang accepts the start-up request and never answers it', async () => {
    await withPreview({ startUpFault: 'hang' }, async (faulty) => {
      // A client of its own with short limits keeps the wait to about 150 ms. Ending in
      // receiveTimeout shows that the connection was made and only the answer stayed out.
      const client = new HttpClient({
        baseUrl: `${faulty.url}/__tarvelo/api/`,
        connectTimeoutMs: 50,
        receiveTimeoutMs: 150,
        fetch: nodeFetch,
      });
      await expect(client.get('common/findStartUp?UUID=x')).rejects.toMatchObject({
        kind: 'receiveTimeout',
      });
      // The fault applies to the start-up path alone, so the same client still gets a document
      // from this server.
      await expect(client.get('agreement/findByType?type=sdk')).resolves.toMatchObject({
        status: 200,
      });
    });
  });
});
