/**
 * Generated bridge messages, each with what the bridge must do with it, known by construction
 * (the generator never asks the code under test).
 */
import { type Prng } from './prng';

/** The request WeChat must get from a "wxPay" message. */
export type WxRequest = { prepayId: string; nonceStr: string; timeStamp: bigint; sign: string };

/** What a posted message must start. */
export type Expected =
  | { kind: 'none'; why: string }
  | { kind: 'pay'; order: string; callback: string }
  | {
      kind: 'wxPay';
      /**
       * The callback name the outcome must go to. It is '' when the message has no callback
       * member, or one that is null or empty; see `callback()`.
       */
      callback: string;
      /** The request WeChat must get, or null when the run must end before sending one. */
      request: WxRequest | null;
    };

/**
 * `text` is posted as it stands, `expected` is settled while the text is built, and `category` is
 * a label that plays no part in the expectation.
 */
export type Generated = { text: string; expected: Expected; category: string };

/**
 * No character here needs escaping in JSON, so words and secrets can be pasted straight into the
 * hand-written message texts below.
 */
const ASCII = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_';
const ODD_CHARS = [
  '\u0000',
  '\u0001',
  '\u001f',
  '\u007f',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\u200b',
  '\u202e',
  '\ud800',
  '\udfff',
  '😀',
  '支付',
  'é',
  '"',
  '\\',
  '/',
  '\n',
  '\t',
  '<',
  '>',
  "'",
  '`',
  '$',
  '{',
  '}',
  '(',
  ')',
];

/**
 * Shared by all generators in the process. With the four depths and two shapes that `deep()` asks
 * for, it holds at most eight texts.
 */
const nests = new Map<string, string>();

/** `depth` nested arrays (or objects) around a 1; made once per shape. */
function nested(depth: number, arrays: boolean): string {
  const key = `${depth}${arrays}`;
  let text = nests.get(key);
  if (text === undefined) {
    // Depth 2 gives `[[1]]` or `{"a":{"a":1}}`. The text is built by repetition, so no nested
    // value ever exists and depth costs only length: 100,000 objects make 600,001 characters.
    text = (arrays ? '[' : '{"a":').repeat(depth) + '1' + (arrays ? ']' : '}').repeat(depth);
    nests.set(key, text);
  }
  return text;
}

/**
 * Lets `malformed()` throw away a damaged text that is still valid JSON. The parsed value is
 * dropped; only acceptance counts.
 */
function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Marks every secret (order strings, pay signatures) so that logs can be searched for them. */
export const SECRET_MARK = 'SECRET';

/**
 * `next()` picks a category, and that category's method builds the text and its expectation
 * together. Every random choice is drawn from the one `prng`, so adding, removing or reordering a
 * draw changes the messages that follow it for the same starting state.
 */
export class MessageGenerator {
  /**
   * Numbers each secret, so no two from one generator are equal even if their random words match.
   * Numbers can be missing from the output, because `malformed()` may discard a message it has
   * built.
   */
  private secrets = 0;
  /** Roughly one message in this many carries a 1 MB string. */
  hugeEvery = 1500;

  constructor(private readonly prng: Prng) {}

  word(min = 1, max = 12): string {
    // Both bounds are included: word(4, 8) adds 0 to 4 to 4, and word(7, 7) is exactly 7
    // characters long.
    const n = min + this.prng.int(max - min + 1);
    let s = '';
    for (let i = 0; i < n; i++) s += ASCII[this.prng.int(ASCII.length)];
    return s;
  }

  /** Text with unicode and control characters mixed in. */
  oddText(): string {
    // Counts pieces, 0 to 11, not characters. The result may be empty, so callers must accept ''
    // as a possible value.
    const n = this.prng.int(12);
    let s = '';
    for (let i = 0; i < n; i++)
      s += this.prng.chance(0.5) ? this.prng.pick(ODD_CHARS) : this.word(1, 3);
    return s;
  }

  secret(): string {
    return `${SECRET_MARK}-${++this.secrets}-${this.word(4, 8)}`;
  }

  huge(): string {
    // Exactly 1,048,576 characters. The random part is at the end, so two huge strings differ only
    // in their last 7 characters and a shortened copy does not compare equal.
    return 'x'.repeat(1024 * 1024 - 7) + this.word(7, 7);
  }

  /** Any JSON value, nested up to `depth`. */
  value(depth = 2): unknown {
    // At depth 0 only the first seven cases can come up, which ends the recursion. Case 6 still
    // allows an empty object or array there, one level below the asked depth.
    switch (this.prng.int(depth > 0 ? 9 : 7)) {
      case 0:
        return null;
      case 1:
        return this.prng.chance(0.5);
      case 2:
        // Some of these change before they are sent: -0 is encoded as 0, and 2 ** 53 + 1 is
        // already 9007199254740992 as a double.
        return this.prng.pick([0, -0, 1, -1, 7.5, 1e21, 2 ** 53 + 1, -(2 ** 63), 1e308]);
      case 3:
        return this.word();
      case 4:
        return this.oddText();
      case 5:
        return this.prng.pick(['', ' ', '0', '9000', 'pay', 'wxPay', '{}', '[]', 'null']);
      case 6:
        return this.prng.pick([{}, []]);
      case 7:
        return Array.from({ length: this.prng.int(4) }, () => this.value(depth - 1));
      default: {
        const o: Record<string, unknown> = {};
        // The count is drawn once, 0 to 3. A name drawn twice overwrites the earlier member, so
        // the object may end up smaller.
        for (let i = this.prng.int(4); i > 0; i--) o[this.word()] = this.value(depth - 1);
        return o;
      }
    }
  }

  /** A value of any JSON type except a string (and, when asked, except null). */
  nonString(allowNull: boolean): unknown {
    // Draws again until a value fits. Three of the nine cases in `value(1)` give strings, so this
    // ends quickly. The result is never undefined, which matters because `encode` leaves undefined
    // members out.
    for (;;) {
      const v = this.value(1);
      if (typeof v !== 'string' && (allowNull || v !== null)) return v;
    }
  }

  /**
   * `json` is what the message carries and `value` is what the bridge must take from it. The first
   * three cases differ in the text but all mean ''.
   */
  callback(): { present: boolean; json: unknown; value: string } {
    switch (this.prng.int(8)) {
      case 0:
        return { present: false, json: undefined, value: '' };
      case 1:
        return { present: true, json: null, value: '' };
      case 2:
        return { present: true, json: '', value: '' };
      case 3: {
        // A blank name is expected back unchanged, so a bridge that trims it or treats it as
        // absent fails the comparison.
        const blank = this.prng.pick([' ', '  ', '\t', '\u3000']);
        return { present: true, json: blank, value: blank };
      }
      case 4: {
        const odd = this.oddText();
        return { present: true, json: odd, value: odd };
      }
      case 5: {
        const path = `window.${this.word()}.${this.word()}`;
        return { present: true, json: path, value: path };
      }
      // Takes rolls 6 and 7, so a plain name is twice as likely as any other case.
      default: {
        const name = `cb_${this.word()}`;
        return { present: true, json: name, value: name };
      }
    }
  }

  /** Well-formed members for a WeChat payment, and the request they must make. */
  wxParams(): { params: Record<string, unknown>; request: WxRequest } {
    const prepayId = `wx${this.word(10, 20)}`;
    // The odd text may be empty or hold control characters and still counts as well formed: the
    // request must carry it exactly.
    const nonceStr = this.prng.chance(0.1) ? this.oddText() : this.word(16, 32);
    // Picks a function and then calls it, so only the chosen variant draws random numbers or uses
    // up a secret. The other generators rely on the same pattern. The two longest values are the
    // limits of a signed 64-bit integer.
    const stamp = this.prng.pick([
      () => String(1_700_000_000 + this.prng.int(100_000_000)),
      () => '0',
      () => '-1',
      () => '9223372036854775807',
      () => '-9223372036854775808',
      () => '0001700000000',
    ])();
    const sign = this.secret();
    // The page's `paySign` becomes `sign` in the request; the other three names stay the same.
    const params: Record<string, unknown> = { prepayId, nonceStr, timeStamp: stamp, paySign: sign };
    // The `x_` prefix keeps an extra member from replacing a real one. The expected request has no
    // place for it, nor for the page's `appId` and `partnerId` below.
    if (this.prng.chance(0.2)) params[`x_${this.word()}`] = this.value(1);
    if (this.prng.chance(0.05)) params.appId = 'wx_from_the_page';
    if (this.prng.chance(0.05)) params.partnerId = '999';
    // BigInt keeps the 64-bit limits exact, where a number would round 9223372036854775807 up by
    // one. Leading zeros vanish: '0001700000000' becomes 1700000000n.
    return { params, request: { prepayId, nonceStr, timeStamp: BigInt(stamp), sign } };
  }

  /** One message of a random category; about a third are payments the bridge must start. */
  next(): Generated {
    // Drawn before the weighted choice, so huge messages stay outside the weights. Setting
    // `hugeEvery` to 1 makes every message huge.
    if (this.prng.int(this.hugeEvery) === 0) return this.hugeMessage();
    // Weights are relative and add up to 97, not 100. A new entry needs no other change, but it
    // lowers the share of the rest.
    const generators: [number, () => Generated][] = [
      [14, () => this.pay()],
      [14, () => this.wxPay()],
      [8, () => this.badWxParams()],
      [8, () => this.malformed()],
      [6, () => this.topLevelNotObject()],
      [8, () => this.badType()],
      [8, () => this.caseVariant()],
      [6, () => this.badCallback()],
      [8, () => this.badPayParams()],
      [6, () => this.protoKeys()],
      [5, () => this.duplicates()],
      [1, () => this.deep()],
      [5, () => this.otherType()],
    ];
    const total = generators.reduce((a, [w]) => a + w, 0);
    let roll = this.prng.int(total);
    // Walks the list, taking each weight off the roll until it fits. A roll of 30 becomes 16, then
    // 2, which is below 8 and picks `badWxParams`. The roll starts below the total, so some entry
    // always matches.
    for (const [w, g] of generators) {
      if (roll < w) return g();
      roll -= w;
    }
    throw new Error('unreachable');
  }

  /** A message object as text, members in a random order, extras sometimes added. */
  private encode(members: [string, unknown][], extras = true): string {
    // Copied, so that the extra member and the shuffle leave the caller's array alone.
    const list = [...members];
    if (extras && this.prng.chance(0.25)) list.push([`x_${this.word()}`, this.value(2)]);
    // Fisher-Yates shuffle from the end. `j` may equal `i`, so a member can also stay where it is.
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.prng.int(i + 1);
      [list[i], list[j]] = [list[j] as [string, unknown], list[i] as [string, unknown]];
    }
    // An undefined value means "leave this member out". Without the filter it would be written as
    // the bare word undefined and the text would no longer be JSON. The optional spaces and line
    // break are JSON whitespace and change no value.
    const body = list
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
      .join(this.prng.chance(0.2) ? ' , ' : ',');
    return this.prng.chance(0.1) ? ` \n{ ${body} }\t` : `{${body}}`;
  }

  private withCallback(members: [string, unknown][]): { members: [string, unknown][]; cb: string } {
    const cb = this.callback();
    // A null callback counts as present and is sent. `cb` is the name to expect, which callers
    // ignore when nothing may start.
    return { members: cb.present ? [...members, ['callback', cb.json]] : members, cb: cb.value };
  }

  private pay(): Generated {
    // Any string is an order, the empty one included, and must be passed on unchanged.
    const order = this.prng.pick([
      () =>
        `app_id=2021&biz_content=${encodeURIComponent('{"total_amount":"9.90"}')}&sign=${this.secret()}`,
      () => this.secret(),
      () => `${this.secret()}${this.oddText()}`,
      () => '',
    ])();
    const { members, cb } = this.withCallback([
      ['type', 'pay'],
      ['params', order],
    ]);
    return {
      text: this.encode(members),
      expected: { kind: 'pay', order, callback: cb },
      category: 'pay',
    };
  }

  private wxPay(): Generated {
    const { params, request } = this.wxParams();
    const { members, cb } = this.withCallback([
      ['type', 'wxPay'],
      ['params', params],
    ]);
    return {
      text: this.encode(members),
      expected: { kind: 'wxPay', callback: cb, request },
      category: 'wxPay',
    };
  }

  /** "wxPay" whose params cannot make a request: the run checks WeChat, then ends. */
  private badWxParams(): Generated {
    const { params } = this.wxParams();
    // Used only by cases 0 and 1; the other cases choose their own damage.
    const key = this.prng.pick(['prepayId', 'nonceStr', 'timeStamp', 'paySign']);
    // A copy, so that case 4 can still wrap the intact `params` as text or inside an array.
    const broken: Record<string, unknown> = { ...params };
    let paramsJson: unknown = broken;
    switch (this.prng.int(6)) {
      case 0:
        delete broken[key];
        break;
      case 1:
        broken[key] = this.nonString(true);
        break;
      case 2:
        // A number where text is wanted, the classic slip for the time stamp.
        broken.timeStamp = 1_700_000_000;
        break;
      case 3:
        // Only plain decimal text within 64 signed bits counts as a time stamp; two entries lie
        // one step outside the limits. This is stricter than BigInt, which reads '' as 0, ' 5' as
        // 5 and '0x10' as 16.
        broken.timeStamp = this.prng.pick([
          '12a',
          '',
          ' 5',
          '5 ',
          '1e9',
          '1.5',
          '0x10',
          '9223372036854775808',
          '-9223372036854775809',
          '99999999999999999999999',
          '٣',
          '+',
          '-',
        ]);
        break;
      case 4:
        paramsJson = this.prng.pick([JSON.stringify(params), [params], 42, true, '']);
        break;
      default:
        paramsJson = undefined; // missing: the bridge passes an empty object
    }
    const { members, cb } = this.withCallback([
      ['type', 'wxPay'],
      ['params', paramsJson],
    ]);
    return {
      text: this.encode(members),
      expected: { kind: 'wxPay', callback: cb, request: null },
      category: 'wxPay bad params',
    };
  }

  private malformed(): Generated {
    const valid = this.prng.chance(0.5) ? this.pay().text : this.wxPay().text;
    // The first variant keeps from none to all but one of the characters. The byte order mark
    // counts as damage because JSON.parse does not take it for whitespace.
    const text = this.prng.pick([
      () => valid.slice(0, this.prng.int(valid.length)),
      () => valid.slice(1),
      () => valid + this.prng.pick(['}', ',', ' x', '{}', '\u0000']),
      () => valid.replace(/"/g, "'"),
      () => valid.replace(/}\s*$/, ',}'),
      () => '\ufeff' + valid,
      () => `{type:"pay",params:"${this.secret()}"}`,
      () => `{"type":"pay","params":"a\u0001b"}`,
      () => `{"type":"pay","params":"${this.secret()}" /* note */}`,
      () => this.prng.pick(['', ' ', 'undefined', 'NaN', '{', '}', '[', 'nul', 'True', '{"a"}']),
      () => `{"type":"pay","params":${this.prng.pick(['NaN', 'Infinity', '-', '01', '.5', '1.'])}}`,
      () => '"' + this.oddText(),
      () => String.fromCharCode(...Array.from({ length: 20 }, () => this.prng.int(0x10000))),
    ])();
    // A cut that happens to leave valid JSON (say, only trailing blanks) is not a malformed one.
    if (parses(text)) return this.malformed();
    return { text, expected: { kind: 'none', why: 'not JSON' }, category: 'malformed JSON' };
  }

  private topLevelNotObject(): Generated {
    // The last variant is encoded again below, giving a JSON string that contains a whole payment
    // message. A bridge that parses twice would start it.
    const value = this.prng.pick([
      () => null,
      () => true,
      () => 9000,
      () => 'pay',
      () => [{ type: 'pay', params: this.secret() }],
      () => [],
      () => JSON.stringify({ type: 'pay', params: this.secret() }),
    ])();
    return {
      text: JSON.stringify(value),
      expected: { kind: 'none', why: 'not an object' },
      category: 'top level not an object',
    };
  }

  private badType(): Generated {
    const members: [string, unknown][] = [['params', this.secret()]];
    // One message in five has no type at all. The params are a usable order, so the type alone
    // must stop the payment.
    if (this.prng.chance(0.8)) members.push(['type', this.nonString(true)]);
    return {
      text: this.encode(members),
      expected: { kind: 'none', why: 'type not a string' },
      category: 'type missing or not a string',
    };
  }

  private caseVariant(): Generated {
    // Near misses that only an exact comparison turns away. Trimming, folding case or Unicode
    // compatibility normalisation, which maps 'ｐａｙ' to 'pay', would let some through.
    const type = this.prng.pick([
      'Pay',
      'PAY',
      'pAy',
      ' pay',
      'pay ',
      'pay\u0000',
      'ｐａｙ',
      'wxpay',
      'WXPAY',
      'WxPay',
      'wxPAY',
      'wx_pay',
      'wxPay\n',
      'ре',
    ]);
    // The params suit the type being imitated, so a bridge that compares loosely would have a
    // complete payment to start.
    const params = type.toLowerCase().includes('wx') ? this.wxParams().params : this.secret();
    const { members } = this.withCallback([
      ['type', type],
      ['params', params],
    ]);
    return {
      text: this.encode(members),
      expected: { kind: 'none', why: 'letter case' },
      category: 'type case variant',
    };
  }

  private otherType(): Generated {
    const type = this.prng.chance(0.5) ? this.word() : this.oddText();
    // Random letters can spell a real type, which would make the expectation wrong, so such a draw
    // is repeated.
    if (type === 'pay' || type === 'wxPay') return this.otherType();
    const { members } = this.withCallback([
      ['type', type],
      ['params', this.value(2)],
    ]);
    return {
      text: this.encode(members),
      expected: { kind: 'none', why: 'other type' },
      category: 'other type',
    };
  }

  private badCallback(): Generated {
    const type = this.prng.pick(['pay', 'wxPay']);
    // Type and params are valid here, leaving the callback as the only reason to refuse. Null is
    // excluded from it below because a null callback counts as none.
    const params = type === 'pay' ? this.secret() : this.wxParams().params;
    return {
      text: this.encode([
        ['type', type],
        ['params', params],
        ['callback', this.nonString(false)],
      ]),
      expected: { kind: 'none', why: 'callback not a string' },
      category: 'callback not a string',
    };
  }

  private badPayParams(): Generated {
    const members: [string, unknown][] = [['type', 'pay']];
    // Rolls 3 and 4 share the last branch. That branch excludes null, which roll 1 already covers.
    const roll = this.prng.int(5);
    if (roll === 0) {
      // missing: becomes an empty object, which is not an order string
    } else if (roll === 1) {
      members.push(['params', null]);
    } else if (roll === 2) {
      // a number where the order text is wanted
      members.push(['params', this.prng.pick([9000, 20210101, -1, 0])]);
    } else {
      members.push(['params', this.nonString(false)]);
    }
    const { members: all } = this.withCallback(members);
    return {
      text: this.encode(all),
      expected: { kind: 'none', why: 'pay params not a string' },
      category: 'pay params not a string',
    };
  }

  /** "__proto__" and "constructor" members, which must be plain data and never members found by inheritance. */
  private protoKeys(): Generated {
    const order = this.secret();
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then omit it. JSON.parse makes it an ordinary own member.
    const raw = this.prng.pick<() => Generated>([
      () => ({
        text: `{"__proto__":{"type":"pay","params":"${order}"}}`,
        expected: { kind: 'none', why: 'type only inherited' },
        category: '__proto__/constructor keys',
      }),
      () => ({
        text: `{"constructor":{"prototype":{"type":"pay"}},"params":"${order}"}`,
        expected: { kind: 'none', why: 'no own type' },
        category: '__proto__/constructor keys',
      }),
      () => ({
        text: `{"type":"pay","params":"${order}","__proto__":{"callback":"evil"}}`,
        expected: { kind: 'pay', order, callback: '' },
        category: '__proto__/constructor keys',
      }),
      () => ({
        text: `{"type":"pay","params":"${order}","constructor":"x","callback":"cb"}`,
        expected: { kind: 'pay', order, callback: 'cb' },
        category: '__proto__/constructor keys',
      }),
      () => {
        // Complete WeChat members, but all under `__proto__`. The params have none of their own,
        // so no request may be sent.
        const { params } = this.wxParams();
        return {
          text: `{"type":"wxPay","params":{"__proto__":${JSON.stringify(params)}}}`,
          expected: { kind: 'wxPay', callback: '', request: null },
          category: '__proto__/constructor keys',
        };
      },
      () => ({
        text: `{"type":"toString","params":"${order}"}`,
        expected: { kind: 'none', why: 'other type' },
        category: '__proto__/constructor keys',
      }),
      () => ({
        text: `{"type":"__proto__","params":{"__proto__":{"polluted":1}}}`,
        expected: { kind: 'none', why: 'other type' },
        category: '__proto__/constructor keys',
      }),
    ]);
    return raw();
  }

  /** Repeated members: the JSON reader keeps the last one. */
  private duplicates(): Generated {
    const order = this.secret();
    if (this.prng.chance(0.5)) {
      // The last type wins, so this is an ordinary "pay" whose params are an order string.
      // Stopping at the first type would make it a WeChat payment.
      return {
        text: `{"type":"wxPay","params":"${order}","type":"pay"}`,
        expected: { kind: 'pay', order, callback: '' },
        category: 'duplicate members',
      };
    }
    // The last callback is the number 7, so the valid "a" before it must not rescue the message.
    return {
      text: `{"type":"pay","params":"${order}","callback":"a","callback":7}`,
      expected: { kind: 'none', why: 'callback not a string' },
      category: 'duplicate members',
    };
  }

  private deep(): Generated {
    // Depth 100,000 comes up in about one deep message in twenty; the others share the three
    // smaller depths.
    const depth = this.prng.chance(0.05) ? 100_000 : this.prng.pick([64, 1000, 10_000]);
    const nest = nested(depth, this.prng.chance(0.5));
    const order = this.secret();
    // The nest is pasted in as text. In an unknown member it must not stop the payment; as params
    // it must not pass for an order or a request.
    return this.prng.pick<() => Generated>([
      () => ({
        text: nest,
        expected: { kind: 'none', why: 'not an object' },
        category: 'deep nesting',
      }),
      () => ({
        text: `{"type":"pay","params":${nest}}`,
        expected: { kind: 'none', why: 'pay params not a string' },
        category: 'deep nesting',
      }),
      () => ({
        text: `{"type":"pay","params":"${order}","extra":${nest}}`,
        expected: { kind: 'pay', order, callback: '' },
        category: 'deep nesting',
      }),
      () => ({
        text: `{"type":"wxPay","params":${nest}}`,
        expected: { kind: 'wxPay', callback: '', request: null },
        category: 'deep nesting',
      }),
    ])();
  }

  private hugeMessage(): Generated {
    const big = this.huge();
    // The secret comes first, so the mark is still found where a log keeps only the start of the
    // order.
    const order = `${this.secret()}${big}`;
    // Each variant makes a different part huge: the order, the type as well, the callback alone,
    // or a string that is never closed and so is not JSON.
    return this.prng.pick<() => Generated>([
      () => ({
        text: JSON.stringify({ type: 'pay', params: order, callback: 'cb' }),
        expected: { kind: 'pay', order, callback: 'cb' },
        category: 'huge strings',
      }),
      () => ({
        text: JSON.stringify({ type: big, params: order }),
        expected: { kind: 'none', why: 'other type' },
        category: 'huge strings',
      }),
      () => {
        const small = this.secret();
        return {
          text: JSON.stringify({ type: 'pay', params: small, callback: big }),
          expected: { kind: 'pay', order: small, callback: big },
          category: 'huge strings',
        };
      },
      () => ({
        text: `{"type":"pay","params":"${big}`,
        expected: { kind: 'none', why: 'not JSON' },
        category: 'huge strings',
      }),
    ])();
  }
}
