/** Mounts the mall screen over a scripted web view, for the screen's own tests. */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';

import { bridgeChannelName } from '@/config';
import { type _MyWebViewWidgetState, MyWebViewWidget } from '@/pages/home/widget/MyWebViewWidget';
import { setWebViewControllerFactory } from '@/platform/webview';
import { showWebViewWith } from '@/platform/webview/views';
import { dismiss, OverlayHost } from '@/toolkit/overlay';
import { MallWebViewHost, resetMallWebViewForTest } from '@/utils/mallWebView';

import { FakeWebViewController } from './FakeWebViewController';

/** The origin of the mall's own pages in these tests (the default allow-list). */
export const MALL_ORIGIN = 'https://m.tarvelo.com';

/** The outcome script that a page callback `cb` receives. */
export const successScript = (cb: string) => `${cb}({"code":200,"data":"支付成功"})`;

/** `drawView`: what the web view area draws (none: an empty area), to see it mount. */
export function mountMall(drawView?: () => ReactNode) {
  let web: FakeWebViewController | null = null;
  setWebViewControllerFactory(() => {
    const made = new FakeWebViewController();
    if (drawView) showWebViewWith(made, drawView);
    return (web = made);
  });
  resetMallWebViewForTest();
  const ref = createRef<MyWebViewWidget>();
  const view = render(
    <OverlayHost>
      <MyWebViewWidget ref={ref} />
      <MallWebViewHost />
    </OverlayHost>,
  );
  if (web === null || ref.current === null) throw new Error('mall screen did not mount');
  const fake: FakeWebViewController = web;
  return {
    view,
    web: fake,
    state: ref.current.screenState as _MyWebViewWidgetState,
    /** A page posts `message` on the bridge channel; the flows it starts run to their next wait. */
    async post(message: string, origin: string | null = MALL_ORIGIN) {
      await act(async () => fake.post(bridgeChannelName, message, origin));
      await settle();
    },
  };
}

/** Lets started flows run until they wait on something the test controls. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The toast on screen now, or null (its box is hidden from screen readers, not from the eye). */
export function toastText(): string | null {
  const toast = screen.queryByTestId('overlay-toast', { includeHiddenElements: true });
  return toast === null ? null : textOf(toast);
}

function textOf(node: { children: readonly unknown[] }): string {
  return node.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: readonly unknown[] })))
    .join('');
}

/** The toast on screen now, then clears the slot so that the next toast can be told apart. */
export function takeToast(): string | null {
  const text = toastText();
  act(() => dismiss());
  return text;
}

export function resetOverlay(): void {
  act(() => dismiss());
}
