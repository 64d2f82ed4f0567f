/**
 * Record faults: start-up and document answers mutated (members dropped, nulled, retyped,
 * renamed, repeated, wrapped in arrays; huge numbers; numeric strings at the 64-bit edges) and
 * read through the real endpoints and HTTP client. Each read gives a complete record that meets
 * the member tables, or an error naming the first member that breaks them; never a partial
 * record. For a sample, the launch screen either shows the configuration or enters the mall.
 */
import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';

import { AgreementModel } from '@/models/AgreementModel';
import { StartImageBannersModel } from '@/models/StartImageBannersModel';
import { StartModel } from '@/models/StartModel';
import { enterMall } from '@/pages/startPage/enterMall';
import { StartActivityWidget } from '@/pages/startPage/StartActivityWidget';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { StartAPI } from '@/service/StartAPI';
import { PeriodicTimer } from '@/toolkit/Timer';

import { Prng, report, seedFor, Tally, timeoutFor } from './lib/prng';
import {
  AnswerMutator,
  expectDocument,
  expectStart,
  validDocumentAnswer,
  validStartAnswer,
} from './lib/records';

jest.mock('@/pages/startPage/enterMall', () => ({ enterMall: jest.fn() }));

const SEED = seedFor(0x4ec0d5);
const PAYLOADS = 20_000;
const LAUNCH_EVERY = 25;
// About 1 ms a payload on a loaded machine; several times that, so a busy one still fits.
jest.setTimeout(timeoutFor(PAYLOADS, 8));

// The answer is served by a fetch that never leaves the process, so that the whole client
// (status, content type, body reader, JSON decoding) runs on every payload at no network cost.
const NodeResponse = vm.runInThisContext('Response') as typeof Response;
let body = '';
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = (async () =>
    new NodeResponse(body, {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })) as typeof fetch;
  setDeviceInfo({
    iosInfo: async () => ({ identifierForVendor: '' }),
    androidInfo: async () => ({ id: '' }),
  });
});
afterAll(() => {
  globalThis.fetch = realFetch;
  setDeviceInfo(null);
});

/** The member named as a word of the message (so "id" is not found inside "invalid"). */
function names(message: string, member: string): boolean {
  const escaped = member.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^A-Za-z0-9_])${escaped}([^A-Za-z0-9_]|$)`).test(message);
}

type Outcome = { record: unknown } | { error: unknown };

async function settle<T>(run: () => Promise<T>): Promise<Outcome> {
  try {
    return { record: await run() };
  } catch (error) {
    return { error };
  }
}

function describeInput(text: string, ops: string[]): string {
  return `${ops.join('; ')} → ${text.length > 300 ? text.slice(0, 300) + '…' : text}`;
}

/** Fails with the input in the message; Jest's own diff would not say which payload it was. */
function check(ok: boolean, what: string, input: string): void {
  if (!ok) throw new Error(`${what}\n  input: ${input}`);
}

/** The record a read gave; fails, with the input, when the read failed instead. */
function recordOf(outcome: Outcome, input: string): unknown {
  check(
    'record' in outcome,
    `expected a record, got ${String('error' in outcome && outcome.error)}`,
    input,
  );
  return 'record' in outcome ? outcome.record : null;
}

function checkError(outcome: Outcome, expected: { member: string; path: string }, input: string) {
  check('error' in outcome, `expected an error naming ${expected.path}, got a record`, input);
  if (!('error' in outcome)) return;
  const message = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  // A body that is not an object has no member to name; every other error names its member.
  if (expected.path === '(body)') return;
  check(
    names(message, expected.member),
    `the error "${message}" does not name ${expected.path}`,
    input,
  );
  if (expected.path.startsWith('imgList'))
    check(names(message, 'imgList'), `the error "${message}" does not name imgList`, input);
}

test('every mutated answer reads as a complete record or an error naming the member', async () => {
  const started = Date.now();
  const prng = new Prng(SEED);
  const mutate = new AnswerMutator(prng);
  const tally = new Tally();
  const mall = enterMall as jest.MockedFunction<typeof enterMall>;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The sample checks what the answer shows, not the countdown: on a loaded machine a real
  // one-second tick can land before the check and take the count down. The launch screen's
  // timer is held for the sample's lifetime, and the period it asked for is kept.
  const realPeriodic = PeriodicTimer.periodic.bind(PeriodicTimer);
  const periods: number[] = [];
  const periodic = jest
    .spyOn(PeriodicTimer, 'periodic')
    .mockImplementation((periodMs, callback) => {
      periods.push(periodMs);
      return realPeriodic(3_600_000, callback);
    });

  for (let i = 0; i < PAYLOADS; i++) {
    const isStart = prng.chance(0.6);
    const base = isStart ? validStartAnswer(prng) : validDocumentAnswer(prng);
    const { text, ops } = prng.chance(0.05)
      ? { text: JSON.stringify(base), ops: ['none'] }
      : mutate.mutate(base);
    const decoded: unknown = JSON.parse(text);
    const input = describeInput(text, ops);
    body = text;

    if (isStart) {
      const expected = expectStart(decoded);
      const outcome = await settle(() => StartAPI.startFetch(''));
      if (expected.ok) {
        const model = recordOf(outcome, input);
        check(model instanceof StartModel, 'not a StartModel', input);
        const m = model as StartModel;
        check(Object.is(m.countdown, expected.countdown), `countdown ${m.countdown}`, input);
        check(Number.isSafeInteger(m.countdown), 'countdown not a safe integer', input);
        check(m.type === expected.type, `type ${String(m.type)}`, input);
        check(Array.isArray(m.imgList), 'imgList not a list', input);
        check(m.imgList.length === expected.urls.length, 'imgList length', input);
        m.imgList.forEach((b, k) => {
          check(b instanceof StartImageBannersModel, `imgList[${k}] not a banner`, input);
          check(b.url === expected.urls[k], `imgList[${k}].url ${String(b.url)}`, input);
        });
        tally.add('start records');
      } else {
        checkError(outcome, expected, input);
        tally.add(`start errors (${expected.member})`);
      }

      if (i % LAUNCH_EVERY === 0) {
        // The launch screen over the same answer: the configuration, or straight to the mall.
        mall.mockClear();
        periods.length = 0;
        const view = render(<StartActivityWidget />);
        await act(async () => {
          for (let k = 0; k < 5; k++) await new Promise((r) => setImmediate(r));
        });
        if (expected.ok) {
          check(mall.mock.calls.length === 0, 'entered the mall on a readable answer', input);
          check(
            periods.length === 1 && periods[0] === 1000,
            `countdown timer ${periods.join(',')}`,
            input,
          );
          check(
            screen.queryByTestId('swiper-placeholder') === null,
            'still the placeholder',
            input,
          );
          const skip = screen.queryByTestId('launch-skip');
          const label = expected.countdown >= 1 ? `跳过${expected.countdown}` : null;
          check(
            label === null ? skip === null : screen.queryByText(label) !== null,
            `skip button ${label ?? 'hidden'} expected`,
            input,
          );
          tally.add('launch shows configuration');
        } else {
          check(mall.mock.calls.length === 1, 'did not enter the mall once', input);
          check(periods.length === 0, 'a countdown timer on a failure', input);
          check(screen.queryByTestId('launch-skip') === null, 'a skip button on a failure', input);
          tally.add('launch enters mall');
        }
        view.unmount();
      }
    } else {
      const expected = expectDocument(decoded);
      const outcome = await settle(() => StartAPI.agreemenFetch('service'));
      if (expected.ok) {
        const model = recordOf(outcome, input);
        check(model instanceof AgreementModel, 'not an AgreementModel', input);
        check((model as AgreementModel).content === expected.content, 'content differs', input);
        tally.add('document records');
      } else {
        checkError(outcome, expected, input);
        tally.add(`document errors (${expected.member})`);
      }
    }
  }

  log.mockRestore();
  periodic.mockRestore();
  report('records', SEED, PAYLOADS, tally, Date.now() - started);
  expect(tally.get('start records')).toBeGreaterThan(0);
  expect(tally.get('launch enters mall')).toBeGreaterThan(0);
  expect(tally.get('launch shows configuration')).toBeGreaterThan(0);
});
