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
  // A frame made at the tap, already loading this address, is moved in rather than made anew.
  const [prepared] = useState(() => controller.preparedFrame());
  const holderRef = useCallback(
    (holder: HTMLDivElement | null) => {
      if (!holder || !prepared) return;
      controller.adopt(holder, prepared);
      return () => controller.attach(null);
    },
    [controller, prepared],
  );
  // Kept from the first render: React must not set it again once the controller moves on.
  const [initialSrc] = useState(() => controller.initialSrc());
  if (prepared) return <div ref={holderRef} style={frameStyle} />;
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

// As the prepared frame's (preparedFrame.ts).
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
