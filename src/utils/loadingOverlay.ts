import type { NavigationDelegate, WebViewController } from '../platform/webview/WebViewController';
import { dismiss, showLoading, showToast } from '../toolkit/overlay';

/**
 * How the app's web views show their loading: the spinner from a page's start to its finish,
 * and on a failed load the spinner gone, a toast and the cache cleared, so that a retry fetches
 * afresh. Sub-resource failures get the same reaction: the platforms do not always tell them apart.
 */
export function loadingOverlayDelegate(
  controller: WebViewController,
  onProgress: (progress: number) => void,
  failed: (error: unknown) => void,
): NavigationDelegate {
  return {
    onPageStarted: () => showLoading('加载中'),
    onPageFinished: () => dismiss(),
    onProgress,
    onWebResourceError: () => {
      dismiss();
      showToast('网络异常~');
      void controller.clearCache().catch(failed);
    },
  };
}
