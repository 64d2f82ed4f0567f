/**
 * @jest-environment jsdom
 */
import defaults from '../src/settingsDefaults.json';
import {
  BridgeUnavailableError,
  channelName,
  DEFAULT_CHANNEL_NAME,
  isAppAvailable,
  pay,
  type PayOutcome,
  setChannelName,
  wxPay,
} from './index';

const scope = globalThis as unknown as Record<string, unknown>;
let posted: string[];

/** Plays the app: a channel object as the web view installs it. */
function installChannel(name = 'Tarvelo') {
  // `posted` is looked up when a message arrives, so a channel writes to the current test's array
  // even though `beforeEach` replaces it.
  scope[name] = { postMessage: (message: string) => posted.push(message) };
}

/** Plays the app after a successful payment: it runs the callback script in the page. */
function runCallbackScript(callback: string) {
  // Indirect eval runs in the global scope, as a page script would, so an expression such as
  // `window.__tarveloBridgeCallbacks.cb1` resolves there and is called with the outcome.
  (0, eval)(`${callback}(${JSON.stringify({ code: 200, data: '支付成功' })})`);
}

beforeEach(() => {
  posted = [];
  // The configured name is module state that outlives a test; null hands the choice back to the
  // meta tag or the default. The callback counter and registry are not reset, so ids keep rising
  // from test to test.
  setChannelName(null);
  document.head.innerHTML = '';
  delete scope.Tarvelo;
  delete scope.Mall;
});

describe('pay and wxPay post one bridge message as JSON text', () => {
  it('pay: the order string unchanged and a callback that the app can call once', () => {
    installChannel();
    const outcomes: PayOutcome[] = [];
    pay('app_id=1&sign=a%2Bb', (outcome) => outcomes.push(outcome));
    expect(posted).toHaveLength(1);
    const message = JSON.parse(posted[0] ?? '');
    expect(message).toEqual({
      type: 'pay',
      params: 'app_id=1&sign=a%2Bb',
      callback: expect.any(String),
    });

    runCallbackScript(message.callback);
    expect(outcomes).toEqual([{ code: 200, data: '支付成功' }]);
    // The registered wrapper deletes its own entry before it runs the callback, so a second call
    // finds undefined there.
    expect(() => runCallbackScript(message.callback)).toThrow(TypeError); // called once, then gone
  });

  it('wxPay: exactly the four WeChat members', () => {
    installChannel();
    // Held in a variable, the object escapes TypeScript's excess property check, so `extra`
    // reaches `wxPay`, which copies only the four members it names.
    const params = {
      prepayId: 'wx1',
      nonceStr: 'n',
      timeStamp: '1700000000',
      paySign: 'S',
      extra: 1,
    };
    wxPay(params, 'onPaid');
    // Comparing the raw text also pins the member order and shows a string callback passing
    // through unchanged.
    expect(posted).toEqual([
      '{"type":"wxPay","params":{"prepayId":"wx1","nonceStr":"n","timeStamp":"1700000000","paySign":"S"},"callback":"onPaid"}',
    ]);
  });

  it('without a callback the message names none', () => {
    installChannel();
    pay('order');
    // `JSON.stringify` drops members that are undefined, so `callback` is absent rather than null.
    expect(posted).toEqual(['{"type":"pay","params":"order"}']);
  });

  it('each payment gets its own callback', () => {
    installChannel();
    const seen: string[] = [];
    pay('a', () => seen.push('a'));
    pay('b', () => seen.push('b'));
    const [first, second] = posted.map((p) => JSON.parse(p).callback as string);
    expect(first).not.toBe(second);
    runCallbackScript(second ?? '');
    expect(seen).toEqual(['b']);
  });
});

describe('the channel', () => {
  // The SDK ships to mall developers on its own, so it keeps its own copy of the app's default.
  it("defaults to the app's own default channel", () => {
    expect(DEFAULT_CHANNEL_NAME).toBe(defaults.bridgeChannelName);
  });

  it('is "Tarvelo" unless the page or the code names another', () => {
    expect(channelName()).toBe('Tarvelo');
    document.head.innerHTML = '<meta name="tarvelo-bridge-channel" content="Mall">';
    expect(channelName()).toBe('Mall');
    // The meta tag is still in place here, so this shows the configured name winning over it.
    setChannelName('Other');
    expect(channelName()).toBe('Other');
  });

  it('posts on the channel the meta tag names', () => {
    document.head.innerHTML = '<meta name="tarvelo-bridge-channel" content="Mall">';
    installChannel('Mall');
    pay('order');
    expect(posted).toHaveLength(1);
  });

  it('outside the app: an error, and no callback left behind', () => {
    expect(isAppAvailable()).toBe(false);
    // Callbacks that earlier tests never ran, such as the first of two payments, may still be
    // registered, so the keys are compared with a snapshot and not with an empty list.
    const before = Object.keys((scope.__tarveloBridgeCallbacks as object | undefined) ?? {});
    // The channel is looked up before the callback is registered; the reverse order would leave an
    // entry behind on this throw.
    expect(() => pay('order', () => {})).toThrow(BridgeUnavailableError);
    expect(Object.keys((scope.__tarveloBridgeCallbacks as object | undefined) ?? {})).toEqual(
      before,
    );
  });
});
