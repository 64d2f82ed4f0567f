/**
 * @jest-environment node
 */
import { request } from 'node:http';

import { loadCatalog, makeAlipayOrder, makeWeChatParams } from './demoOrder';
import { type RunningPreview, startPreview } from './server';

/** Node's own HTTP client: the test environment's fetch is not Node's. */
type Answer = { code: number; data: Record<string, unknown> | null };

/**
 * Resolves for any HTTP status, so that the refusals can be checked like the successes; a
 * connection error rejects.
 */
function getJson(url: string): Promise<{ status: number; body: Answer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let text = '';
      // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Answer }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const NOW = new Date('2026-12-19T11:15:30Z'); // 19:15:30 in China

describe('demo orders look like the real ones', () => {
  it('an Alipay order string: sorted, URL-encoded members, the signature last', () => {
    const product = { id: 'p1', name: '山茶花香氛蜡烛', price: '89.00' };
    const order = makeAlipayOrder(product, 'T1', NOW);
    // Splitting on & and at the first = is sound only because the values are URL-encoded.
    const keys = order.split('&').map((pair) => pair.slice(0, pair.indexOf('=')));
    // The signature is set apart before sorting: in plain order "sign" would come before
    // "sign_type", not at the end.
    expect(keys).toEqual([...keys.slice(0, -1)].sort().concat('sign'));
    const params = new URLSearchParams(order);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('timestamp')).toBe('2026-12-19 19:15:30');
    expect(JSON.parse(params.get('biz_content') ?? '')).toMatchObject({
      out_trade_no: 'T1',
      total_amount: '89.00',
      subject: '山茶花香氛蜡烛',
    });
    // A + left unencoded would be read as a space here, and the decoded signature would come out
    // shorter than 256 bytes.
    expect(Buffer.from(params.get('sign') ?? '', 'base64')).toHaveLength(256);
    expect(order).not.toMatch(/[\s"{}\u4e00-\u9fff]/); // everything encoded
  });

  it('WeChat Pay parameters', () => {
    const params = makeWeChatParams(NOW);
    // The 14 digits are NOW moved eight hours ahead, 11:15:30 to 19:15:30; the 22 characters after
    // them are random.
    expect(params.prepayId).toMatch(/^wx20261219191530[0-9a-f]{22}$/);
    expect(params.nonceStr).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(params.timeStamp).toBe(String(NOW.getTime() / 1000));
    // The HMAC key is random for each process, so only the shape can be checked: 32 bytes as 64
    // upper-case hex digits.
    expect(params.paySign).toMatch(/^[0-9A-F]{64}$/);
    // The same moment must still give a new nonce.
    expect(makeWeChatParams(NOW).nonceStr).not.toBe(params.nonceStr);
  });
});

describe('/__tarvelo/api/demo/order', () => {
  let preview: RunningPreview;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from preview.url.
    preview = await startPreview({ port: 0 });
  });
  afterAll(() => preview.close());

  it.each([
    ['alipay', ['orderString']],
    ['wechat', ['prepayId', 'nonceStr', 'timeStamp', 'paySign']],
  ])('makes a %s order for a product of the catalogue', async (pay, members) => {
    // An empty catalogue would leave the product undefined, and the status check below would then
    // fail with 404.
    const [product] = await loadCatalog();
    const { status, body } = await getJson(
      `${preview.url}/__tarvelo/api/demo/order?product=${product?.id}&pay=${pay}`,
    );
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ subject: product?.name, amount: product?.price });
    for (const member of members) expect(typeof body.data?.[member]).toBe('string');
  });

  // The product is looked up before the payment method, so the 400 case needs an id that exists. A
  // missing product matches no id and gets the same 404 as an unknown one.
  it.each([
    ['?product=nope&pay=alipay', 404],
    ['?pay=alipay', 404],
    ['?product=p1001&pay=card', 400],
  ])('refuses %s', async (query, status) => {
    const res = await getJson(`${preview.url}/__tarvelo/api/demo/order${query}`);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
  });
});
