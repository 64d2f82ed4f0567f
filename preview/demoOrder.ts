import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { allowMethods, type Handler, refuseMethodJson, sendJson } from './http';
import { API_PATH } from './previewPaths';

/**
 * Demo orders for the demo mall's pay buttons: GET /__tarvelo/api/demo/order?product=<id>&pay=alipay|wechat.
 * The answers look like what a mall server gets from Alipay and WeChat Pay, but every
 * identifier and signature is made up here: nothing in them is a real credential.
 */

export type Product = { id: string; name: string; price: string };

const CATALOG = path.join(__dirname, 'mall', 'home', 'catalog.json');
const DEMO_ALIPAY_APP_ID = '2021000000000000';
const NOTIFY_URL = 'https://api.tarvelo.com/pay/notify';
// A per-process key: the WeChat signatures look real and verify against nothing.
const SIGN_KEY = randomBytes(32);

export async function loadCatalog(): Promise<Product[]> {
  return JSON.parse(await fs.readFile(CATALOG, 'utf8')) as Product[];
}

/** "yyyyMMddHHmmss" or "yyyy-MM-dd HH:mm:ss" in China time, as both services write it. */
function chinaTime(now: Date, compact: boolean): string {
  const t = new Date(now.getTime() + 8 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = [t.getUTCFullYear(), two(t.getUTCMonth() + 1), two(t.getUTCDate())];
  const time = [two(t.getUTCHours()), two(t.getUTCMinutes()), two(t.getUTCSeconds())];
  return compact ? date.join('') + time.join('') : `${date.join('-')} ${time.join(':')}`;
}

function randomText(length: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet.charAt(randomInt(alphabet.length));
  return out;
}

export function orderNumber(now: Date): string {
  return `T${chinaTime(now, true)}${randomText(6, '0123456789')}`;
}

/** An app-pay order string as Alipay's server SDK writes it: sorted, URL-encoded, signed last. */
export function makeAlipayOrder(product: Product, tradeNo: string, now: Date): string {
  const params: Record<string, string> = {
    app_id: DEMO_ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: product.price,
      subject: product.name,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: NOTIFY_URL,
    sign_type: 'RSA2',
    timestamp: chinaTime(now, false),
    version: '1.0',
  };
  const query = Object.keys(params)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(params[key] ?? '')}`)
    .join('&');
  // The length of an RSA-2048 signature; random bytes, so it verifies against no key.
  const sign = randomBytes(256).toString('base64');
  return `${query}&sign=${encodeURIComponent(sign)}`;
}

export type WeChatPayParams = {
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  paySign: string;
};

/** The four values the app needs for a WeChat app payment. */
export function makeWeChatParams(now: Date): WeChatPayParams {
  const prepayId = `wx${chinaTime(now, true)}${randomText(22, '0123456789abcdef')}`;
  const nonceStr = randomText(32, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');
  const timeStamp = String(Math.floor(now.getTime() / 1000));
  const signed = `noncestr=${nonceStr}&package=Sign=WXPay&prepayid=${prepayId}&timestamp=${timeStamp}`;
  const paySign = createHmac('sha256', SIGN_KEY).update(signed).digest('hex').toUpperCase();
  return { prepayId, nonceStr, timeStamp, paySign };
}

export const handleDemoOrder: Handler = async (req, res, url) => {
  if (url.pathname !== `${API_PATH}demo/order`) return false;
  if (!allowMethods(req, res, ['GET', 'HEAD'], refuseMethodJson)) return true;
  const product = (await loadCatalog()).find((p) => p.id === url.searchParams.get('product'));
  if (!product) {
    sendJson(res, 404, { code: 404, msg: '商品不存在', data: null });
    return true;
  }
  const now = new Date();
  const orderNo = orderNumber(now);
  const base = { orderNo, subject: product.name, amount: product.price };
  switch (url.searchParams.get('pay')) {
    case 'alipay':
      sendJson(res, 200, {
        code: 200,
        msg: 'ok',
        data: { ...base, orderString: makeAlipayOrder(product, orderNo, now) },
      });
      return true;
    case 'wechat':
      sendJson(res, 200, { code: 200, msg: 'ok', data: { ...base, ...makeWeChatParams(now) } });
      return true;
    default:
      sendJson(res, 400, { code: 400, msg: 'pay must be alipay or wechat', data: null });
      return true;
  }
};
