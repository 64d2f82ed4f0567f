import { PREVIEW_BACK_MESSAGE } from './previewBackMessage';
import { type SystemBack } from './SystemBack';

function isChildFrame(source: MessageEventSource | null): boolean {
  for (let i = 0; i < window.frames.length; i++) if (window.frames[i] === source) return true;
  return false;
}

/**
 * The preview frame's back message, from the frame or from a page the app shows in a frame of its
 * own origin; Escape pressed inside the app counts too.
 */
function subscribe(onBack: () => void): () => void {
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

export function createDefaultSystemBack(): SystemBack {
  return { subscribe };
}
