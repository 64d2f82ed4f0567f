/**
 * The browser has no system back button: the preview frame sends one as this message (its back
 * button and the Escape key).
 */
export const PREVIEW_BACK_MESSAGE = 'tarvelo-preview-back';
