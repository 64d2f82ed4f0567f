/** The WeChat Pay request, as the Open SDK takes it. */
export type WeChatPayRequest = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch; 64-bit. */
  timeStamp: bigint;
  sign: string;
};

/** One answer that WeChat hands back to the app. */
export type WeChatAnswer = {
  /** What the answer is for: "pay" for a payment answer; other kinds (login, share…) pass by. */
  kind: string;
  /** 0 for success; absent when WeChat gave none. */
  errCode?: number;
};

export type WeChatRegistration = { appId: string; universalLink: string };

export interface WeChatSdk {
  /** Registers the app with WeChat (enabled on iOS and Android); answers whether WeChat accepted. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; answers once WeChat has it (true) or could not take it. */
  sendPayRequest(request: WeChatPayRequest): Promise<boolean>;
  /**
   * WeChat's answer to a payment whose app the system ended while WeChat had the screen, when
   * this start came with it; null when it did not, or when it cannot be had after a restart.
   */
  answerAfterRestart(): Promise<WeChatAnswer | null>;
  /** Listens to the stream of answers from now on; returns the way to stop listening. */
  addAnswerListener(listener: (answer: WeChatAnswer) => void): () => void;
}
