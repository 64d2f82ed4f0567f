import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { IframeWebViewController } from './IframeWebViewController';

/** A frame's name when its screen gives none. */
const UNNAMED_FRAME = 'webview';

/**
 * The browser preview's web view: an iframe that one IframeWebViewController drives, named after
 * its content (`label`) for a screen reader.
 */
export function IframeWebView({
  controller,
  label = UNNAMED_FRAME,
}: {
  controller: IframeWebViewController;
  label?: string;
}) {
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      controller.attach(frame);
      return () => controller.attach(null);
    },
    [controller],
  );
  // A frame made at the tap, already loading this address, is moved in rather than made anew.
  const [prepared] = useState(() => controller.preparedFrame());
  const holder = useRef<HTMLDivElement | null>(null);
  const holderRef = useCallback(
    (element: HTMLDivElement | null) => {
      holder.current = element;
      if (!element || !prepared) return;
      controller.adopt(element, prepared);
      return () => controller.attach(null);
    },
    [controller, prepared],
  );
  // The prepared frame was made before its screen, and named by nobody.
  useLayoutEffect(() => {
    holder.current?.querySelector('iframe')?.setAttribute('title', label);
  }, [label]);
  // Kept from the first render: React must not set it again once the controller moves on.
  const [initialSrc] = useState(() => controller.initialSrc());
  if (prepared) return <div ref={holderRef} style={frameStyle} />;
  return (
    <iframe
      ref={frameRef}
      src={initialSrc}
      title={label}
      data-testid="webview"
      style={frameStyle}
    />
  );
}

// As the prepared frame's (preparedFrame.ts).
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
