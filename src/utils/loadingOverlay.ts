import { type NavigationDelegate, type WebViewController } from '@/platform/webview';
import { currentOverlay, dismiss, showLoading, showToast } from '@/toolkit/overlay';

/** A web view's loading reactions, and the way to take its spinner down when the view goes. */
export type LoadingOverlayDelegate = NavigationDelegate & {
  /**
   * The web view is gone: its spinner, if the slot still holds it, comes down (a toast or a
   * spinner shown since stays), and later reports of the view show nothing.
   */
  close(): void;
};

/**
 * How the app's web views show their loading: the spinner from a page's start to its finish,
 * and on a failed load the spinner gone, a toast and the cache cleared, so that a retry fetches
 * afresh. Sub-resource failures get the same reaction: the platforms do not always tell them apart.
 */
export function loadingOverlayDelegate(
  controller: WebViewController,
  onProgress: (progress: number) => void,
  failed: (error: unknown) => void,
): LoadingOverlayDelegate {
  let closed = false;
  /** The overlay id of the spinner this view put up last. */
  let ownSpinner: number | null = null;
  return {
    onPageStarted: () => {
      if (closed) return;
      showLoading('加载中');
      ownSpinner = currentOverlay()?.id ?? null;
    },
    onPageFinished: () => {
      if (!closed) dismiss();
    },
    onProgress: (progress) => {
      if (!closed) onProgress(progress);
    },
    onWebResourceError: () => {
      if (closed) return;
      dismiss();
      showToast('网络异常~');
      void controller.clearCache().catch(failed);
    },
    close: () => {
      closed = true;
      const shown = currentOverlay();
      if (shown?.kind === 'loading' && shown.id === ownSpinner) dismiss();
      ownSpinner = null;
    },
  };
}
