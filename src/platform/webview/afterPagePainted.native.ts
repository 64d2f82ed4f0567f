import { type WebViewController } from './WebViewController';

/** Phones: at once. Their web view draws its page in a process of its own, not on the app's thread. */
export function afterPagePainted(_controller: WebViewController, run: () => void): void {
  run();
}
