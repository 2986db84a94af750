// The offline base-map style and the customer web app's developer device map.

import { promisify } from "node:util";
import zlib from "node:zlib";
import { Hono } from "hono";
import type { ServiceEnv } from "../app";
import { ApiError, findHouseholdDevice, requireSession, type ServiceContext } from "../context";
import {
  DEVICE_MAP_SIGN_IN_SCRIPT,
  deviceMapMessagePage,
  deviceMapPage,
  deviceMapSignInPage,
} from "./deviceMapPage";
import { offlineMapStyle } from "./offlineStyle";
import { pageSecurityHeaders } from "../securityHeaders";
import { chooseEncoding } from "../webClient";

const brotli = promisify(zlib.brotliCompress);
let packedStyle: Promise<Buffer> | null = null;

// The style carries the world's coastlines: 121 KB of JSON, 31 KB as brotli at its highest quality.
// It is the same for every service in the process and compressed once, off the event loop.
function styleAsBrotli(style: string): Promise<Buffer> {
  packedStyle ??= brotli(Buffer.from(style), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  });
  return packedStyle;
}

const PAGE_HEADERS = pageSecurityHeaders(
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self'; form-action 'self'",
);

export function mapRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  const style = JSON.stringify(offlineMapStyle());

  routes.get("/styles/liberty", async (c) => {
    const headers = {
      "Content-Type": "application/json; charset=utf-8",
      // The map library fetches the style from whatever origin the app was served from.
      "Access-Control-Allow-Origin": "*",
      "Cache-Control": "public, max-age=300",
      Vary: "Accept-Encoding",
    };
    if (chooseEncoding(c.req.header("accept-encoding")) !== "br")
      return c.body(style, 200, headers);
    const packed = await styleAsBrotli(style);
    return c.body(new Uint8Array(packed), 200, { ...headers, "Content-Encoding": "br" });
  });

  routes.get("/dev/device-map/sign-in.js", (c) =>
    c.body(DEVICE_MAP_SIGN_IN_SCRIPT, 200, {
      "Content-Type": "text/javascript; charset=utf-8",
      "X-Content-Type-Options": "nosniff",
    }),
  );

  routes.get("/dev/device-map", async (c) => {
    const identifier = c.req.query("device")?.trim() ?? "";
    let session;
    try {
      session = await requireSession(ctx, c);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        return c.html(deviceMapSignInPage(), 401, PAGE_HEADERS);
      }
      throw error;
    }
    if (!identifier) {
      return c.html(
        deviceMapMessagePage("No device", "Open this page with ?device= and a device identifier."),
        400,
        PAGE_HEADERS,
      );
    }
    let device;
    try {
      device = await findHouseholdDevice(ctx, session.tenantId, identifier);
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) {
        return c.html(
          deviceMapMessagePage(
            "Device not found",
            "Your household has no device with this identifier.",
          ),
          404,
          PAGE_HEADERS,
        );
      }
      throw error;
    }
    const rows = await ctx.db
      .selectFrom("position")
      .select(["recordedAt", "latitude", "longitude", "accuracy", "speed", "battery"])
      .where("deviceId", "=", device.id)
      .orderBy("recordedAt", "desc")
      .limit(50)
      .execute();
    const fixes = rows.map((r) => ({
      fixTime: r.recordedAt,
      latitude: r.latitude,
      longitude: r.longitude,
      accuracyMeters: r.accuracy,
      speedMps: r.speed,
      batteryPercent: r.battery,
    }));
    return c.html(deviceMapPage(device.identifier, fixes), 200, PAGE_HEADERS);
  });

  return routes;
}
