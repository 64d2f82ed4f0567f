// Runs inside the preview's mall pages (the frame script): ES2017 and the DOM only.

/** What iPhones report, and many Android phones. */
const MAX_TOUCH_POINTS = 5;
/** How far a finger may move and still tap, in CSS pixels. */
const TAP_SLOP = 10;
/** A fingertip's radius, as phones report it roughly. */
const FINGER_RADIUS = 11.5;
const TOUCH_TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];
/** The mouse events a finger never makes (it makes mousedown, mouseup and click after a tap). */
const MOUSE_ONLY = ['mousemove', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave', 'dblclick'];
/** Elements whose own mouse-down work (focus, a caret, a picker) a tap still needs. */
const CONTROLS = 'input, textarea, select, option, label, [contenteditable]';

type Press = {
  id: number;
  target: EventTarget;
  lastX: number;
  lastY: number;
  startX: number;
  startY: number;
  /** Past the tap slop: a swipe, not a tap. */
  moved: boolean;
  /** The page cancelled the touchstart: no scrolling, no mouse events, no click. */
  cancelled: boolean;
  /** What the swipe scrolls, decided at the first move past the slop; null for nothing. */
  scroller: Element | null | undefined;
};

/**
 * Mall pages get touch input from the mouse, as a phone's web view delivers a finger: the left
 * button's press, moves and release come as touchstart, touchmove and touchend at the element
 * first pressed (with `navigator.maxTouchPoints` and the `ontouch*` handlers that phones have);
 * a swipe that the page does not cancel scrolls; only a tap is followed by mousedown, mouseup
 * and click. The mouse's own events, hover included, are kept from the page.
 */
export function emulateTouch(): void {
  if (typeof TouchEvent !== 'function' || typeof Touch !== 'function') return;
  try {
    Object.defineProperty(Navigator.prototype, 'maxTouchPoints', {
      configurable: true,
      enumerable: true,
      get: () => MAX_TOUCH_POINTS,
    });
  } catch {}
  defineTouchHandlers();

  let press: Press | null = null;
  let clickAllowed = false;
  let ids = 0;

  const touchAt = (p: Press, event: MouseEvent): Touch =>
    new Touch({
      identifier: p.id,
      target: p.target,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      pageX: event.clientX + window.scrollX,
      pageY: event.clientY + window.scrollY,
      radiusX: FINGER_RADIUS,
      radiusY: FINGER_RADIUS,
      rotationAngle: 0,
      force: 1,
    });
  const fire = (type: string, p: Press, event: MouseEvent, cancelable: boolean): boolean => {
    const touch = touchAt(p, event);
    const down = type === 'touchstart' || type === 'touchmove' ? [touch] : [];
    return p.target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable,
        composed: true,
        view: window,
        touches: down,
        targetTouches: down,
        changedTouches: [touch],
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
      }),
    );
  };
  const isPrimaryMouse = (event: PointerEvent) =>
    event.isTrusted && event.pointerType === 'mouse' && event.isPrimary;

  window.addEventListener(
    'pointerdown',
    (event) => {
      if (!isPrimaryMouse(event) || event.button !== 0) return;
      if (press) fire('touchcancel', press, event, false);
      const target = event.target || document.documentElement;
      press = {
        id: ids++,
        target,
        lastX: event.clientX,
        lastY: event.clientY,
        startX: event.clientX,
        startY: event.clientY,
        moved: false,
        cancelled: false,
        scroller: undefined,
      };
      clickAllowed = false;
      press.cancelled = !fire('touchstart', press, event, true);
    },
    true,
  );
  window.addEventListener(
    'pointermove',
    (event) => {
      const p = press;
      if (!p || !isPrimaryMouse(event)) return;
      const dx = event.clientX - p.lastX;
      const dy = event.clientY - p.lastY;
      if (dx === 0 && dy === 0) return;
      p.lastX = event.clientX;
      p.lastY = event.clientY;
      const far =
        Math.abs(event.clientX - p.startX) > TAP_SLOP ||
        Math.abs(event.clientY - p.startY) > TAP_SLOP;
      if (far) p.moved = true;
      // Once the page scrolls, a phone no longer lets its touchmove be cancelled.
      const scrolling = !!p.scroller;
      const allowed = fire('touchmove', p, event, !scrolling);
      if (p.scroller === undefined && far) {
        p.scroller = allowed && !p.cancelled ? scrollerOf(p.target) : null;
      }
      if (p.scroller) {
        p.scroller.scrollLeft -= dx;
        p.scroller.scrollTop -= dy;
      }
    },
    true,
  );
  const release = (event: PointerEvent) => {
    const p = press;
    if (!p || !isPrimaryMouse(event)) return;
    press = null;
    if (event.type === 'pointercancel') {
      fire('touchcancel', p, event, false);
      return;
    }
    const allowed = fire('touchend', p, event, true);
    clickAllowed = !p.moved && !p.cancelled && allowed;
    if (!clickAllowed) return;
    // A tap: the mouse events a phone sends after it, then the click the browser makes.
    const at = document.elementFromPoint(event.clientX, event.clientY) || p.target;
    for (const type of ['mousedown', 'mouseup']) {
      at.dispatchEvent(
        new MouseEvent(type, {
          bubbles: true,
          cancelable: true,
          composed: true,
          view: window,
          clientX: event.clientX,
          clientY: event.clientY,
          screenX: event.screenX,
          screenY: event.screenY,
          button: 0,
          buttons: type === 'mousedown' ? 1 : 0,
          detail: 1,
        }),
      );
    }
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);

  // The real mouse's own events: a finger makes none of them.
  window.addEventListener(
    'mousedown',
    (event) => {
      if (!event.isTrusted || event.button !== 0) return;
      event.stopImmediatePropagation();
      // No text selection or dragging of pictures and links, which a finger's swipe never starts.
      const element = event.target instanceof Element ? event.target : null;
      if (!element || !element.closest(CONTROLS)) event.preventDefault();
    },
    true,
  );
  window.addEventListener(
    'mouseup',
    (event) => {
      if (event.isTrusted && event.button === 0) event.stopImmediatePropagation();
    },
    true,
  );
  for (const type of MOUSE_ONLY) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) event.stopImmediatePropagation();
      },
      true,
    );
  }
  window.addEventListener(
    'click',
    (event) => {
      // A click from the keyboard (detail 0) is no finger's.
      if (!event.isTrusted || event.button !== 0 || event.detail === 0) return;
      if (clickAllowed) {
        clickAllowed = false;
        return;
      }
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
}

/** The `ontouchstart` … handler properties that phones' browsers have and desktops' lack. */
function defineTouchHandlers(): void {
  const owners: object[] = [];
  if (typeof Window !== 'undefined') owners.push(Window.prototype);
  if (typeof Document !== 'undefined') owners.push(Document.prototype);
  if (typeof HTMLElement !== 'undefined') owners.push(HTMLElement.prototype);
  if (typeof SVGElement !== 'undefined') owners.push(SVGElement.prototype);
  const handlers = new WeakMap<object, Record<string, unknown>>();
  for (const owner of owners) {
    for (const type of TOUCH_TYPES) {
      const name = 'on' + type;
      if (name in owner) continue;
      Object.defineProperty(owner, name, {
        configurable: true,
        enumerable: true,
        get(this: object) {
          const own = handlers.get(this);
          return own && typeof own[type] === 'function' ? own[type] : null;
        },
        set(this: EventTarget, value: unknown) {
          let own = handlers.get(this);
          if (!own) {
            own = {};
            handlers.set(this, own);
          }
          const first = !(type in own);
          own[type] = typeof value === 'function' ? value : null;
          if (!first) return;
          const table = own;
          this.addEventListener(type, (event) => {
            const handler = table[type];
            if (typeof handler !== 'function') return;
            if (handler.call(this, event) === false) event.preventDefault();
          });
        },
      });
    }
  }
}

/** What a swipe starting at `target` scrolls: the nearest box that can, else the page. */
function scrollerOf(target: EventTarget): Element | null {
  let node = target instanceof Element ? target : null;
  for (; node && node !== document.body && node !== document.documentElement;) {
    const style = getComputedStyle(node);
    const vertical = /auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    const horizontal = /auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
    if (vertical || horizontal) return node;
    node = node.parentElement;
  }
  return document.scrollingElement;
}
