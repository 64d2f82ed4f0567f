import { bridgeAllowedOrigins, mallHomeUrl } from '@/config';
import { SharedPreferences } from '@/platform/preferences';
import { nowMicros } from '@/toolkit/clock';
import { originOf } from '@/toolkit/origin';
import { isJsonObject, ownMember } from '@/utils/json';
import { logUnhandled } from '@/utils/unhandled';

/**
 * A payment handed to a payment app and not yet answered. On phones with little memory the
 * system often ends the app while the shopper is in the payment app; the next start then opens
 * the mall on the page that asked instead of home.
 */
export type PaymentInFlight = {
  app: 'alipay' | 'wechat';
  /** The mall page's address when the payment was handed over. */
  url: string;
  /** Milliseconds since the epoch, at hand-over. */
  at: number;
};

/** Where the record is kept in the preference store; the empty string means none. */
export const PAYMENT_IN_FLIGHT_KEY = 'paymentInFlight';

/**
 * How old a record may be and still bring the shopper back to its page: room for a slow payment
 * (a password forgotten, a card added, a text message awaited). A shopper away for longer has
 * most likely left the payment, and the next start is home as on any other day.
 */
export const RETURN_WINDOW_MS = 30 * 60 * 1000;

const nowMs = () => Math.floor(nowMicros() / 1000);

/** Kept from hand-over until the answer; a store that fails is logged, never in the way. */
export async function rememberPayment(app: PaymentInFlight['app'], url: string): Promise<void> {
  const record: PaymentInFlight = { app, url, at: nowMs() };
  try {
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(PAYMENT_IN_FLIGHT_KEY, JSON.stringify(record));
  } catch (error) {
    logUnhandled('paymentInFlight')(error);
  }
}

/** The payment was answered (or its record used): the next start goes home as usual. */
export function forgetPayment(): void {
  void SharedPreferences.getInstance()
    .then((prefs) =>
      prefs.getString(PAYMENT_IN_FLIGHT_KEY) ? prefs.setString(PAYMENT_IN_FLIGHT_KEY, '') : true,
    )
    .catch(logUnhandled('paymentInFlight'));
}

/** The record as stored, or null for none, a broken one or one that names no mall page. */
export function readPaymentInFlight(text: string | null): PaymentInFlight | null {
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const app = ownMember(json, 'app');
  const url = ownMember(json, 'url');
  const at = ownMember(json, 'at');
  if (app !== 'alipay' && app !== 'wechat') return null;
  if (typeof url !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { app, url, at };
}

/** Where the mall screen starts, and the payment app whose payment was in flight, if any. */
export type MallFirstPage = { url: string; paymentApp: PaymentInFlight['app'] | null };

/**
 * The page the mall screen opens first: the page a payment was handed over from, when the app
 * was ended while that payment was in flight (a record younger than RETURN_WINDOW_MS, on one of
 * the bridge's allowed origins); else the mall's home. The record is used once.
 */
export function mallFirstPage(): MallFirstPage {
  const home = { url: new URL(mallHomeUrl).href, paymentApp: null };
  // Loaded by start routing before the mall is entered; a screen drawn on its own goes home.
  const prefs = SharedPreferences.loaded();
  const stored = prefs?.getString(PAYMENT_IN_FLIGHT_KEY) ?? null;
  if (stored) forgetPayment();
  const record = readPaymentInFlight(stored);
  if (record === null) return home;
  const age = nowMs() - record.at;
  // A record from the future (the clock was set back) cannot be dated: home.
  if (age < 0 || age > RETURN_WINDOW_MS) return home;
  const origin = originOf(record.url);
  if (origin === null || !/^https?:/.test(origin) || !bridgeAllowedOrigins.includes(origin)) {
    return home;
  }
  return { url: record.url, paymentApp: record.app };
}
