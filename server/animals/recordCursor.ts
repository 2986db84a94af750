// Records are listed newest occurredAt first, ties broken by id (descending). A cursor names the
// last record of a page by those two keys, so the next page starts strictly after it: records added
// meanwhile neither repeat a record nor push one out of sight.

export const RECORD_PAGE_SIZE = 20;

export type RecordPosition = { occurredAt: string; id: string };

export function encodeRecordCursor(position: RecordPosition): string {
  return Buffer.from(JSON.stringify([position.occurredAt, position.id]), "utf8").toString(
    "base64url",
  );
}

export function decodeRecordCursor(cursor: string): RecordPosition | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === "string" &&
      /^\d{4}-\d{2}-\d{2}$/.test(value[0]) &&
      typeof value[1] === "string" &&
      value[1].length > 0 &&
      value[1].length <= 100
    ) {
      return { occurredAt: value[0], id: value[1] };
    }
  } catch {
    // fall through: not one of ours
  }
  return undefined;
}
