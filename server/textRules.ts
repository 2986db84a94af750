// What a stored name or code may hold. Control characters (NUL, ESC, BEL, …) break logs and
// terminals; bidirectional controls (U+202E and its kin) make a name read as something it is not;
// line and paragraph separators break one-line names apart.

const UNSAFE = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/u;

export function hasUnsafeCharacter(text: string): boolean {
  return UNSAFE.test(text);
}

/** The reason a name or code field is refused for what it holds; null when it is fine. */
export function unsafeTextReason(field: string, value: unknown): string | null {
  return typeof value === "string" && hasUnsafeCharacter(value)
    ? `${field} cannot contain control or bidirectional characters.`
    : null;
}

/** The first refusal among fields; null when every one is fine. */
export function firstUnsafeText(fields: Record<string, unknown>): string | null {
  for (const [field, value] of Object.entries(fields)) {
    const reason = unsafeTextReason(field, value);
    if (reason) return reason;
  }
  return null;
}

/** One-line names of people, households, zones and pets. */
export const NAME_MAX_LENGTH = 80;
