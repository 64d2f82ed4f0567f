/**
 * @jest-environment node
 */
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';

import { ControlTimer } from './localTestServer';

/** Blocks the event loop, as a starved process does between two turns. */
function stall(ms: number): void {
  // Spins instead of awaiting, since an await would give the loop a turn and let due timers fire
  // during the stall.
  for (const stop = performance.now() + ms; performance.now() < stop;);
}

let server: Server;
let client: Socket;
let accepted: Promise<Socket>;
beforeAll(async () => {
  server = createServer();
  // Listens before the client connects, so the one connection event cannot be missed.
  accepted = new Promise((resolve) => server.once('connection', resolve));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  client = connect(port, '127.0.0.1');
  await new Promise((resolve) => client.once('connect', resolve));
});
afterAll(async () => {
  // Both ends go first, because the close callback waits until no connection is left open.
  client.destroy();
  (await accepted).destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('a control timer', () => {
  it('lets a wait whose answer came during a stall past the bound end in time', async () => {
    const peer = await accepted;
    const control = new ControlTimer(50);
    const answered = new Promise<'answer'>((resolve) => peer.once('data', () => resolve('answer')));
    // Sent and stalled in a check-phase callback: when the loop runs again the bound and the
    // answer are both due, and the timers phase comes before the poll that reads the answer.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        client.write('x');
        // The 200 ms stall outlasts the 50 ms bound, but the control's grace starts only when its
        // timer fires afterwards, leaving turns to read the answer.
        stall(200);
        resolve();
      }),
    );
    const first = await Promise.race([answered, control.expired.then(() => 'expired' as const)]);
    // At least 200 ms have passed, above the early limit of 50 - 5 = 45, and the grace is still
    // running, so neither flag is set.
    const verdict = control.end();
    expect({ first, late: verdict.late, early: verdict.early }).toEqual({
      first: 'answer',
      late: false,
      early: false,
    });
  });

  it('expires on a wait that never ends, and calls it late', async () => {
    const control = new ControlTimer(20);
    // Settles after the 20 ms bound, then the default 50 ms grace and its 20 turns.
    await control.expired;
    expect(control.isLate).toBe(true);
    expect(control.end()).toMatchObject({ early: false, late: true });
  });

  it('calls a wait that ended well before the bound early, and never expires then', async () => {
    const control = new ControlTimer(50);
    // Ending at once clears the timer, so the grace never starts.
    const verdict = control.end();
    // The 200 ms fallback outlasts bound plus grace, 50 + 50, so an expiry would normally win the
    // race.
    const expired = await Promise.race([
      control.expired.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 200)),
    ]);
    expect({ early: verdict.early, late: verdict.late, expired }).toEqual({
      early: true,
      late: false,
      expired: false,
    });
  });
});
