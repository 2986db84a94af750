// "/v1/devices/{identifier}/history.gpx": the raw fixes of a history window as a GPX 1.1 file,
// one track segment per stretch between data gaps (the history answer's own gap rule). It is
// written as it is read, in chunks, so a week of fixes never sits in memory at once.

import { Hono } from "hono";
import type { ServiceEnv } from "../app";
import { ApiError, findHouseholdDevice, requireSession, type ServiceContext } from "../context";
import { HISTORY_GAP_MS } from "../devices/deviceHistory";
import { parseHistoryQuery } from "../devices/historyQuery";
import { fixesOfWindow } from "./fixPages";
import {
  GPX_FOOTER,
  GPX_SEGMENT_END,
  GPX_SEGMENT_START,
  gpxContentDisposition,
  gpxHeader,
  gpxPoint,
  type GpxFix,
} from "./gpxDocument";

/** Text gathered before it is handed on as one chunk. */
const CHUNK_CHARS = 64 * 1024;

/** The document's text in chunks of about CHUNK_CHARS, pulled from `fixes` as it goes. */
export async function* gpxChunks(
  header: string,
  fixes: AsyncIterable<GpxFix>,
): AsyncGenerator<string> {
  let chunk = header;
  let previousMs: number | null = null;
  for await (const fix of fixes) {
    const ms = Date.parse(fix.recordedAt);
    if (previousMs === null) chunk += GPX_SEGMENT_START;
    else if (ms - previousMs > HISTORY_GAP_MS) chunk += GPX_SEGMENT_END + GPX_SEGMENT_START;
    previousMs = ms;
    chunk += gpxPoint(fix);
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = "";
    }
  }
  if (previousMs !== null) chunk += GPX_SEGMENT_END;
  yield chunk + GPX_FOOTER;
}

/** A byte stream that asks for the next chunk only when the last one has been taken. */
export function chunkStream(chunks: AsyncGenerator<string>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = await chunks.next();
          if (next.done) controller.close();
          else controller.enqueue(encoder.encode(next.value));
        } catch (error) {
          controller.error(error);
        }
      },
      async cancel() {
        await chunks.return(undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

async function trackName(
  ctx: ServiceContext,
  device: { id: string; identifier: string; displayName: string | null },
) {
  const subject = await ctx.db
    .selectFrom("deviceAssignment")
    .innerJoin("subject", "subject.id", "deviceAssignment.subjectId")
    .select("subject.displayName")
    .where("deviceAssignment.deviceId", "=", device.id)
    .executeTakeFirst();
  return subject?.displayName ?? device.displayName ?? device.identifier;
}

export function historyGpxRoutes(ctx: ServiceContext) {
  const app = new Hono<ServiceEnv>();

  app.get("/v1/devices/:identifier/history.gpx", async (c) => {
    const session = await requireSession(ctx, c);
    const device = await findHouseholdDevice(ctx, session.tenantId, c.req.param("identifier")!);
    const parsed = parseHistoryQuery({
      from: c.req.query("from"),
      to: c.req.query("to"),
      maxPoints: c.req.query("maxPoints"),
    });
    if (!parsed.ok) throw new ApiError(400, "INVALID_REQUEST", parsed.message);
    const { fromMs, toMs } = parsed.query;
    const fromIso = new Date(fromMs).toISOString();
    const toIso = new Date(toMs).toISOString();
    const name = await trackName(ctx, device);
    const header = gpxHeader(`${name} · ${fromIso} – ${toIso}`, ctx.now().toISOString());
    const chunks = gpxChunks(header, fixesOfWindow(ctx, device.id, fromIso, toIso));
    return c.body(chunkStream(chunks), 200, {
      "Content-Type": "application/gpx+xml",
      "Content-Disposition": gpxContentDisposition(name, fromMs, toMs),
      "Cache-Control": "no-store",
    });
  });

  return app;
}
