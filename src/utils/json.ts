/** A value as the JSON reader gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/** A decoded JSON value that breaks a record's member table. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member's value, or undefined when the object has no such member of its own. */
export function ownMember(json: JsonObject, member: string): JsonValue | undefined {
  // Own members only, so that "constructor" or "__proto__" never come from the prototype.
  return Object.prototype.hasOwnProperty.call(json, member) ? json[member] : undefined;
}

/** The member's value, or undefined when it is missing or null. */
export function optional(json: JsonObject, member: string): JsonValue | undefined {
  const value = ownMember(json, member);
  return value === null ? undefined : value;
}

export function requireString(json: JsonObject, member: string): string {
  const value = optional(json, member);
  if (typeof value !== 'string') throw new FormatError(`${member} must be a string`);
  return value;
}

export function optionalString(json: JsonObject, member: string): string | undefined {
  const value = optional(json, member);
  if (value !== undefined && typeof value !== 'string') {
    throw new FormatError(`${member} must be a string or null`);
  }
  return value;
}
