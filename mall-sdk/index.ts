/**
 * The mall's side of the Tarvelo app bridge: post a payment request to the app and hear back
 * when it succeeded. See README.md in this folder for the protocol.
 *
 * Works as an ES module (`import { pay } from './mall-sdk'`) or, bundled as an IIFE, as the
 * global `TarveloBridge` (the preview serves that build at /mall-sdk/tarvelo-bridge.js).
 */

/** The channel name the app uses unless it was built with another one. */
export const DEFAULT_CHANNEL_NAME = 'Tarvelo';

/** A page can name another channel with <meta name="tarvelo-bridge-channel" content="…">. */
export const CHANNEL_META_NAME = 'tarvelo-bridge-channel';

/** What the app hands to the callback after a successful payment (and only then). */
export type PayOutcome = { code: number; data: string };

/**
 * A function, or the text of a JavaScript expression that yields one in the page (such as a
 * global function's name), which the app calls verbatim.
 */
export type PayCallback = ((outcome: PayOutcome) => void) | string;

/** The WeChat Pay parameters from the mall's server (its unified order answer). */
export type WxPayParams = {
  prepayId: string;
  nonceStr: string;
  /** Seconds since 1970, as decimal text. */
  timeStamp: string;
  paySign: string;
};

/** One message on the channel, before it is written as JSON text. */
export type BridgeMessage = { type: string; params?: unknown; callback?: string };

/** Thrown when the page is not shown by the app (no channel object). */
export class BridgeUnavailableError extends Error {
  constructor(channel: string) {
    super(`The Tarvelo app bridge is not available here (no channel "${channel}").`);
    this.name = 'BridgeUnavailableError';
  }
}

type Channel = { postMessage(message: string): void };

const CALLBACKS = '__tarveloBridgeCallbacks';
let configuredName: string | null = null;
let nextCallbackId = 1;

/** Uses `name` as the channel name from now on; null goes back to the meta tag or default. */
export function setChannelName(name: string | null): void {
  configuredName = name;
}

/** The channel name in use: setChannelName, else the meta tag, else DEFAULT_CHANNEL_NAME. */
export function channelName(): string {
  if (configuredName) return configuredName;
  const meta =
    typeof document !== 'undefined'
      ? document.querySelector<HTMLMetaElement>(`meta[name="${CHANNEL_META_NAME}"]`)
      : null;
  return meta?.content.trim() || DEFAULT_CHANNEL_NAME;
}

function findChannel(): Channel | null {
  const candidate = (globalThis as Record<string, unknown>)[channelName()];
  if (typeof candidate !== 'object' || candidate === null) return null;
  const post = (candidate as { postMessage?: unknown }).postMessage;
  return typeof post === 'function' ? (candidate as Channel) : null;
}

/** True when the page is shown by the app and can post on its channel. */
export function isAppAvailable(): boolean {
  return findChannel() !== null;
}

/** The callback as the expression the app will call; a function is kept until it is called. */
function callbackExpression(callback: PayCallback | undefined): string | undefined {
  if (callback === undefined || typeof callback === 'string') return callback;
  const scope = globalThis as Record<string, unknown>;
  const registry = (scope[CALLBACKS] ??= {}) as Record<string, (outcome: PayOutcome) => void>;
  const id = `cb${nextCallbackId++}`;
  registry[id] = (outcome) => {
    delete registry[id];
    callback(outcome);
  };
  return `window.${CALLBACKS}.${id}`;
}

/** Posts one message as JSON text on the channel. */
export function postBridgeMessage(type: string, params?: unknown, callback?: PayCallback): void {
  const channel = findChannel();
  if (!channel) throw new BridgeUnavailableError(channelName());
  const message: BridgeMessage = { type, params, callback: callbackExpression(callback) };
  channel.postMessage(JSON.stringify(message));
}

/**
 * Pays an Alipay order string (signed by the mall's server) in the Alipay app. `callback`
 * runs once if the payment succeeds; a failed or cancelled payment is not reported.
 */
export function pay(order: string, callback?: PayCallback): void {
  postBridgeMessage('pay', order, callback);
}

/** Pays with WeChat Pay. `callback` runs once if the payment succeeds, as for `pay`. */
export function wxPay(params: WxPayParams, callback?: PayCallback): void {
  const { prepayId, nonceStr, timeStamp, paySign } = params;
  postBridgeMessage('wxPay', { prepayId, nonceStr, timeStamp, paySign }, callback);
}
