import { useCallback, useState } from 'react';

import { type IframeWebViewController } from './IframeWebViewController';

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
  // Kept from the first render: React must not set it again once the controller moves on.
  const [initialSrc] = useState(() => controller.initialSrc());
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

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
