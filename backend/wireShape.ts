// Small guards for the shapes of service answers: a body that does not fit is that operation's failure,
// never a crash further on.
export type Guard<T> = (value: unknown) => value is T;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const isText: Guard<string> = (value): value is string => typeof value === "string";

export const isNumber: Guard<number> = (value): value is number =>
  typeof value === "number" && Number.isFinite(value);

export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === "boolean";

export const isAnything: Guard<unknown> = (_value): _value is unknown => true;

/** A revision is only compared and sent back, so a number or a text will do. */
export const isRevision: Guard<number | string> = (value): value is number | string =>
  isNumber(value) || isText(value);

/** Absent, null, or fitting `guard`. */
export function isOptional<T>(guard: Guard<T>): Guard<T | null | undefined> {
  return (value): value is T | null | undefined =>
    value === undefined || value === null || guard(value);
}

/**
 * A list read entry by entry: an entry that does not fit `guard` is dropped and the rest kept, so one
 * record the client cannot read does not empty a whole screen. The list belongs to the freshly
 * parsed body, so it is compacted in place.
 */
export function isListOf<T>(guard: Guard<T>): Guard<T[]> {
  return (value): value is T[] => {
    if (!Array.isArray(value)) return false;
    let kept = 0;
    for (const item of value) if (guard(item)) value[kept++] = item;
    value.length = kept;
    return true;
  };
}

export function isOneOf<T extends string>(choices: readonly T[]): Guard<T> {
  return (value): value is T =>
    typeof value === "string" && (choices as readonly string[]).includes(value);
}

/** A record whose named fields fit their guards; other fields are left as they are. */
export function isShape<T>(fields: { [K in keyof T]-?: Guard<T[K]> }): Guard<T> {
  return (value): value is T =>
    isRecord(value) &&
    Object.entries(fields).every(([name, guard]) => (guard as Guard<unknown>)(value[name]));
}
