import type { WebViewController } from './WebViewController';

type Factory = () => WebViewController;

let factory: Factory | null = null;

/** Installs how controllers are made: the platform's own at start, a fake in tests. */
export function setWebViewControllerFactory(next: Factory | null): void {
  factory = next;
}

/** A new controller with the platform's default settings. */
export function createWebViewController(): WebViewController {
  if (factory === null) throw new Error('No web view controller factory installed');
  return factory();
}
