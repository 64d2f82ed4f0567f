import type { WeChatAnswer, WeChatPayRequest, WeChatRegistration, WeChatSdk } from './WeChatSdk';

/** A WeChat app that lives inside the app: for the browser preview and the tests. */
export class SimulatedWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  /** Answer of the next registrations. */
  acceptRegistration = true;
  installed = true;
  readonly requests: WeChatPayRequest[] = [];
  private readonly listeners = new Set<(answer: WeChatAnswer) => void>();

  async registerApp(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return this.acceptRegistration;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendPayRequest(request: WeChatPayRequest): Promise<boolean> {
    this.requests.push(request);
    return true;
  }

  addAnswerListener(listener: (answer: WeChatAnswer) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Plays WeChat handing an answer back to the app. */
  answer(answer: WeChatAnswer): void {
    [...this.listeners].forEach((l) => l(answer));
  }
}
