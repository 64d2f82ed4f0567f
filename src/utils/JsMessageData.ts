import { isJsonObject, type JsonValue, ownMember } from './json';

/** One message that a mall page posted on the bridge channel, decoded. */
export class JsMessageData {
  private constructor(
    /** What the page asks for: "pay" or "wxPay"; compared exactly. */
    readonly type: string,
    /** The request's parameters; an empty object when the page sent none. */
    readonly params: JsonValue,
    /** The page's function to call on success; empty for none. */
    readonly callback: string,
  ) {}

  /**
   * Decodes one posted string. Throws when it is not a well-formed message. The errors never
   * quote the text: it may hold an order string or a pay signature.
   */
  static fromJson(text: string): JsMessageData {
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(text) as JsonValue;
    } catch {
      // The reader's own message quotes the input, so it is not passed on.
      throw new Error('bridge message is not JSON text');
    }
    if (!isJsonObject(decoded)) throw new Error('bridge message is not a JSON object');

    const type = ownMember(decoded, 'type');
    if (typeof type !== 'string') throw new Error('bridge message "type" is not a string');

    const rawParams = ownMember(decoded, 'params');
    const params = rawParams === undefined || rawParams === null ? {} : rawParams;

    const rawCallback = ownMember(decoded, 'callback');
    if (rawCallback !== undefined && rawCallback !== null && typeof rawCallback !== 'string') {
      throw new Error('bridge message "callback" is not a string');
    }
    const callback = typeof rawCallback === 'string' ? rawCallback : '';

    return new JsMessageData(type, params, callback);
  }
}
