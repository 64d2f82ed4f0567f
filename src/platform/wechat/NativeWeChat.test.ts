/*
 * Exercises NativeWeChat against an in-memory native module, checking both what the module was
 * sent and what the promises and listeners hand back. `setUp` adjusts the fake and wraps it in an
 * SDK; a call is then recorded in `calls` and answered by id through the listener map that
 * NativeWeChat subscribed to. WeChat's own answers take a separate path: `answer` emits them as
 * "ResponseFromNotification" events that carry no call id. Listener counts are read back in
 * several cases, because a finished call has to remove its own subscription. The restart cases add
 * a `handlePendingAnswer` method to the same fake.
 */
import { NativeWeChat, PAY_HANDOVER_TIMEOUT_MS, type WeChatNativeModule } from './NativeWeChat';
import { type WeChatAnswer, type WeChatPayRequest } from './WeChatSdk';

type EventName = 'ResponseData' | 'ResponseFromNotification';

/**
 * expo-native-wechat's native module as its Android and iOS code behave: every call is answered
 * by a "ResponseData" event with the call's id, Android inside the call, iOS a moment later.
 */
class FakeWeChatModule implements WeChatNativeModule {
  timing: 'android' | 'ios' = 'android';
  registerAccepted = true;
  /** What isWechatInstalled reports; Android reports null before registration. */
  installed: boolean | null = true;
  /** Whether WeChat takes pay requests; 'hold' keeps the answers until `releasePay`. */
  handOver: boolean | 'never' | 'hold' = true;
  /**
   * Filled before any answer goes out, so a request that is never answered still shows up here.
   */
  readonly calls: { method: string; params: Record<string, unknown> }[] = [];
  /**
   * Ids stay here after their release, so an index keeps meaning the same request: releasing 1 and
   * then 0 reaches the second request, then the first.
   */
  private readonly held: string[] = [];
  private readonly listeners = new Map<EventName, Set<(event: unknown) => void>>();

  addListener(name: EventName, listener: (event: unknown) => void) {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  listenerCount(name: EventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }) {
    this.calls.push({ method: 'registerApp', params });
    this.respond(params.id, this.registerAccepted);
  }

  isWechatInstalled(params: { id: string }) {
    this.calls.push({ method: 'isWechatInstalled', params });
    this.respond(params.id, this.installed);
  }

  requestPayment(params: Parameters<WeChatNativeModule['requestPayment']>[0]) {
    this.calls.push({ method: 'requestPayment', params });
    // The id is dropped, so only the caller's own timeout can settle this request.
    if (this.handOver === 'never') return;
    if (this.handOver === 'hold') this.held.push(params.id);
    else this.respond(params.id, this.handOver);
  }

  /** Lets WeChat take the held pay request number `index` (in the order they were sent). */
  releasePay(index: number, success = true) {
    const id = this.held[index];
    if (id === undefined) throw new Error(`no held request ${index}`);
    this.emit('ResponseData', { id, success });
  }

  /** WeChat comes back to the app with an answer. */
  answer(event: unknown) {
    this.emit('ResponseFromNotification', event);
  }

  /**
   * With 'android' timing the event fires before the native call returns, so a caller that
   * subscribes after invoking would miss it; with 'ios' it fires in a later timer task.
   */
  private respond(id: string, success: boolean | null) {
    const send = () => this.emit('ResponseData', { id, success });
    if (this.timing === 'android') send();
    else setTimeout(send, 0);
  }

  /**
   * Walks a copy because a "ResponseData" listener removes itself while handling its event;
   * changes made during delivery don't affect who hears this one.
   */
  emit(name: EventName, event: unknown) {
    [...(this.listeners.get(name) ?? [])].forEach((l) => l(event));
  }
}

/**
 * Passes every check of `sendPayRequest` as long as no other app id is registered; cases spread it
 * and change one field, so a refusal can only come from that field.
 */
const request: WeChatPayRequest = {
  appId: 'wx1234567890abcdef',
  partnerId: '1612345678',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: 1700000000n,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * `configure` runs before the SDK is built, and the loader returns this same fake, so later
 * changes to `fake` also reach the SDK.
 */
function setUp(configure: (fake: FakeWeChatModule) => void = () => {}) {
  const fake = new FakeWeChatModule();
  configure(fake);
  return { fake, sdk: new NativeWeChat(() => fake) };
}

// The time-out case installs fake timers; left in place, they would keep an 'ios' answer's
// `setTimeout` from firing on its own in a later case.
afterEach(() => {
  jest.useRealTimers();
});

describe('without the native module', () => {
  const sdk = () => new NativeWeChat(); // the real loader: Jest has no ExpoNativeWechat module

  // Each row wraps its call in a function, so the SDK is built and called only when the case runs;
  // the methods are async, so the loader's error arrives as a rejection.
  it.each([
    ['registerApp', () => sdk().registerApp({ appId: 'wx1', universalLink: 'https://a.b/app' })],
    ['isWeChatInstalled', () => sdk().isWeChatInstalled()],
    ['sendPayRequest', () => sdk().sendPayRequest(request)],
  ])('%s fails with a clear error', async (_name, run) => {
    await expect(run()).rejects.toThrow(/no ExpoNativeWechat native module/);
  });

  // `addAnswerListener` is not async: its error is thrown at the call itself, hence a function
  // passed to `expect` rather than `rejects`.
  it('refuses answer listeners with the same error', () => {
    expect(() => sdk().addAnswerListener(() => {})).toThrow(/no ExpoNativeWechat native module/);
  });
});

describe.each(['android', 'ios'] as const)('with %s timing', (timing) => {
  it('registers the app id and universal link and answers what WeChat said', async () => {
    const { fake, sdk } = setUp((f) => {
      f.timing = timing;
      f.registerAccepted = false;
    });
    await expect(
      sdk.registerApp({ appId: 'wxabc', universalLink: 'https://m.example.com/app' }),
    ).resolves.toBe(false);
    // The id is left out of the comparison because it comes from a counter shared by all instances
    // and depends on the calls made before.
    expect(fake.calls).toEqual([
      {
        method: 'registerApp',
        params: expect.objectContaining({
          appid: 'wxabc',
          universalLink: 'https://m.example.com/app',
        }),
      },
    ]);
    expect(fake.listenerCount('ResponseData')).toBe(0);
  });

  // Null is a real answer here, not a missing one: the event arrives with `success: null`, and
  // only a strict `true` counts as installed, so the result is false rather than an error.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('reports WeChat installed=%p as %p', async (installed, expected) => {
    const { sdk } = setUp((f) => {
      f.timing = timing;
      f.installed = installed;
    });
    await expect(sdk.isWeChatInstalled()).resolves.toBe(expected);
  });

  it('hands the request over and then delivers the answer to a listener attached after', async () => {
    const { fake, sdk } = setUp((f) => (f.timing = timing));
    // True means only that WeChat took the request; the payment's outcome comes later, through the
    // answer stream.
    await expect(sdk.sendPayRequest(request)).resolves.toBe(true);
    const answers: WeChatAnswer[] = [];
    sdk.addAnswerListener((a) => answers.push(a));
    fake.answer({ type: 'PayResp', errorCode: 0, errorStr: '', data: {} });
    expect(answers).toEqual([{ kind: 'pay', errCode: 0 }]);
    // The parameters are compared whole: neither the app id nor the package value crosses the
    // bridge, and the bigint time stamp arrives as decimal text.
    expect(fake.calls.at(-1)).toEqual({
      method: 'requestPayment',
      params: {
        id: expect.any(String),
        partnerId: '1612345678',
        prepayId: 'wx201410272009395522657a690389285100',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        timeStamp: '1700000000',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    });
  });
});

describe('registration', () => {
  it('reaches the native module once for the same registration', async () => {
    const { fake, sdk } = setUp();
    const registration = { appId: 'wxabc', universalLink: 'https://m.example.com/app' };
    // The second call starts before the first is answered and must share its promise; that works
    // because the registration is stored before `registerApp` first yields. The call after it
    // covers a registration already settled.
    await Promise.all([sdk.registerApp(registration), sdk.registerApp(registration)]);
    await sdk.registerApp(registration);
    expect(fake.calls.filter((c) => c.method === 'registerApp')).toHaveLength(1);
  });

  it('tries again after a registration that failed', async () => {
    const { fake, sdk } = setUp();
    // Throws on the first call only; the next one falls through to the fake's own method and is
    // accepted.
    const throwing = jest.spyOn(fake, 'registerApp').mockImplementationOnce(() => {
      throw new Error('native failure');
    });
    const registration = { appId: 'wxabc', universalLink: 'https://m.example.com/app' };
    await expect(sdk.registerApp(registration)).rejects.toThrow('native failure');
    await expect(sdk.registerApp(registration)).resolves.toBe(true);
    // Two calls show that the failed registration was forgotten rather than handed out again for
    // the same key.
    expect(throwing).toHaveBeenCalledTimes(2);
    expect(fake.listenerCount('ResponseData')).toBe(0);
  });
});

describe('pay requests', () => {
  it('answers false when WeChat would not take the request', async () => {
    const { sdk } = setUp((f) => (f.handOver = false));
    await expect(sdk.sendPayRequest(request)).resolves.toBe(false);
  });

  it(`stops waiting for a hand-over after ${PAY_HANDOVER_TIMEOUT_MS} ms and answers false`, async () => {
    // Has to come before the request, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    const { fake, sdk } = setUp((f) => (f.handOver = 'never'));
    let settled: boolean | undefined;
    // Recorded in a variable instead of awaited, because the promise cannot settle until the clock
    // is moved below.
    void sdk.sendPayRequest(request).then((v) => (settled = v));
    // Stops 1 ms short of the bound: at 4999 ms of 5000 nothing has settled, and the next single
    // millisecond settles it with false.
    await jest.advanceTimersByTimeAsync(PAY_HANDOVER_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(fake.listenerCount('ResponseData')).toBe(0);
  });

  it('keeps two waiting requests apart', async () => {
    const { fake, sdk } = setUp((f) => (f.handOver = 'hold'));
    const first = sdk.sendPayRequest(request);
    const second = sdk.sendPayRequest({ ...request, prepayId: 'second' });
    // Released in reverse order and with opposite results, so matching answers by arrival instead
    // of by id would swap the two outcomes.
    fake.releasePay(1, false);
    fake.releasePay(0, true);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  // Both ends of the accepted range are included: 0 and 4294967295, which is 2^32 - 1.
  it.each([
    [0n, '0'],
    [1700000000n, '1700000000'],
    [4294967295n, '4294967295'],
  ])('sends the time stamp %p as %p', async (timeStamp, text) => {
    const { fake, sdk } = setUp();
    await sdk.sendPayRequest({ ...request, timeStamp });
    expect(fake.calls[0]?.params.timeStamp).toBe(text);
  });

  // One below the range, one above it, and the largest signed 64-bit value, which must be refused
  // rather than cut down to 32 bits.
  it.each([[-1n], [4294967296n], [9223372036854775807n]])(
    'refuses the time stamp %p before anything reaches WeChat',
    async (timeStamp) => {
      const { fake, sdk } = setUp();
      await expect(sdk.sendPayRequest({ ...request, timeStamp })).rejects.toThrow(RangeError);
      // The time stamp is converted before the native call is made, so a refused request leaves no
      // trace in the module.
      expect(fake.calls).toEqual([]);
    },
  );

  it('refuses a package value that the bridge would not send', async () => {
    const { fake, sdk } = setUp();
    await expect(sdk.sendPayRequest({ ...request, packageValue: 'prepay_id=1' })).rejects.toThrow(
      /Sign=WXPay/,
    );
    expect(fake.calls).toEqual([]);
  });

  // The app id is compared only once a registration exists; the other pay cases register nothing
  // and send theirs unchecked.
  it('refuses a request for another app id than the registered one', async () => {
    const { fake, sdk } = setUp();
    await sdk.registerApp({ appId: 'wxabc', universalLink: 'https://m.example.com/app' });
    await expect(sdk.sendPayRequest({ ...request, appId: 'wxother' })).rejects.toThrow(/app id/);
    expect(fake.calls.map((c) => c.method)).toEqual(['registerApp']);
  });

  // A synchronous throw leaves no event to wait for, so the call itself must clear its timer and
  // drop its subscription before rejecting.
  it('passes on an error thrown by the native call and stops listening for its answer', async () => {
    const { fake, sdk } = setUp();
    jest.spyOn(fake, 'requestPayment').mockImplementation(() => {
      throw new Error('bridge broke');
    });
    await expect(sdk.sendPayRequest(request)).rejects.toThrow('bridge broke');
    expect(fake.listenerCount('ResponseData')).toBe(0);
  });
});

describe('answers', () => {
  // The code survives only as an integer: a missing one, the text '0' and 0.5 all leave `errCode`
  // out, so none of them can pass for success. An event without a text `type` becomes "unknown"
  // but keeps a valid code.
  it.each([
    [
      { type: 'PayResp', errorCode: 0, errorStr: '' },
      { kind: 'pay', errCode: 0 },
    ],
    [
      { type: 'PayResp', errorCode: -2, errorStr: '' },
      { kind: 'pay', errCode: -2 },
    ],
    [{ type: 'PayResp', errorStr: '' }, { kind: 'pay' }],
    [{ type: 'PayResp', errorCode: '0' }, { kind: 'pay' }],
    [{ type: 'PayResp', errorCode: 0.5 }, { kind: 'pay' }],
    [
      { type: 'SendAuthResp', errorCode: 0 },
      { kind: 'SendAuthResp', errCode: 0 },
    ],
    [{ errorCode: 0 }, { kind: 'unknown', errCode: 0 }],
    ['not an object', { kind: 'unknown' }],
  ])('turns %p into %p', (event, expected) => {
    const { fake, sdk } = setUp();
    const answers: WeChatAnswer[] = [];
    sdk.addAnswerListener((a) => answers.push(a));
    fake.answer(event);
    expect(answers).toEqual([expected]);
  });

  it('gives each listener the answers from when it attaches until it stops', () => {
    const { fake, sdk } = setUp();
    const early: WeChatAnswer[] = [];
    const late: WeChatAnswer[] = [];
    const stopEarly = sdk.addAnswerListener((a) => early.push(a));
    fake.answer({ type: 'PayResp', errorCode: 0 });
    const stopLate = sdk.addAnswerListener((a) => late.push(a));
    fake.answer({ type: 'PayResp', errorCode: -1 });
    stopEarly();
    // Stopping twice must change nothing: the late listener is still attached, so the shared
    // native subscription has to stay.
    stopEarly();
    fake.answer({ type: 'PayResp', errorCode: -2 });
    // Of the codes 0, -1 and -2 sent in turn, the early listener hears the first two and the late
    // one the last two; nothing is replayed on attaching.
    expect(early.map((a) => a.errCode)).toEqual([0, -1]);
    expect(late.map((a) => a.errCode)).toEqual([-1, -2]);
    // Both listeners shared one native subscription, which goes only when the last of them stops.
    expect(fake.listenerCount('ResponseFromNotification')).toBe(1);
    stopLate();
    expect(fake.listenerCount('ResponseFromNotification')).toBe(0);
  });
});

describe('the answer after a restart', () => {
  /** The module with the app's patch: the pay-entry activity kept `kept` in this process. */
  function restarted(os: string, kept: unknown[] | null, registerAccepted = true) {
    const fake = new FakeWeChatModule();
    fake.registerAccepted = registerAccepted;
    const asked = jest.fn();
    const patched = Object.assign(fake, {
      handlePendingAnswer(params: { id: string }) {
        asked(params);
        // Kept events go out before the "ResponseData" event, because that one ends the wait,
        // after which the SDK stops listening for them.
        (kept ?? []).forEach((event) => fake.answer(event));
        fake.emit('ResponseData', { id: params.id, success: kept !== null });
      },
    });
    return { fake, asked, sdk: new NativeWeChat(() => patched, os) };
  }
  const register = (sdk: NativeWeChat) =>
    sdk.registerApp({ appId: 'wx1', universalLink: 'https://a.b/app' }).catch(() => false);

  // Only a payment answer counts: a login answer ahead of it is skipped, so the third row gives
  // -1, and a login answer alone gives null.
  it.each([
    [
      'Android, a kept pay answer',
      'android',
      [{ type: 'PayResp', errorCode: 0 }],
      { kind: 'pay', errCode: 0 },
    ],
    [
      'Android, a cancel',
      'android',
      [{ type: 'PayResp', errorCode: -2 }],
      { kind: 'pay', errCode: -2 },
    ],
    [
      'Android, another kind first',
      'android',
      [
        { type: 'SendAuthResp', errorCode: 0 },
        { type: 'PayResp', errorCode: -1 },
      ],
      { kind: 'pay', errCode: -1 },
    ],
    ['Android, another kind only', 'android', [{ type: 'SendAuthResp', errorCode: 0 }], null],
    ['Android, nothing kept', 'android', null, null],
  ] as const)('%s', async (_name, os, kept, expected) => {
    const { sdk, asked } = restarted(os, kept ? [...kept] : null);
    await register(sdk);
    await expect(sdk.answerAfterRestart()).resolves.toEqual(expected);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // Each row has a successful payment answer kept, so a null result can only come from the checks
  // on platform and registration that precede asking the module.
  it.each([
    ['iOS, where WXApi drops the return before registration', 'ios', true, true],
    ['Android before any registration', 'android', true, false],
    ['Android after a refused registration', 'android', false, true],
  ])('%s: none, and the module is not asked', async (_name, os, accepted, registers) => {
    const { sdk, asked } = restarted(os, [{ type: 'PayResp', errorCode: 0 }], accepted);
    if (registers) await register(sdk);
    await expect(sdk.answerAfterRestart()).resolves.toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  // The plain fake has no `handlePendingAnswer`, so the SDK returns before it subscribes, and no
  // listener is left behind.
  it('a module without the patch gives none', async () => {
    const fake = new FakeWeChatModule();
    const sdk = new NativeWeChat(() => fake, 'android');
    await register(sdk);
    await expect(sdk.answerAfterRestart()).resolves.toBeNull();
    expect(fake.listenerCount('ResponseFromNotification')).toBe(0);
  });
});
