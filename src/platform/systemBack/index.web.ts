/**
 * The browser has no system back button: the preview frame sends one as a message (its back
 * button and the Escape key), and Escape pressed inside the app counts too.
 */
export const PREVIEW_BACK_MESSAGE = 'tarvelo-preview-back';

export function subscribeSystemBack(onBack: () => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source === window.parent && event.data === PREVIEW_BACK_MESSAGE) onBack();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onBack();
  };
  window.addEventListener('message', onMessage);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('message', onMessage);
    window.removeEventListener('keydown', onKey);
  };
}
