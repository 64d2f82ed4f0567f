import { type OpenWithSystem } from '../addresses';

/** Marks the message that tells the preview's phone frame what the system was handed. */
export const PREVIEW_SYSTEM_OPEN_KEY = '__tarveloSystemOpen';

/**
 * The preview has no dialer or other apps: the phone frame around the app shows a note of the
 * address instead. Outside the frame (the app opened on its own) nothing is shown.
 */
export const previewSystemOpen: OpenWithSystem = (url) => {
  if (window.parent === window) return;
  window.parent.postMessage({ [PREVIEW_SYSTEM_OPEN_KEY]: url }, window.location.origin);
};
