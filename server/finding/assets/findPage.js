// The searchers' page: the last position on the map with its accuracy circle, refreshed every
// 10 seconds. Without the map (no WebGL, the library did not load) the coordinates and the map
// link carry on alone. Texts come from the page, in its language.

const REFRESH_MS = 10_000;
/**
 * Must match the path under which the service serves its files. If the two differ, the library
 * import in startMap fails and the page carries on without a map.
 */
const ASSETS = "/find/assets";

const root = document.getElementById("find");
const texts = JSON.parse(root.dataset.texts);
const locale = root.dataset.locale;
/**
 * Trailing slashes are dropped first, so "/find/abc/" and "/find/abc" both poll
 * "/find/abc/position".
 */
const positionUrl = `${location.pathname.replace(/\/+$/, "")}/position`;
const mapBox = document.getElementById("find-map");
const ageLine = document.getElementById("find-age");
const accuracyLine = document.getElementById("find-accuracy");
const coordinatesLine = document.getElementById("find-coordinates");
const status = document.getElementById("find-status");

/**
 * The last answer that was read, null until the first one. A failed refresh leaves it in place, so
 * render can go on showing it.
 */
let latest = null;
/** The service's clock minus this browser's, from each answer's Date header. */
let clockSkewMs = 0;
/**
 * Set while the library starts. Its sources exist only after the "load" event, so drawing waits
 * for isMapReady as well.
 */
let map = null;
let isMapReady = false;
let isMapStarted = false;
let hasCentred = false;

const fill = (text, values) => text.replace(/\{(\w+)\}/g, (_, key) => values[key] ?? "");

/**
 * The age in the largest whole unit it reaches: 7,250 s gives floor(7250 / 3600) = 2, formatted as
 * -2 hours, "2 hours ago". An age below zero, from clocks that disagree, counts as 0.
 */
function relativeAge(seconds) {
  const whole = Math.max(0, Math.floor(seconds));
  const format = new Intl.RelativeTimeFormat(locale, { numeric: "always" });
  for (const [unit, size] of [
    ["day", 86_400],
    ["hour", 3_600],
    ["minute", 60],
  ]) {
    if (whole >= size) return format.format(-Math.floor(whole / size), unit);
  }
  return format.format(-whole, "second");
}

function openMapUrl(latitude, longitude) {
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** The accuracy radius as a ring of 64 points, flat-earth close enough for a few hundred metres. */
function accuracyRing(latitude, longitude, meters) {
  const ring = [];
  const dLat = meters / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude, so the ring must be wider in
  // degrees. At 64° north, 100 m is about 0.0009° of latitude but 0.00205° of longitude. The floor
  // of 1e-6 keeps the division finite at the poles.
  const dLon = meters / (111_320 * Math.max(Math.cos((latitude * Math.PI) / 180), 1e-6));
  // Runs through 64 inclusive, so a 65th entry comes back to the start: a GeoJSON ring has to be
  // closed.
  for (let i = 0; i <= 64; i++) {
    const angle = (2 * Math.PI * i) / 64;
    ring.push([longitude + dLon * Math.sin(angle), latitude + dLat * Math.cos(angle)]);
  }
  return ring;
}

/**
 * Tests against null rather than truthiness, because 0 is a real latitude and longitude.
 */
function hasPosition(position) {
  return position && position.latitude !== null && position.longitude !== null && position.fixTime;
}

function drawMap(position) {
  // Callers need not know how far the map has come: a position that arrives before "load" is
  // skipped here and drawn by the load handler from latest.
  if (!map || !isMapReady || !hasPosition(position)) return;
  const { latitude, longitude, accuracyMeters } = position;
  map.getSource("position").setData({
    type: "Feature",
    geometry: { type: "Point", coordinates: [longitude, latitude] },
    properties: {},
  });
  map.getSource("accuracy").setData({
    type: "FeatureCollection",
    features:
      accuracyMeters === null
        ? []
        : [
            {
              type: "Feature",
              geometry: {
                type: "Polygon",
                coordinates: [accuracyRing(latitude, longitude, accuracyMeters)],
              },
              properties: {},
            },
          ],
  });
  // The view is fitted once. Later positions move the map only when they fall outside it, so a
  // searcher's own zoom and panning survive the refreshes while the position is in view.
  if (!hasCentred) {
    // A wide accuracy circle is shown whole: the animal may be anywhere in it.
    const ring = accuracyRing(latitude, longitude, accuracyMeters ?? 0);
    const lons = ring.map(([lon]) => lon);
    const lats = ring.map(([, lat]) => lat);
    map.fitBounds(
      [
        [Math.min(...lons), Math.min(...lats)],
        [Math.max(...lons), Math.max(...lats)],
      ],
      { maxZoom: 16, padding: 24, animate: false },
    );
    hasCentred = true;
  } else if (!map.getBounds().contains([longitude, latitude])) {
    map.easeTo({ center: [longitude, latitude] });
  }
}

/**
 * Needs a position in latest, which render has checked, since the map is centred on it. The flag
 * is set before the first await, so a render during the import cannot start a second map. It is
 * not reset on failure, so a library that did not load is not tried again until the page is
 * reloaded.
 */
async function startMap() {
  if (isMapStarted) return;
  isMapStarted = true;
  try {
    const maplibregl = await import(`${ASSETS}/maplibre-gl.mjs`);
    maplibregl.setWorkerUrl(new URL(`${ASSETS}/maplibre-gl-worker.mjs`, location.href).href);
    mapBox.hidden = false;
    map = new maplibregl.Map({
      container: mapBox,
      style: new URL("/styles/liberty", location.href).href,
      center: [latest.longitude, latest.latitude],
      zoom: 16,
      attributionControl: false,
    });
    // Layers draw in the order they are added, so the position dot comes last to lie on top of its
    // circle. isMapReady may turn true only after both sources exist, because drawMap calls
    // setData on them.
    map.on("load", () => {
      const empty = { type: "FeatureCollection", features: [] };
      map.addSource("accuracy", { type: "geojson", data: empty });
      map.addSource("position", { type: "geojson", data: empty });
      map.addLayer({
        id: "accuracy-fill",
        type: "fill",
        source: "accuracy",
        paint: { "fill-color": "#1f6f50", "fill-opacity": 0.18 },
      });
      map.addLayer({
        id: "accuracy-line",
        type: "line",
        source: "accuracy",
        paint: { "line-color": "#1f6f50", "line-width": 2 },
      });
      map.addLayer({
        id: "position",
        type: "circle",
        source: "position",
        paint: {
          "circle-radius": 8,
          "circle-color": "#c0392b",
          "circle-stroke-color": "#ffffff",
          "circle-stroke-width": 2,
        },
      });
      isMapReady = true;
      mapBox.dataset.ready = "true";
      drawMap(latest);
    });
  } catch {
    // No map here: the coordinates and the map link stay.
    map = null;
    mapBox.hidden = true;
  }
}

/**
 * Runs after failed refreshes too, so that the age keeps growing.
 */
function render() {
  if (!hasPosition(latest)) {
    ageLine.textContent = texts.noPosition;
    accuracyLine.hidden = true;
    coordinatesLine.hidden = true;
    return;
  }
  // With this browser 60 s behind the service, clockSkewMs is +60,000 and the age comes out as the
  // service would count it.
  const ageSeconds = (Date.now() + clockSkewMs - Date.parse(latest.fixTime)) / 1000;
  ageLine.textContent = fill(texts.recorded, { ago: relativeAge(ageSeconds) });
  accuracyLine.hidden = latest.accuracyMeters === null;
  accuracyLine.textContent =
    latest.accuracyMeters === null
      ? ""
      : fill(texts.accuracy, { meters: String(Math.round(latest.accuracyMeters)) });
  coordinatesLine.hidden = false;
  coordinatesLine.replaceChildren();
  const coordinates = document.createElement("span");
  coordinates.id = "find-coordinates-text";
  coordinates.textContent = `${latest.latitude.toFixed(5)}, ${latest.longitude.toFixed(5)}`;
  const link = document.createElement("a");
  link.id = "find-open-map";
  link.className = "map-link";
  link.href = openMapUrl(latest.latitude, latest.longitude);
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.textContent = texts.openMap;
  coordinatesLine.append(coordinates, " ", link);
  if (map) drawMap(latest);
  else void startMap();
}

/** The link has ended: nothing of the animal stays on the page. */
function showEnded() {
  if (map) map.remove();
  const title = document.createElement("h1");
  title.textContent = texts.endedTitle;
  const body = document.createElement("p");
  body.textContent = texts.endedBody;
  root.replaceChildren(title, body);
  document.title = texts.endedTitle;
}

async function refresh() {
  try {
    const response = await fetch(positionUrl, { cache: "no-store", credentials: "omit" });
    // Returning here skips the setTimeout below, so polling stops for good once the link has
    // ended.
    if (response.status === 410) {
      showEnded();
      return;
    }
    if (!response.ok) throw new Error(`status ${response.status}`);
    const serverMs = Date.parse(response.headers.get("date") ?? "");
    // A missing or unreadable Date header parses to NaN, and the earlier skew is kept.
    if (Number.isFinite(serverMs)) clockSkewMs = serverMs - Date.now();
    latest = await response.json();
    status.textContent = "";
  } catch {
    // The last position stays with its age growing; the line says it is not current.
    status.textContent = texts.refreshFailed;
  }
  render();
  // Scheduled only after the answer has been handled, so requests never overlap, however slow the
  // network is.
  setTimeout(refresh, REFRESH_MS);
}

void refresh();
