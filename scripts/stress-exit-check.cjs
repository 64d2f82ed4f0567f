/*
 * Loaded into every Jest worker by scripts/stress-tests.sh (NODE_OPTIONS=--require). Tells a
 * worker held alive by a leaked handle from one that is merely slow to exit.
 *
 * Jest force-exits (SIGTERM) a worker that is still running 500 ms (wall clock) after it was told
 * to end, and warns "A worker process has failed to exit gracefully". On a starved CPU a worker
 * whose event loop has emptied can take that long just to free a heap of a few hundred MB, so the
 * warning alone proves nothing. But JavaScript only runs a signal listener from the event loop:
 * once the loop is empty the worker is past its 'exit' event, and the listener never runs. So a
 * listener that does run at that SIGTERM found the loop still held, by what it lists.
 *
 * Writes one line per held worker to $STRESS_EXIT_LOG: what held it and its test files.
 */
'use strict';

const fs = require('node:fs');

// jest-worker 29's message codes (parent to child): a call (a test file to run), and the end.
const CHILD_MESSAGE_CALL = 1;
const CHILD_MESSAGE_END = 2;

const log = process.env.STRESS_EXIT_LOG;
if (log && process.env.JEST_WORKER_ID && typeof process.send === 'function') {
  const files = [];
  const listener = (message) => {
    if (!Array.isArray(message)) return;
    if (message[0] === CHILD_MESSAGE_CALL) {
      const path = message[3]?.[0]?.path;
      if (typeof path === 'string') files.push(path);
    }
    if (message[0] !== CHILD_MESSAGE_END) return;
    // A listener of our own would keep the IPC channel, and with it the worker, alive.
    process.off('message', listener);
    process.once('SIGTERM', () => {
      const held = process.getActiveResourcesInfo().join(', ');
      fs.appendFileSync(
        log,
        `worker ${process.pid} force-exited while held by: ${held}; files: ${files.join(' ')}\n`,
      );
      process.exit(143);
    });
  };
  process.on('message', listener);
}
