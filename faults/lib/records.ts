/**
 * Mutated backend answers and what reading them must give, worked out here from the member
 * tables alone (never by asking the code under test).
 */
import { type Prng } from './prng';

export type StartExpectation =
  | { ok: true; countdown: number; type: string; urls: (string | undefined)[] }
  | { ok: false; member: string; path: string };

export type DocExpectation =
  { ok: true; content: string } | { ok: false; member: string; path: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Record<string, unknown>, k: string): unknown =>
  Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
const absent = (v: unknown) => v === undefined || v === null;

const fail = (member: string, path = member) => ({ ok: false as const, member, path });

// The app's notation for the countdown: decimal digits with an optional minus sign, kept exactly,
// so refused beyond 2^53 - 1 in magnitude (a JS number would round it).
const COUNTDOWN = /^-?[0-9]+$/;
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The envelope: a JSON object whose "data" is an object. */
export function envelopePayload(
  body: unknown,
): { ok: true; data: Record<string, unknown> } | { ok: false; member: string; path: string } {
  if (!isObject(body)) return fail('data', '(body)');
  const data = own(body, 'data');
  if (!isObject(data)) return fail('data');
  return { ok: true, data };
}

export function expectStart(body: unknown): StartExpectation {
  const envelope = envelopePayload(body);
  if (!envelope.ok) return envelope;
  const json = envelope.data;
  const countdown = own(json, 'countdown');
  if (typeof countdown !== 'string' || !COUNTDOWN.test(countdown)) return fail('countdown');
  const exact = BigInt(countdown);
  if (exact > SAFE || exact < -SAFE) return fail('countdown');
  const type = own(json, 'type');
  if (!absent(type) && typeof type !== 'string') return fail('type');
  const list = own(json, 'imgList');
  if (!Array.isArray(list)) return fail('imgList');
  const urls: (string | undefined)[] = [];
  for (let i = 0; i < list.length; i++) {
    const banner: unknown = list[i];
    if (!isObject(banner)) return fail('imgList', `imgList[${i}]`);
    const id = own(banner, 'id');
    if (!absent(id) && !(typeof id === 'number' && Number.isInteger(id)))
      return fail('id', `imgList[${i}].id`);
    const url = own(banner, 'url');
    if (!absent(url) && typeof url !== 'string') return fail('url', `imgList[${i}].url`);
    const activityPath = own(banner, 'activityPath');
    if (!absent(activityPath) && typeof activityPath !== 'string')
      return fail('activityPath', `imgList[${i}].activityPath`);
    urls.push(typeof url === 'string' ? url : undefined);
  }
  return {
    ok: true,
    countdown: Number(exact),
    type: typeof type === 'string' ? type : 'rect',
    urls,
  };
}

export function expectDocument(body: unknown): DocExpectation {
  const envelope = envelopePayload(body);
  if (!envelope.ok) return envelope;
  const content = own(envelope.data, 'content');
  if (typeof content !== 'string') return fail('content');
  if (typeof own(envelope.data, 'name') !== 'string') return fail('name');
  return { ok: true, content };
}

/** Valid answers that the mutations start from. */
export function validStartAnswer(prng: Prng): Record<string, unknown> {
  const banners = Array.from({ length: prng.int(4) }, (_, i) => {
    const b: Record<string, unknown> = {};
    if (prng.chance(0.8)) b.id = prng.chance(0.1) ? null : i + 1;
    if (prng.chance(0.9)) b.url = prng.chance(0.1) ? null : `https://img.example/${i}.png`;
    if (prng.chance(0.7)) b.activityPath = prng.chance(0.2) ? null : `/sale/${i}`;
    return b;
  });
  const data: Record<string, unknown> = {
    countdown: String(prng.pick([0, 1, 2, 3, 5, 10, -1])),
    imgList: banners,
  };
  if (prng.chance(0.8)) data.type = prng.pick(['rect', 'dot', null, 'sparkle']);
  return { code: 200, msg: 'ok', data };
}

export function validDocumentAnswer(prng: Prng): Record<string, unknown> {
  return {
    code: 200,
    msg: 'ok',
    data: {
      content: prng.pick([
        '',
        '<p>服务协议</p>',
        '<h1>隐私</h1><table><tr><td>x</td></tr></table>',
      ]),
      name: prng.pick(['用户服务协议', '', '隐私协议']),
    },
  };
}

const EDGE_NUMERIC_STRINGS = [
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551615',
  '18446744073709551616',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '0',
  '-0',
  '00',
  '007',
  '',
  ' 5',
  '5 ',
  '+5',
  '5.0',
  '1e3',
  '0x10',
  '٥',
  '5\u0000',
  '−5',
  'Infinity',
  'NaN',
];

/** Number literals written straight into the JSON text (some cannot be held exactly). */
const NUMBER_LITERALS = [
  '9223372036854775807',
  '-9223372036854775808',
  '1e400',
  '-1e400',
  '1e-400',
  '7.0',
  '7.5',
  '1E2',
  '-0',
  '4.9e-324',
  '123456789012345678901234567890',
];

type Path = (string | number)[];

/** Every place in a value where a mutation can go, outermost first. */
function places(value: unknown, path: Path = []): Path[] {
  const out: Path[] = [path];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...places(v, [...path, i])));
  else if (isObject(value))
    for (const k of Object.keys(value)) out.push(...places(value[k], [...path, k]));
  return out;
}

function getAt(root: unknown, path: Path): unknown {
  let v = root;
  for (const k of path) v = (v as Record<string | number, unknown>)[k];
  return v;
}

/**
 * Mutated answers as JSON text. Text, because some mutations (repeated members, number literals
 * beyond what a double holds) exist only there; the JSON reader decides what they become.
 */
export class AnswerMutator {
  private marker = 0;

  constructor(private readonly prng: Prng) {}

  private anyValue(): unknown {
    return this.prng.pick<() => unknown>([
      () => null,
      () => true,
      () => false,
      () => 0,
      () => 5,
      () => -3.25,
      () => '5',
      () => 'text',
      () => [],
      () => [1, '2'],
      () => ({}),
      () => ({ countdown: '1', imgList: [] }),
    ])();
  }

  /** Mutated JSON text of `answer`, and a note of what was done. */
  mutate(answer: Record<string, unknown>): { text: string; ops: string[] } {
    const root: unknown = JSON.parse(JSON.stringify(answer));
    const ops: string[] = [];
    // Placeholders swapped for raw JSON text after stringifying: literals and repeated members.
    const raw = new Map<string, string>();
    const placeholder = (text: string) => {
      const key = `@@raw${this.marker++}@@`;
      raw.set(key, text);
      return key;
    };
    const count = 1 + this.prng.int(3);
    let wrapped: unknown = root;
    for (let n = 0; n < count; n++) {
      const all = places(wrapped);
      // Mostly inside the payload, where the member tables apply; now and then the envelope.
      const inside = all.filter((p) => p[0] === 'data' && p.length > 1);
      const path = this.prng.pick(inside.length > 0 && this.prng.chance(0.8) ? inside : all);
      const parentPath = path.slice(0, -1);
      const key = path[path.length - 1];
      const parent = path.length > 0 ? getAt(wrapped, parentPath) : null;
      const set = (value: unknown) => {
        if (path.length === 0) wrapped = value;
        else (parent as Record<string | number, unknown>)[key as string | number] = value;
      };
      const current = getAt(wrapped, path);
      const op = this.prng.int(10);
      const where = path.join('.') || '(root)';
      if (op === 0 && parent !== null && isObject(parent) && typeof key === 'string') {
        delete parent[key];
        ops.push(`drop ${where}`);
      } else if (op === 1) {
        set(null);
        ops.push(`null ${where}`);
      } else if (op === 2) {
        set(this.anyValue());
        ops.push(`retype ${where}`);
      } else if (op === 3 && parent !== null && isObject(parent) && typeof key === 'string') {
        const renamed = this.prng.pick([
          key.toUpperCase(),
          key[0]?.toUpperCase() + key.slice(1),
          `${key} `,
          `_${key}`,
          key.slice(0, -1),
        ]);
        delete parent[key];
        parent[renamed] = current;
        ops.push(`rename ${where}`);
      } else if (op === 4 && parent !== null && isObject(parent) && typeof key === 'string') {
        // A repeated member: the reader keeps the last one written.
        const other = this.prng.chance(0.5) ? this.anyValue() : current;
        const first = this.prng.chance(0.5);
        delete parent[key];
        parent[
          placeholder(
            `${JSON.stringify(key)}:${JSON.stringify(first ? other : current)},${JSON.stringify(key)}`,
          )
        ] = first ? current : other;
        ops.push(`duplicate ${where}`);
      } else if (op === 5) {
        set([current]);
        ops.push(`wrap ${where}`);
      } else if (op === 6) {
        set(placeholder(this.prng.pick(NUMBER_LITERALS)));
        ops.push(`huge number ${where}`);
      } else if (op === 7) {
        set(this.prng.pick(EDGE_NUMERIC_STRINGS));
        ops.push(`numeric string ${where}`);
      } else if (op === 8 && isObject(current)) {
        // defineProperty, so that "__proto__" becomes a member and not the prototype.
        Object.defineProperty(current, this.prng.pick(['__proto__', 'constructor', 'extra']), {
          value: this.anyValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        ops.push(`extra member ${where}`);
      } else {
        set(typeof current === 'string' ? Number(current) : String(current));
        ops.push(`string/number swap ${where}`);
      }
    }
    let text = JSON.stringify(wrapped) ?? 'null';
    // Placeholders appear as JSON strings: "@@rawN@@" for values, "@@rawN@@": for members.
    for (const [key, value] of raw) {
      text = text.replace(`"${key}":`, `${value}:`).replace(`"${key}"`, value);
    }
    return { text, ops };
  }
}
