import { FormatError, isJsonObject, type JsonObject, optional, optionalString } from '@/utils/json';

import { StartImageBannersModel } from './StartImageBannersModel';

// Decimal digits with an optional leading minus, nothing else (no spaces, "+", hex or exponent).
const INTEGER_TEXT = /^-?[0-9]+$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The launch screen's configuration. */
export class StartModel {
  constructor(
    readonly imgList: StartImageBannersModel[],
    /** Seconds of the countdown; a safe integer. */
    readonly countdown: number,
    readonly type: string,
  ) {}

  static fromJson(json: JsonObject): StartModel {
    const countdown = parseCountdown(optional(json, 'countdown'));
    const type = optionalString(json, 'type') ?? 'rect';
    const list = optional(json, 'imgList');
    if (!Array.isArray(list)) throw new FormatError('imgList must be an array');
    const imgList = list.map((element: unknown, index) => {
      if (!isJsonObject(element)) throw new FormatError(`imgList[${index}] must be an object`);
      try {
        return StartImageBannersModel.fromJson(element);
      } catch (error) {
        if (error instanceof FormatError) {
          throw new FormatError(`imgList[${index}].${error.message}`);
        }
        throw error;
      }
    });
    return new StartModel(imgList, countdown, type);
  }
}

/**
 * The countdown travels as text holding a 64-bit integer. A JS number holds integers exactly only
 * up to 2^53 - 1, so anything larger in magnitude is refused instead of being rounded.
 */
function parseCountdown(value: unknown): number {
  if (typeof value !== 'string') throw new FormatError('countdown must be a string');
  if (!INTEGER_TEXT.test(value)) {
    throw new FormatError('countdown must be decimal digits with an optional leading minus sign');
  }
  const exact = BigInt(value);
  if (exact > MAX_SAFE || exact < -MAX_SAFE) {
    throw new FormatError('countdown is out of range (more than 2^53 - 1 in magnitude)');
  }
  return Number(exact);
}
