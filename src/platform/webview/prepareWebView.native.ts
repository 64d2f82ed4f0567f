/** Phones: a web view starts its page when it is shown. */
export function prepareWebView(_url: string, _channels: string[]): void {}
