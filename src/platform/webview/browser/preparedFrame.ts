import type { FrameInfo, FrameMessage } from './frameProtocol';
import { frameInsets } from './safeArea';

/**
 * A mall frame made outside React at the tap, so that its request does not wait for the
 * navigation's React work; the web view that mounts next moves it into place without a reload.
 * Until then its frame script is answered here, and what it posts is held for that web view.
 */
type Prepared = {
  frame: HTMLIFrameElement;
  url: string;
  channels: string[];
  held: FrameMessage[];
  loaded: boolean;
  /** Settles on the page's load event. */
  whenLoaded: Promise<void>;
};

let prepared: Prepared | null = null;

/** The frame's look, as IframeWebView draws its own. */
const FRAME_ATTRIBUTES = { title: 'webview', 'data-testid': 'webview' } as const;
const FRAME_CSS = 'border:0;width:100%;height:100%;display:block';

let movable: boolean | undefined;

/**
 * Whether this browser moves a node without reloading it. Tried once on two bare elements: a
 * `moveBefore` that is there but throws would leave the prepared frame behind, and the frame
 * made in its place would ask for the page a second time.
 */
function canMove(): boolean {
  if (movable !== undefined) return movable;
  movable = false;
  if (typeof (Element.prototype as { moveBefore?: unknown }).moveBefore !== 'function')
    return false;
  const box = document.createElement('div');
  const from = document.createElement('div');
  const to = document.createElement('div') as HTMLDivElement & {
    moveBefore(node: Node, child: Node | null): void;
  };
  const node = document.createElement('span');
  from.append(node);
  box.append(from, to);
  box.style.display = 'none';
  document.body.append(box);
  try {
    to.moveBefore(node, null);
    movable = node.parentNode === to;
  } catch {
    movable = false;
  } finally {
    box.remove();
  }
  return movable;
}

/**
 * Starts loading `url` in a hidden frame whose page finds the given channels; settles when that
 * page has loaded. Null when no frame can be prepared (the web view then makes its own).
 */
export function prepareFrame(url: string, channels: string[]): Promise<void> | null {
  if (!canMove()) return null;
  if (prepared?.url === url && sameNames(prepared.channels, channels)) return prepared.whenLoaded;
  discardPreparedFrame();
  const frame = newFrameElement();
  let loaded = () => {};
  const whenLoaded = new Promise<void>((resolve) => (loaded = resolve));
  const record: Prepared = {
    frame,
    url,
    channels: [...channels],
    held: [],
    loaded: false,
    whenLoaded,
  };
  frame.addEventListener(
    'load',
    () => {
      record.loaded = true;
      loaded();
    },
    { once: true },
  );
  frame.src = url;
  const holder = document.createElement('div');
  // The size the mall screen gives its web view (the window below the top safe area, see
  // public/index.html), so that a page that measures itself once at load gets its real width.
  holder.style.cssText =
    'position:fixed;top:var(--app-inset-top,0px);left:var(--app-inset-left,0px);' +
    'right:var(--app-inset-right,0px);bottom:0;overflow:hidden;visibility:hidden;' +
    'pointer-events:none;z-index:-1';
  holder.append(frame);
  document.body.append(holder);
  prepared = record;
  return whenLoaded;
}

/**
 * The prepared frame, when it loads `url` for a page with exactly these channels; one that does
 * not is removed, since the web view that mounts makes its own.
 */
export function preparedFrameFor(url: string, channels: string[]): HTMLIFrameElement | null {
  const record = prepared;
  if (!record) return null;
  if (record.frame.isConnected && record.url === url && sameNames(record.channels, channels)) {
    return record.frame;
  }
  discardPreparedFrame();
  return null;
}

/** A frame as IframeWebView draws it, for when the prepared one cannot be moved. */
export function newFrameElement(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  for (const [name, value] of Object.entries(FRAME_ATTRIBUTES)) frame.setAttribute(name, value);
  frame.style.cssText = FRAME_CSS;
  return frame;
}

/**
 * Moves the prepared frame into `holder`, keeping its page, and hands it over with what its page
 * posted so far and whether it has loaded; null when it cannot be had.
 */
export function movePreparedFrame(
  frame: HTMLIFrameElement,
  holder: HTMLElement,
): { held: FrameMessage[]; loaded: boolean } | null {
  const record = prepared;
  if (!record || record.frame !== frame) return null;
  prepared = null;
  const hidden = frame.parentElement;
  try {
    (holder as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(
      frame,
      null,
    );
  } catch {
    hidden?.remove();
    return null;
  }
  hidden?.remove();
  return { held: record.held, loaded: record.loaded };
}

/** Removes a prepared frame nobody took. */
export function discardPreparedFrame(): void {
  prepared?.frame.parentElement?.remove();
  prepared = null;
}

/** @internal What the frame script of the prepared frame's page is told. */
export function preparedFrameInfo(source: MessageEventSource | Window | null): FrameInfo | null {
  const record = owner(source);
  return record ? { channels: [...record.channels], insets: frameInsets(record.frame) } : null;
}

/** @internal Holds a message of the prepared frame's page; false when it is not from there. */
export function holdForPreparedFrame(
  source: MessageEventSource | null,
  message: FrameMessage,
): boolean {
  const record = owner(source);
  record?.held.push(message);
  return record !== null;
}

function owner(source: MessageEventSource | Window | null): Prepared | null {
  return prepared !== null && source !== null && prepared.frame.contentWindow === source
    ? prepared
    : null;
}

function sameNames(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name) => b.includes(name));
}
