/*
 * Renders an iframe and hands its element to the controller on mount, then null on unmount.
 */
import { useCallback } from 'react';

import type { IframeWebViewController } from './IframeWebViewController';

/** The browser preview's web view: an iframe that one IframeWebViewController drives. */
export function IframeWebView({ controller }: { controller: IframeWebViewController }) {
  // Stable per controller: a fresh function on each render would make React detach and re-attach
  // the frame.
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      controller.attach(frame);
      return () => controller.attach(null);
    },
    [controller],
  );
  return <iframe ref={frameRef} title="webview" data-testid="webview" style={frameStyle} />;
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
