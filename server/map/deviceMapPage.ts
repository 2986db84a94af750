// The customer web app's developer device map: the latest fixes of one device, drawn as a small
// route sketch and listed, refreshed every 10 seconds. Rendered on the server; no inline script.

export type DeviceMapFix = {
  /**
   * Printed as given under a "Fix time (UTC)" heading, so it has to be UTC text already.
   */
  fixTime: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  /**
   * Metres per second; the page converts it to km/h.
   */
  speedMps: number | null;
  batteryPercent: number | null;
};

/**
 * Replaces each special character with its numeric reference, `<` becoming `&#60;`. Both quote
 * characters are covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title itself but inserts `body` as it is, so callers must escape every value they
 * put into the body and pass the title raw.
 */
function page(title: string, body: string, shouldRefresh: boolean): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${shouldRefresh ? '<meta http-equiv="refresh" content="10">' : ""}
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#173e33;background:#f7f8f4}
table{border-collapse:collapse;font-size:14px}td,th{padding:4px 10px;border-bottom:1px solid #dde3d8;text-align:right}
th:first-child,td:first-child{text-align:left}svg{background:#eef0e6;border-radius:12px;max-width:100%}
form{display:grid;gap:8px;max-width:320px}input,button{font-size:16px;padding:8px}.muted{color:#5b6f66}
</style></head><body>${body}</body></html>`;
}

/**
 * Expects the newest fix first, as the dot marks `fixes[0]`. The empty case returns early because
 * the minimum of no values is Infinity.
 */
function sketch(fixes: DeviceMapFix[]): string {
  if (fixes.length === 0) return "";
  const lats = fixes.map((f) => f.latitude);
  const lons = fixes.map((f) => f.longitude);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLon, maxLon] = [Math.min(...lons), Math.max(...lons)];
  // A degree of longitude shrinks with latitude: at 64° north it is about 0.44 times as long as a
  // degree of latitude. Without this factor the route would look stretched east to west.
  const scaleLon = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  // The larger extent scales both axes, which keeps the route's shape. The floor of 0.0001 degrees
  // avoids dividing by zero when there is one fix or the device has not moved.
  const span = Math.max(maxLat - minLat || 0, (maxLon - minLon || 0) * scaleLon, 1e-4);
  const size = 320;
  const pad = 16;
  const xy = (f: DeviceMapFix) => {
    const x = pad + (((f.longitude - minLon) * scaleLon) / span) * (size - 2 * pad);
    // SVG's y axis points down, so latitude is subtracted: the southernmost fix lands at 320 - 16
    // = 304, and one a full span further north at 16.
    const y = size - pad - ((f.latitude - minLat) / span) * (size - 2 * pad);
    return `${x.toFixed(1)},${y.toFixed(1)}`;
  };
  // Copied first because `reverse` works in place, and the next line still needs the newest fix at
  // index 0.
  const oldestFirst = [...fixes].reverse();
  const [lastX, lastY] = xy(fixes[0]).split(",");
  return `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img" aria-label="Route of the latest positions">
<polyline fill="none" stroke="#2f7d5b" stroke-width="3" stroke-linejoin="round" points="${oldestFirst.map(xy).join(" ")}"/>
<circle cx="${lastX}" cy="${lastY}" r="7" fill="#e4572e" stroke="#fff" stroke-width="2"/></svg>`;
}

/**
 * Only null becomes a dash; a real 0 is printed, so an empty battery shows as "0%".
 */
const number = (value: number | null, digits: number, unit = "") =>
  value === null ? "—" : `${value.toFixed(digits)}${unit}`;

export function deviceMapPage(identifier: string, fixes: DeviceMapFix[]): string {
  // Speed is tested for null before the conversion, since null * 3.6 is 0 and an unknown speed
  // would read "0.0 km/h". A speed of 2.5 m/s shows as "9.0 km/h".
  const rows = fixes
    .map(
      (f) =>
        `<tr><td>${escapeHtml(f.fixTime)}</td><td>${f.latitude.toFixed(5)}</td><td>${f.longitude.toFixed(5)}</td>` +
        `<td>${number(f.accuracyMeters, 0, " m")}</td><td>${number(f.speedMps === null ? null : f.speedMps * 3.6, 1, " km/h")}</td>` +
        `<td>${number(f.batteryPercent, 0, "%")}</td></tr>`,
    )
    .join("");
  const body = `<h1>Device ${escapeHtml(identifier)}</h1>
<p class="muted">Latest positions, newest first. This page refreshes every 10 seconds.</p>
${
  fixes.length === 0
    ? "<p>No positions yet.</p>"
    : `${sketch(fixes)}<table><thead><tr><th>Fix time (UTC)</th><th>Latitude</th><th>Longitude</th><th>Accuracy</th><th>Speed</th><th>Battery</th></tr></thead><tbody>${rows}</tbody></table>`
}`;
  // The identifier goes in raw here because `page` escapes the title; escaping it twice would show
  // the references as text.
  return page(`Device ${identifier}`, body, true);
}

export function deviceMapMessagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`, false);
}

/**
 * The element ids must match those `DEVICE_MAP_SIGN_IN_SCRIPT` looks up, and the script tag
 * follows the form so that the form exists when the script runs. There is no timed refresh, which
 * would wipe a half-filled form.
 */
export function deviceMapSignInPage(): string {
  return page(
    "Sign in",
    `<h1>Sign in to see this device</h1>
<form id="sign-in"><input name="email" type="email" autocomplete="username" placeholder="E-mail" required>
<input name="password" type="password" autocomplete="current-password" placeholder="Password" required>
<button type="submit">Sign in</button><p id="sign-in-error" role="alert" class="muted"></p></form>
<script src="/dev/device-map/sign-in.js"></script>`,
    false,
  );
}

/**
 * `preventDefault` matters: the form names no method, so the browser's own submit would be a GET
 * with the password in the URL. After a successful sign-in the same address is reloaded, now with
 * any cookie the answer set. Every unsuccessful status shows the same message, while the `catch`
 * covers a request that got no answer.
 */
export const DEVICE_MAP_SIGN_IN_SCRIPT = `document.getElementById("sign-in").addEventListener("submit", async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const error = document.getElementById("sign-in-error");
  error.textContent = "";
  try {
    const response = await fetch("/v1/auth/sign-in/email", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      credentials: "same-origin",
      body: JSON.stringify({ email: form.get("email"), password: form.get("password") }),
    });
    if (response.ok) location.reload();
    else error.textContent = "Could not sign in. Check the e-mail and password.";
  } catch {
    error.textContent = "Could not reach the service.";
  }
});
`;
