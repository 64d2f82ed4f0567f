/**
 * The browser cannot end a frame's content process the way a phone's system does when memory
 * runs low: the preview frame sends this message instead, and the app's frames play the loss.
 */
export const PREVIEW_KILL_PAGE_MESSAGE = 'tarvelo-preview-kill-page';
