// Runs inside the preview's pages (the frame and sandbox scripts): ES2017 and the DOM only.

/**
 * Runs `run` once the script now running is done, and still before any later script of the page:
 * a microtask checkpoint follows every script the parser runs.
 *
 * The page scripts' history steps and posts go through here. With DevTools attached (the mall
 * team's, or a bench's), each of those calls takes a stack trace, and V8 then parses every
 * function on the stack again for its source positions: from the head script's own run that is
 * the whole script, about 6 ms at 4× CPU; from here, `run` alone.
 */
export function afterThisScript(run: () => void): void {
  if (typeof queueMicrotask === 'function') queueMicrotask(run);
  else void Promise.resolve().then(run);
}
