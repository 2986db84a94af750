// Dated records of a household's subjects, paged newest first.

import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import {
  ApiError,
  findHouseholdSubject,
  isoNow,
  jsonBody,
  requireOwner,
  requireSession,
  type ServiceContext,
} from "../context";
import { decodeRecordCursor, encodeRecordCursor, RECORD_PAGE_SIZE } from "./recordCursor";
import { parseRecordInput } from "./recordInput";
import type { SubjectRecordTable } from "./tables";

function recordView(row: SubjectRecordTable) {
  return {
    id: row.id,
    subjectId: row.subjectId,
    kind: row.kind,
    occurredAt: row.occurredAt,
    title: row.title,
    notes: row.notes,
    followUpAt: row.followUpAt,
    details: JSON.parse(row.details) as Record<string, string | null>,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function recordRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();

  async function householdSubject(c: Context, isOwnerOnly: boolean) {
    const session = await requireSession(ctx, c);
    if (isOwnerOnly) requireOwner(session);
    return findHouseholdSubject(ctx, session.tenantId, c.req.param("subjectId")!);
  }

  routes.get("/v1/platform/subjects/:subjectId/records", async (c) => {
    const subject = await householdSubject(c, false);
    const cursorText = c.req.query("cursor");
    const cursor = cursorText ? decodeRecordCursor(cursorText) : undefined;
    if (cursorText && !cursor)
      throw new ApiError(400, "INVALID_CURSOR", "The cursor is not valid.");
    let query = ctx.db
      .selectFrom("subjectRecord")
      .selectAll()
      .where("subjectId", "=", subject.id)
      .orderBy("occurredAt", "desc")
      .orderBy("id", "desc")
      .limit(RECORD_PAGE_SIZE + 1);
    if (cursor) {
      query = query.where((eb) =>
        eb.or([
          eb("occurredAt", "<", cursor.occurredAt),
          eb.and([eb("occurredAt", "=", cursor.occurredAt), eb("id", "<", cursor.id)]),
        ]),
      );
    }
    const rows = await query.execute();
    const page = rows.slice(0, RECORD_PAGE_SIZE);
    const last = page[page.length - 1];
    c.header("Cache-Control", "no-store");
    return c.json({
      records: page.map(recordView),
      nextCursor: rows.length > RECORD_PAGE_SIZE && last ? encodeRecordCursor(last) : null,
    });
  });

  routes.post("/v1/platform/subjects/:subjectId/records", async (c) => {
    const subject = await householdSubject(c, true);
    const parsed = parseRecordInput(subject.type, await jsonBody(c));
    if (!parsed.ok) throw new ApiError(400, "INVALID_RECORD", parsed.message);
    const now = isoNow(ctx);
    const row: SubjectRecordTable = {
      id: crypto.randomUUID(),
      tenantId: subject.tenantId,
      subjectId: subject.id,
      ...parsed.value,
      details: JSON.stringify(parsed.value.details),
      createdAt: now,
      updatedAt: now,
    };
    await ctx.db.insertInto("subjectRecord").values(row).execute();
    return c.json({ record: recordView(row) }, 201);
  });

  routes.put("/v1/platform/subjects/:subjectId/records/:recordId", async (c) => {
    const subject = await householdSubject(c, true);
    const parsed = parseRecordInput(subject.type, await jsonBody(c));
    if (!parsed.ok) throw new ApiError(400, "INVALID_RECORD", parsed.message);
    const changes = {
      ...parsed.value,
      details: JSON.stringify(parsed.value.details),
      updatedAt: isoNow(ctx),
    };
    const row = await ctx.db
      .updateTable("subjectRecord")
      .set(changes)
      .where("id", "=", c.req.param("recordId"))
      .where("subjectId", "=", subject.id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw new ApiError(404, "RECORD_NOT_FOUND");
    return c.json({ record: recordView(row) });
  });

  routes.delete("/v1/platform/subjects/:subjectId/records/:recordId", async (c) => {
    const subject = await householdSubject(c, true);
    const result = await ctx.db
      .deleteFrom("subjectRecord")
      .where("id", "=", c.req.param("recordId"))
      .where("subjectId", "=", subject.id)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw new ApiError(404, "RECORD_NOT_FOUND");
    return c.body(null, 204);
  });

  return routes;
}
