// The names the frame script and the app window share; kept apart from the script's text so that
// the window's side (frameHost.ts) can be in the first chunk without it.

/** Marks the messages the script posts to the app window. */
export const FRAME_ENVELOPE_KEY = '__tarveloWebView';
/** The app window's registry that the script asks for its frame's channel names. */
export const FRAME_HOST_GLOBAL = '__tarveloWebViewHost';
/** Set on a page's window once the script reports for it. */
export const FRAME_MARKER_GLOBAL = '__tarveloFrame';
