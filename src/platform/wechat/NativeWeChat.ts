import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import {
  type WeChatAnswer,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatSdk,
} from './WeChatSdk';

/**
 * The native module of expo-native-wechat, as its Android and iOS code define it: each call
 * carries an id and is answered by a "ResponseData" event with that id and `success`; WeChat's
 * own answers (payment results and others) arrive as "ResponseFromNotification" events.
 *
 * We talk to it directly rather than through the package's JavaScript wrapper: the wrapper
 * throws at import where the module is missing, resolves its registration and installed checks
 * with the whole event rather than a boolean, keeps only one payment waiting at a time, and only
 * settles a payment once WeChat has answered it, so the moment of hand-over cannot be seen.
 */
export type WeChatNativeModule = {
  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(params: { id: string }): void;
  requestPayment(params: {
    id: string;
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): void;
  /** Android, the app's patch: WeChat's answer kept by the pay-entry activity in this process. */
  handlePendingAnswer?(params: { id: string }): void;
  addListener(
    eventName: 'ResponseData' | 'ResponseFromNotification',
    listener: (event: unknown) => void,
  ): { remove(): void };
};

const MODULE_NAME = 'ExpoNativeWechat';

/** Bound on WeChat taking a pay request; past it the app listens for the answer all the same. */
export const PAY_HANDOVER_TIMEOUT_MS = 5_000;
/** Registration and the installed check answer at once on both platforms; this is a safety net. */
export const CALL_TIMEOUT_MS = 5_000;
/** The bridge sends this package value whatever it is given. */
const PACKAGE_VALUE = 'Sign=WXPay';
/** iOS's PayReq keeps the time stamp as an unsigned 32-bit number (the bridge writes 0 past it). */
const MAX_TIME_STAMP = 0xffffffffn;

function loadNativeModule(): WeChatNativeModule | null {
  return requireOptionalNativeModule<WeChatNativeModule>(MODULE_NAME);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** WeChat's answer event in our terms: "pay" for a payment answer, other kinds by their name. */
export function toAnswer(event: unknown): WeChatAnswer {
  const type = isRecord(event) && typeof event.type === 'string' ? event.type : '';
  const code = isRecord(event) ? event.errorCode : undefined;
  const kind = type === 'PayResp' ? 'pay' : type !== '' ? type : 'unknown';
  return typeof code === 'number' && Number.isInteger(code) ? { kind, errCode: code } : { kind };
}

/** The pay request's time stamp as the bridge takes it: decimal text, within iOS's range. */
export function timeStampText(timeStamp: bigint): string {
  if (timeStamp < 0n || timeStamp > MAX_TIME_STAMP) {
    throw new RangeError(`The WeChat Pay time stamp must lie between 0 and ${MAX_TIME_STAMP}`);
  }
  return timeStamp.toString();
}

let lastCallId = 0;

/** The phone's WeChat Open SDK through expo-native-wechat, loaded only when first used. */
export class NativeWeChat implements WeChatSdk {
  private module: WeChatNativeModule | null = null;
  private registration: { key: string; appId: string; answer: Promise<boolean> } | null = null;
  private readonly listeners = new Set<(answer: WeChatAnswer) => void>();
  private answers: { remove(): void } | null = null;

  constructor(
    private readonly load: () => WeChatNativeModule | null = loadNativeModule,
    private readonly os: string = Platform.OS,
  ) {}

  async registerApp({ appId, universalLink }: WeChatRegistration): Promise<boolean> {
    const key = `${appId}\n${universalLink}`;
    // On Android every registration adds another receiver for WeChat's answers, which would then
    // arrive twice; the same registration is made once per process.
    if (this.registration?.key === key) return this.registration.answer;
    const native = this.native();
    const answer = this.call(CALL_TIMEOUT_MS, (id) =>
      native.registerApp({ id, appid: appId, universalLink, log: false }),
    ).then((event) => {
      if (event === null) throw new Error('WeChat registration got no answer');
      return event.success === true;
    });
    const registration = { key, appId, answer };
    this.registration = registration;
    answer.catch(() => {
      if (this.registration === registration) this.registration = null;
    });
    return answer;
  }

  async isWeChatInstalled(): Promise<boolean> {
    const native = this.native();
    const event = await this.call(CALL_TIMEOUT_MS, (id) => native.isWechatInstalled({ id }));
    if (event === null) throw new Error('WeChat installed check got no answer');
    return event.success === true;
  }

  async sendPayRequest(request: WeChatPayRequest): Promise<boolean> {
    const native = this.native();
    // The bridge signs with what it has, not with what it is given: refuse what it cannot send.
    if (request.packageValue !== PACKAGE_VALUE) {
      throw new Error(`The WeChat bridge can only send the package value "${PACKAGE_VALUE}"`);
    }
    const registeredAppId = this.registration?.appId;
    if (registeredAppId !== undefined && request.appId !== registeredAppId) {
      throw new Error('The pay request is for another WeChat app id than the one registered');
    }
    const timeStamp = timeStampText(request.timeStamp);
    const event = await this.call(PAY_HANDOVER_TIMEOUT_MS, (id) =>
      native.requestPayment({
        id,
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp,
        sign: request.sign,
      }),
    );
    // No word within the bound counts as not handed over; the caller still listens for WeChat.
    return event?.success === true;
  }

  /**
   * Android: after the system ended the app in WeChat, WeChat starts the pay-entry activity in
   * a new process, which keeps the answer (the app's patch); the module hands it over once the
   * app is registered. iOS: WeChat's return reaches WXApi before the app has registered, and is
   * not kept.
   */
  async answerAfterRestart(): Promise<WeChatAnswer | null> {
    if (this.os !== 'android' || this.registration === null) return null;
    const registered = await this.registration.answer.catch(() => false);
    const native = this.native();
    if (!registered || typeof native.handlePendingAnswer !== 'function') return null;
    const ask = native.handlePendingAnswer.bind(native);
    let answer: WeChatAnswer | null = null;
    const answers = native.addListener('ResponseFromNotification', (event) => {
      const heard = toAnswer(event);
      if (heard.kind === 'pay') answer ??= heard;
    });
    try {
      await this.call(CALL_TIMEOUT_MS, (id) => ask({ id }));
    } finally {
      answers.remove();
    }
    return answer;
  }

  addAnswerListener(listener: (answer: WeChatAnswer) => void): () => void {
    if (this.answers === null) {
      this.answers = this.native().addListener('ResponseFromNotification', (event) => {
        const answer = toAnswer(event);
        [...this.listeners].forEach((l) => l(answer));
      });
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.answers !== null) {
        this.answers.remove();
        this.answers = null;
      }
    };
  }

  private native(): WeChatNativeModule {
    this.module ??= this.load();
    if (this.module === null) {
      throw new Error(
        `WeChat is not available: this build has no ${MODULE_NAME} native module ` +
          '(expo-native-wechat). Use a development or store build made with expo prebuild or ' +
          'EAS Build, not Expo Go.',
      );
    }
    return this.module;
  }

  /** Calls the module and waits for its "ResponseData" event; null when none came in time. */
  private call(
    timeoutMs: number,
    invoke: (id: string) => void,
  ): Promise<Record<string, unknown> | null> {
    const native = this.native();
    const id = `tarvelo-${++lastCallId}`;
    return new Promise((resolve, reject) => {
      // Listen first: Android answers inside the call itself.
      const subscription = native.addListener('ResponseData', (event) => {
        if (!isRecord(event) || event.id !== id) return;
        clearTimeout(timer);
        subscription.remove();
        resolve(event);
      });
      const timer = setTimeout(() => {
        subscription.remove();
        resolve(null);
      }, timeoutMs);
      try {
        invoke(id);
      } catch (error) {
        clearTimeout(timer);
        subscription.remove();
        reject(error);
      }
    });
  }
}
