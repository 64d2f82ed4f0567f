/**
 * Where the preview keeps its own files and endpoints on the mall's origin. On a phone every
 * path of that origin is the mall's, so the phone frame, the app, the app's backend and the demo
 * mall's endpoints all sit under one prefix no mall uses, and every other path is the mall's.
 * The app stays on the mall's origin because it reaches into the mall's frames.
 */
export const PREVIEW_PREFIX = '/__tarvelo/';

/** The phone frame: the page a person opens (`/` sends a browser tab here). */
export const FRAME_PATH = PREVIEW_PREFIX;
/** The phone frame's style sheet and scripts. */
export const FRAME_FILES_PATH = `${PREVIEW_PREFIX}frame/`;
/** The app's web build, as its `baseUrl`: every file of the build lies beneath it. */
export const APP_BASE_URL = `${PREVIEW_PREFIX}app`;
export const APP_PATH = `${APP_BASE_URL}/`;
/** The app's backend, and the demo mall's orders and uploads. */
export const API_PATH = `${PREVIEW_PREFIX}api/`;

export function isPreviewPath(pathname: string): boolean {
  return pathname === PREVIEW_PREFIX.slice(0, -1) || pathname.startsWith(PREVIEW_PREFIX);
}
