/**
 * Whether the preview plays a phone without this payment app: `?alipay=missing` or
 * `?wechat=missing` in the app's address (the preview frame hands its own query to the app).
 */
export function previewSaysMissing(app: 'alipay' | 'wechat'): boolean {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get(app) === 'missing';
}
