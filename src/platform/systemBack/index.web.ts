/**
 * The browser has no system back button: the preview frame sends one as a message (its back
 * button and the Escape key); Escape pressed inside the app, or inside a page it shows in a
 * frame of its own origin, counts too.
 */
export const PREVIEW_BACK_MESSAGE = 'tarvelo-preview-back';

function isChildFrame(source: MessageEventSource | null): boolean {
  for (let i = 0; i < window.frames.length; i++) if (window.frames[i] === source) return true;
  return false;
}

export function subscribeSystemBack(onBack: () => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.data !== PREVIEW_BACK_MESSAGE) return;
    if (
      event.source === window.parent ||
      (event.origin === location.origin && isChildFrame(event.source))
    ) {
      onBack();
    }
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
