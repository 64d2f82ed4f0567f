// The names and messages the frame script and the app window share; kept apart from the script's
// text so that the window's side (frameHost.ts) can be in the first chunk without it.
import { type Insets } from './safeArea';

/** Marks the messages the script posts to the app window. */
export const FRAME_ENVELOPE_KEY = '__tarveloWebView';
/** The app window's registry that the script asks for its frame's channel names. */
export const FRAME_HOST_GLOBAL = '__tarveloWebViewHost';
/** Set on a page's window once the script reports for it. */
export const FRAME_MARKER_GLOBAL = '__tarveloFrame';
/** Marks the messages the app window sends into an HTML string's document (runJavaScript). */
export const SANDBOX_RUN_KEY = '__tarveloRun';

/** What the app window's registry tells the script about its frame. */
export type FrameInfo = {
  channels: string[];
  /** What `env(safe-area-inset-*)` gives the page, as the phone's web view there would. */
  insets?: Insets;
  /** The origins whose pages a new window opens in place; other web pages go to the system. */
  windowOrigins?: string[];
};

/** The app window's registry at FRAME_HOST_GLOBAL, as the script finds it. */
export type FrameHost = { frameInfo(frame: Window): FrameInfo | null };

/** The messages the script posts, as the app window receives them. */
export type FrameMessage =
  | { kind: 'started'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string }
  /** The page moved to another address without a load (the History API). */
  | { kind: 'url'; url: string }
  | {
      kind: 'error';
      description: string;
      errorCode?: number;
      url: string;
      isForMainFrame: boolean;
    }
  | { kind: 'channel'; channel: string; message: string }
  /** The page is going to a page of another origin, which the app window cannot read. */
  | { kind: 'leaving'; url: string }
  /** An address no web view loads (tel:, mailto:, another app): the system's to open. */
  | { kind: 'system-open'; url: string };

/** What the sandbox script of an HTML string posts: the frame script's messages and its own. */
export type SandboxMessage = { token?: unknown } & (
  FrameMessage | { kind: 'back' } | { kind: 'left' }
);
