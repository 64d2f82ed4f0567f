import { bridgeAllowedOrigins } from '@/config';

import {
  FRAME_ENVELOPE_KEY,
  FRAME_HOST_GLOBAL,
  type FrameHost,
  type FrameInfo,
  type FrameMessage,
  type SandboxMessage,
} from './frameProtocol';
import { confineOuterHistory } from './outerHistory';
import { PREVIEW_KILL_PAGE_MESSAGE } from './previewKillPage';

/** A web view's side of the window's one message listener. */
export interface HostedFrame {
  owns(source: MessageEventSource | Window | null): boolean;
  frameInfo(): FrameInfo;
  receive(message: FrameMessage): void;
  receiveFromSandbox(message: SandboxMessage): void;
  /** The preview played the loss of the page's content process. */
  contentProcessGone(): void;
}

const attached = new Set<HostedFrame>();
let listening = false;

function hostedFrameOf(source: MessageEventSource | Window | null): HostedFrame | null {
  for (const hosted of attached) if (hosted.owns(source)) return hosted;
  return null;
}

/** One registry and one message listener for every frame the app shows. */
export function ensureFrameHost(): void {
  if (listening) return;
  listening = true;
  confineOuterHistory();
  const host: FrameHost = {
    frameInfo: (frame) => {
      const info = hostedFrameOf(frame)?.frameInfo() ?? null;
      // As on the phones: a new window to a page outside these origins goes to the system.
      return info && { ...info, windowOrigins: [...bridgeAllowedOrigins] };
    },
  };
  (window as unknown as Record<string, unknown>)[FRAME_HOST_GLOBAL] = host;
  window.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (data === PREVIEW_KILL_PAGE_MESSAGE) {
      // Only the preview frame around the app plays the system; a page cannot kill its neighbours.
      if (event.source === window.parent && window.parent !== window) {
        for (const hosted of [...attached]) hosted.contentProcessGone();
      }
      return;
    }
    if (typeof data !== 'object' || data === null || !(FRAME_ENVELOPE_KEY in data)) return;
    const hosted = hostedFrameOf(event.source);
    if (!hosted) return;
    // The frame script runs in pages of the app's own origin; an HTML string runs sandboxed,
    // with no origin, and proves itself with its load's token.
    if (event.origin === window.location.origin) hosted.receive(data as unknown as FrameMessage);
    else if (event.origin === 'null') hosted.receiveFromSandbox(data as unknown as SandboxMessage);
  });
}

export function attachFrame(hosted: HostedFrame): void {
  ensureFrameHost();
  attached.add(hosted);
}

export function detachFrame(hosted: HostedFrame): void {
  attached.delete(hosted);
}
