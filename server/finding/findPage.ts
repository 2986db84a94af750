// The searchers' page and the page of an ended link, rendered on the service. The page's script
// (assets/findPage.js) draws the map and refreshes the position; without it the coordinates and a
// map link still show.

import { html, raw } from "hono/html";
import { FIND_TEXTS, relativeAge, type FindLocale, type FindTexts } from "./findTexts";

/**
 * Null coordinates or a null fixTime mean there is no position to show. accuracyMeters may be null
 * on its own, and then only the accuracy line is hidden.
 */
export type FindPosition = {
  name: string;
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
  fixTime: string | null;
};

/**
 * Prefix of the asset route and of the links in the page head. The browser script holds the same
 * path in a constant of its own, so change both together.
 */
export const FIND_ASSETS = "/find/assets";

/**
 * Puts values into the {key} places of a text; a key without a value becomes an empty string.
 */
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? "");

/**
 * Six decimals is about a tenth of a metre. The browser script builds the same address when it
 * replaces this link, so the two should stay alike.
 */
export function openMapUrl(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/**
 * The title may be an animal's name; the html template escapes it. Without withMap the page gets
 * no script, so an ended page does not poll.
 */
function head(locale: FindLocale, title: string, withMap: boolean) {
  return html`<head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex, nofollow" />
    <title>${title}</title>
    <link rel="stylesheet" href="${FIND_ASSETS}/findPage.css" />
    ${
      withMap
        ? html`<link rel="stylesheet" href="${FIND_ASSETS}/maplibre-gl.css" />
            <script type="module" src="${FIND_ASSETS}/findPage.js"></script>`
        : ""
    }
  </head>`;
}

/**
 * Both branches write the same three ids. The script looks these elements up once and then fills
 * them in, so they must be there, hidden, even before the first position has come.
 */
function positionLines(
  locale: FindLocale,
  texts: FindTexts,
  position: FindPosition,
  nowMs: number,
) {
  if (position.latitude === null || position.longitude === null || position.fixTime === null) {
    return html`<p id="find-age">${texts.noPosition}</p>
      <p id="find-accuracy" hidden></p>
      <p id="find-coordinates" hidden></p>`;
  }
  // Age by the service's clock at the time of rendering. It stands still until the script takes
  // over.
  const age = relativeAge(locale, (nowMs - Date.parse(position.fixTime)) / 1000);
  const coordinates = `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
  return html`<p id="find-age">${fill(texts.recorded, { ago: age })}</p>
    <p id="find-accuracy" ${position.accuracyMeters === null ? "hidden" : ""}>
      ${
        position.accuracyMeters === null
          ? ""
          : fill(texts.accuracy, { meters: String(Math.round(position.accuracyMeters)) })
      }
    </p>
    <p id="find-coordinates">
      <span id="find-coordinates-text">${coordinates}</span>
      <a
        id="find-open-map"
        class="map-link"
        href="${openMapUrl(position.latitude, position.longitude)}"
        target="_blank"
        rel="noopener noreferrer"
        >${texts.openMap}</a
      >
    </p>`;
}

/**
 * Renders the whole page so that it reads without the script: the position lines are filled in,
 * while the map section stays hidden until the script opens it.
 */
export function findPage(options: {
  locale: FindLocale;
  position: FindPosition;
  photoUrl: string | null;
  nowMs: number;
}) {
  const { locale, position, photoUrl, nowMs } = options;
  const texts = FIND_TEXTS[locale];
  // The script takes its texts from the page, so it speaks the page's language.
  const scriptTexts = JSON.stringify({
    recorded: texts.recorded,
    accuracy: texts.accuracy,
    noPosition: texts.noPosition,
    refreshFailed: texts.refreshFailed,
    endedTitle: texts.endedTitle,
    endedBody: texts.endedBody,
    openMap: texts.openMap,
  });
  // The JSON goes into data-texts as an attribute. The template escapes its quotes and the browser
  // decodes them again, so the script can parse it, and no inline script is needed, which the
  // content security policy would block.
  return html`<!doctype html>
    <html lang="${locale}">
      ${head(locale, position.name, true)}
      <body>
        <main id="find" data-locale="${locale}" data-texts="${scriptTexts}">
          <h1>${position.name}</h1>
          ${
            photoUrl
              ? html`<img
                  class="photo"
                  src="${photoUrl}"
                  alt="${position.name}"
                  width="160"
                  height="160"
                />`
              : ""
          }
          <h2>${texts.lastPosition}</h2>
          <section id="find-map" class="map" aria-label="${texts.mapLabel}" hidden></section>
          ${positionLines(locale, texts, position, nowMs)}
          <p id="find-status" role="status"></p>
          <p class="note">${texts.stopsWorking}</p>
        </main>
      </body>
    </html>`;
}

/**
 * The two kinds differ in what is said: "ended" has a title and an explanation, "tooMany" only its
 * title. The status code is the caller's to set, 410 or 429.
 */
export function endedPage(locale: FindLocale, kind: "ended" | "tooMany" = "ended") {
  const texts = FIND_TEXTS[locale];
  const title = kind === "ended" ? texts.endedTitle : texts.tooMany;
  return html`<!doctype html>
    <html lang="${locale}">
      ${head(locale, title, false)}
      <body>
        <main>
          <h1>${title}</h1>
          ${kind === "ended" ? html`<p>${texts.endedBody}</p>` : raw("")}
        </main>
      </body>
    </html>`;
}
