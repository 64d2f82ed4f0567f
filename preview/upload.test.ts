/**
 * @jest-environment node
 */
import { request } from 'node:http';

import { type RunningPreview, startPreview } from './server';
import { MAX_UPLOAD_BYTES, MAX_UPLOADS, UploadStore } from './upload';

/**
 * The body stays as bytes so that a served picture can be compared exactly; JSON answers go
 * through `json` first.
 */
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };
type Sent = {
  method?: string;
  type?: string;
  body?: Buffer;
  /** Sent in pieces without a Content-Length, as a stream would be. */
  chunked?: boolean;
};

// The eight bytes every PNG starts with, and a little more: the server does not decode it.
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

/**
 * Resolves once the whole response has been read, whatever its status, so a 4xx answer is a normal
 * result for the caller to check. It reads `preview` when called, so it works only after
 * `beforeAll` has started the server.
 */
function send(path: string, { method = 'GET', type, body, chunked = false }: Sent = {}) {
  return new Promise<Raw>((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (type !== undefined) headers['Content-Type'] = type;
    // An empty Buffer is still truthy, so the empty-body case does declare a length of 0. Without
    // this header Node sends the written body chunked, which is what `chunked` relies on.
    if (body && !chunked) headers['Content-Length'] = String(body.length);
    const req = request(`${preview.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A server that answers before reading everything may close while we still send.
    req.on('error', (error: NodeJS.ErrnoException) => {
      // The two ignored codes settle nothing: the promise then depends on the response, which may
      // already be on its way.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    if (body && chunked) {
      // For a body of 5 MiB + 1 byte this makes 20 full pieces and a last one of a single byte,
      // since `subarray` stops at the end of the buffer.
      for (let at = 0; at < body.length; at += 256 * 1024)
        req.write(body.subarray(at, at + 256 * 1024));
    } else if (body) req.write(body);
    req.end();
  });
}

const json = (r: Raw) =>
  JSON.parse(r.body.toString('utf8')) as {
    code: number;
    msg: string;
    data: Record<string, unknown> | null;
  };
const upload = (body: Buffer, type = 'image/png') =>
  send('/__tarvelo/api/demo/upload', { method: 'POST', type, body });

let preview: RunningPreview;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from `preview.url`.
  preview = await startPreview({ port: 0 });
});
afterAll(async () => {
  await preview.close();
});

describe('a picture sent to POST /__tarvelo/api/demo/upload', () => {
  it('is answered with its address, and served back there as it was sent', async () => {
    const answer = await upload(PNG);
    expect(answer.status).toBe(200);
    const { data } = json(answer);
    // The id is 16 random bytes in hex, hence 32 digits. Only its form can be checked, and the URL
    // must repeat that same id.
    expect(data).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      url: `/__tarvelo/api/demo/upload/${String(data?.id)}`,
      type: 'image/png',
      size: PNG.length,
    });

    const back = await send(String(data?.url));
    expect(back.status).toBe(200);
    expect(back.body.equals(PNG)).toBe(true);
    expect(back.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
    // HEAD must declare the full 72 bytes (8 + 64) and yet send none of them.
    const head = await send(String(data?.url), { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(PNG.length),
      0,
    ]);
  });

  it('takes exactly the size cap', async () => {
    // Both size checks refuse only what is greater than the cap, so 5,242,880 bytes pass. The
    // content need not be a JPEG, as only the declared type is looked at.
    const answer = await upload(Buffer.alloc(MAX_UPLOAD_BYTES, 1), 'image/jpeg');
    expect([answer.status, json(answer).data?.size]).toEqual([200, MAX_UPLOAD_BYTES]);
  });
});

describe('refused uploads', () => {
  // Shared by two cases that reach 413 differently: with a Content-Length the upload is refused
  // before its body is read, while the chunked one is refused when the counted bytes pass the cap.
  const big = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1);
  it.each<{ name: string; sent: Sent; status: number }>([
    {
      name: 'an SVG, which could run script on this origin',
      sent: { type: 'image/svg+xml', body: PNG },
      status: 415,
    },
    {
      name: 'an HTML page',
      sent: { type: 'text/html', body: Buffer.from('<script>1</script>') },
      status: 415,
    },
    { name: 'a body without a type', sent: { body: PNG }, status: 415 },
    {
      name: 'a picture one byte past the cap',
      sent: { type: 'image/jpeg', body: big },
      status: 413,
    },
    {
      name: 'the same, sent without a length',
      sent: { type: 'image/jpeg', body: big, chunked: true },
      status: 413,
    },
    { name: 'an empty body', sent: { type: 'image/png', body: Buffer.alloc(0) }, status: 400 },
  ])('$name: $status', async ({ sent, status }) => {
    const answer = await send('/__tarvelo/api/demo/upload', { method: 'POST', ...sent });
    expect(answer.status).toBe(status);
    expect(json(answer)).toMatchObject({ code: status, data: null });
  });
});

describe('the upload routes', () => {
  // The id of 32 letters is well formed but was never issued, so its 404 comes from the store
  // lookup; the last path fails the id pattern. A 404 carries no Allow header, hence `undefined`.
  it.each([
    ['GET', '/__tarvelo/api/demo/upload', 405, 'POST'],
    ['PUT', '/__tarvelo/api/demo/upload', 405, 'POST'],
    ['POST', `/__tarvelo/api/demo/upload/${'a'.repeat(32)}`, 405, 'GET, HEAD'],
    ['DELETE', `/__tarvelo/api/demo/upload/${'a'.repeat(32)}`, 405, 'GET, HEAD'],
    ['GET', `/__tarvelo/api/demo/upload/${'a'.repeat(32)}`, 404, undefined],
    ['GET', '/__tarvelo/api/demo/upload/..%2Fcommon%2FfindStartUp', 404, undefined],
  ])('%s %s: %d', async (method, path, status, allow) => {
    const answer = await send(path, {
      method,
      type: 'image/png',
      body: method === 'GET' ? undefined : PNG,
    });
    expect([answer.status, answer.headers.allow]).toEqual([status, allow]);
  });

  it('leave the rest of the API to GET', async () => {
    const answer = await send('/__tarvelo/api/common/findStartUp?UUID=x', {
      method: 'POST',
      type: 'image/png',
      body: PNG,
    });
    expect(answer.status).toBe(405);
  });

  it(`keep the latest ${MAX_UPLOADS} uploads: the oldest goes first`, async () => {
    const urls: string[] = [];
    // `<=` makes one upload more than the store keeps, enough to push out the first and anything
    // stored before this test. The last byte of each body is its index, which tells them apart.
    for (let i = 0; i <= MAX_UPLOADS; i++) {
      urls.push(String(json(await upload(Buffer.from([...PNG, i]))).data?.url));
    }
    expect((await send(urls[0] ?? '')).status).toBe(404);
    for (const [i, url] of urls.slice(1).entries()) {
      const back = await send(url);
      // `entries()` counts from 0 again after the slice, so the picture at `i` was uploaded with
      // byte `i + 1`.
      expect([back.status, back.body.at(-1)]).toEqual([200, i + 1]);
    }
  });
});

test('the store never holds more than its count', () => {
  const store = new UploadStore(2);
  // With room for two, the third `add` drops the first entry, so its id finds nothing while 2 and
  // 3 remain.
  const ids = [1, 2, 3].map((n) => store.add({ type: 'image/png', body: Buffer.from([n]) }));
  expect(store.size).toBe(2);
  expect(ids.map((id) => store.get(id)?.body[0])).toEqual([undefined, 2, 3]);
});
