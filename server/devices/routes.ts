// Tracking data and runtime routes under "/v1/devices/{identifier}". Every route resolves the device
// inside the caller's household first; a device of another household is answered as unknown.

import { Hono, type Context } from "hono";
import type { ServiceEnv } from "../app";
import {
  ApiError,
  findHouseholdDevice,
  isoNow,
  jsonBody,
  requireSession,
  type ServiceContext,
} from "../context";
import { readDeviceHistory, readDeviceState } from "./deviceReads";
import { parseHistoryQuery } from "./historyQuery";
import { loadRuntime, recordRuntimeApply, updateRuntime } from "./runtimeStore";
import { listTrackerAlerts } from "./trackerAlertStore";
import { changeRuntimeMode, runtimeView } from "./trackingRuntime";
import { isTrackingRuntimeMode, parseApplyReport } from "./trackingRuntimeModes";
import { createZone, listZoneEvents, listZones, zoneView } from "./zoneStore";
import { parseEventLimit, parseZoneInput } from "./zoneInput";

/**
 * Only builds the error; the caller throws it. The message reaches the client, so it names the
 * field and its allowed values.
 */
const invalid = (message: string) => new ApiError(400, "INVALID_REQUEST", message);

/** The zone event and alert lists take the same limit. */
function listLimit(c: Context): number {
  // A missing parameter goes to parseEventLimit as well, which decides what it means; only an
  // undefined result becomes a 400.
  const limit = parseEventLimit(c.req.query("limit"));
  if (limit === undefined) throw invalid("limit must be a whole number from 1 to 100.");
  return limit;
}

/**
 * The paths are written in full, "/v1" included, so the returned app has to be mounted without a
 * prefix of its own.
 */
export function deviceRoutes(ctx: ServiceContext) {
  const app = new Hono<ServiceEnv>();

  // The session comes first because its tenantId limits the device lookup. Handlers await this
  // before they read a body or query, so a caller without access gets that error rather than one
  // about the input. The non-null assertion holds only for routes with ":identifier" in their
  // path.
  async function householdDevice(c: Context) {
    const session = await requireSession(ctx, c);
    const device = await findHouseholdDevice(ctx, session.tenantId, c.req.param("identifier")!);
    return { session, device };
  }

  app.get("/v1/devices/:identifier/state", async (c) => {
    const { device } = await householdDevice(c);
    return c.json({
      deviceIdentifier: device.identifier,
      ...(await readDeviceState(ctx, device.id)),
    });
  });

  app.get("/v1/devices/:identifier/history", async (c) => {
    const { device } = await householdDevice(c);
    // An absent parameter arrives as undefined: for from or to that is an error, for maxPoints it
    // selects the default of 900.
    const parsed = parseHistoryQuery({
      from: c.req.query("from"),
      to: c.req.query("to"),
      maxPoints: c.req.query("maxPoints"),
    });
    if (!parsed.ok) throw invalid(parsed.message);
    return c.json(await readDeviceHistory(ctx, device.id, parsed.query));
  });

  app.get("/v1/devices/:identifier/geofences", async (c) => {
    const { device } = await householdDevice(c);
    return c.json({ geofences: await listZones(ctx, device.id) });
  });

  app.post("/v1/devices/:identifier/geofences", async (c) => {
    const { device } = await householdDevice(c);
    const parsed = parseZoneInput(await jsonBody(c));
    if (!parsed.ok) throw invalid(parsed.message);
    // The zone is attached to the device found above, not to one named in the body.
    const row = await createZone(ctx, device, parsed.zone);
    ctx.logger.info(`zone created on device ${device.identifier}`);
    return c.json({ geofence: zoneView(row) }, 201);
  });

  app.delete("/v1/devices/:identifier/geofences/:geofenceId", async (c) => {
    const { device } = await householdDevice(c);
    // Matching on the device as well as the id means a zone of another device deletes nothing and
    // is answered like one that does not exist.
    const result = await ctx.db
      .deleteFrom("geofence")
      .where("id", "=", c.req.param("geofenceId"))
      .where("deviceId", "=", device.id)
      .executeTakeFirst();
    // The count is a bigint, so it must be compared with 0n; a plain 0 would never be strictly
    // equal. Deleting the same zone twice gives 204, then 404.
    if (result.numDeletedRows === 0n) throw new ApiError(404, "GEOFENCE_NOT_FOUND");
    return c.body(null, 204);
  });

  app.get("/v1/devices/:identifier/geofence-events", async (c) => {
    const { device } = await householdDevice(c);
    // listLimit runs after the device is resolved, so an unknown device is reported before a bad
    // limit.
    return c.json({ events: await listZoneEvents(ctx, device.id, listLimit(c)) });
  });

  app.get("/v1/devices/:identifier/tracking-runtime", async (c) => {
    const { device } = await householdDevice(c);
    // A device that has never stored a runtime is shown the initial one; reading it does not
    // create a row.
    return c.json(runtimeView(device.identifier, device.kind, await loadRuntime(ctx, device.id)));
  });

  app.patch("/v1/devices/:identifier/tracking-runtime", async (c) => {
    const { device } = await householdDevice(c);
    const { mode } = await jsonBody(c);
    // The body value is unchecked until this guard, which also narrows its type for the change
    // below.
    if (!isTrackingRuntimeMode(mode)) {
      throw invalid("mode must be REST, NORMAL, ACTIVE or LOST.");
    }
    // The callback receives the record read inside the update's transaction, so the new mode
    // builds on the current row and not on a copy loaded earlier in the request.
    const record = await updateRuntime(ctx, device.id, (current) =>
      changeRuntimeMode(current, mode, isoNow(ctx)),
    );
    return c.json(runtimeView(device.identifier, device.kind, record));
  });

  // A report can be refused twice: by the parser for its own content, then by recordRuntimeApply
  // against the stored runtime. The second refusal returns before anything is written, so both
  // leave the runtime and alerts unchanged.
  app.post("/v1/devices/:identifier/tracking-runtime/apply", async (c) => {
    const { device } = await householdDevice(c);
    const parsed = parseApplyReport(await jsonBody(c));
    if (!parsed.ok) throw invalid(parsed.message);
    const outcome = await recordRuntimeApply(ctx, device, parsed.report);
    if (!outcome.ok) throw invalid(outcome.message);
    // Shows the record the transaction ended with, so no second read is needed.
    return c.json(runtimeView(device.identifier, device.kind, outcome.record));
  });

  app.get("/v1/devices/:identifier/alerts", async (c) => {
    const { device } = await householdDevice(c);
    return c.json({ alerts: await listTrackerAlerts(ctx, device.id, listLimit(c)) });
  });

  return app;
}
