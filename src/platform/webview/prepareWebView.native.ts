/** Phones: a web view starts its page when it is shown, and draws it without the app's thread. */
export function prepareWebView(_url: string, _channels: string[]): Promise<void> {
  return Promise.resolve();
}
