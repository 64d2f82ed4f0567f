import { useCallback, useState } from 'react';

import type { IframeWebViewController } from './IframeWebViewController';

/** The browser preview's web view: an iframe that one IframeWebViewController drives. */
export function IframeWebView({ controller }: { controller: IframeWebViewController }) {
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      controller.attach(frame);
      return () => controller.attach(null);
    },
    [controller],
  );
  // Kept from the first render: React must not set it again once the controller moves on.
  const [initialSrc] = useState(() => controller.initialSrc());
  return (
    <iframe
      ref={frameRef}
      src={initialSrc}
      title="webview"
      data-testid="webview"
      style={frameStyle}
    />
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
