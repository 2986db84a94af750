// The pieces of a GPX 1.1 document of raw fixes, written as text so a long range can stream.

/** Our own namespace for what GPX has no element for: a fix's accuracy radius in metres. */
export const GPX_EXTENSION_NAMESPACE = "urn:tamsvorell:gpx:1";
export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";

export type GpxFix = {
  recordedAt: string;
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number | null;
};

// Characters XML 1.0 cannot carry at all, even escaped.
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
}

/** A plain decimal (xsd:decimal has no exponent form), trailing zeros dropped. */
export function decimal(value: number, digits: number): string {
  const text = value.toFixed(digits).replace(/\.?0+$/, "");
  return text === "-0" ? "0" : text;
}

/** GPX longitudes run from -180 up to, not including, 180. */
function longitudeText(longitude: number): string {
  let rounded = Number(longitude.toFixed(7));
  if (rounded >= 180) rounded -= 360;
  return decimal(rounded, 7);
}

export function gpxHeader(name: string, createdAt: string): string {
  const title = xmlText(name);
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<gpx version="1.1" creator="Tamsvorell" xmlns="${GPX_NAMESPACE}" ` +
    `xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
    `xmlns:tamsvorell="${GPX_EXTENSION_NAMESPACE}" ` +
    `xsi:schemaLocation="${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd">\n` +
    `<metadata><name>${title}</name><time>${createdAt}</time></metadata>\n` +
    `<trk><name>${title}</name>\n`
  );
}

export const GPX_SEGMENT_START = "<trkseg>\n";
export const GPX_SEGMENT_END = "</trkseg>\n";
export const GPX_FOOTER = "</trk>\n</gpx>\n";

export function gpxPoint(fix: GpxFix): string {
  const ele = fix.altitude === null ? "" : `<ele>${decimal(fix.altitude, 2)}</ele>`;
  const accuracy =
    fix.accuracy === null
      ? ""
      : `<extensions><tamsvorell:accuracy>${decimal(fix.accuracy, 2)}</tamsvorell:accuracy></extensions>`;
  return (
    `<trkpt lat="${decimal(fix.latitude, 7)}" lon="${longitudeText(fix.longitude)}">` +
    `${ele}<time>${fix.recordedAt}</time>${accuracy}</trkpt>\n`
  );
}

const ICELANDIC_LETTERS: Record<string, string> = {
  ð: "d",
  Ð: "D",
  þ: "th",
  Þ: "Th",
  æ: "ae",
  Æ: "AE",
  ø: "o",
  Ø: "O",
  ß: "ss",
};

/** "2026-12-24_1030" in UTC. */
function rangeLabel(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)}_${iso.slice(11, 13)}${iso.slice(14, 16)}`;
}

/**
 * The file's name, "{name}_{from}-{to}_UTC.gpx": as plain ASCII for the quoted filename, and in
 * full for filename* (RFC 6266), so no header-breaking character reaches either.
 */
export function gpxContentDisposition(name: string, fromMs: number, toMs: number): string {
  const range = `${rangeLabel(fromMs)}-${rangeLabel(toMs)}_UTC.gpx`;
  const cleaned = name
    .replace(NOT_XML, "")
    .replace(/[\u0000-\u001F\u007F"\\/:*?<>|]/g, " ")
    .trim();
  const ascii =
    cleaned
      .replace(/[ðÐþÞæÆøØß]/g, (letter) => ICELANDIC_LETTERS[letter])
      .normalize("NFKD")
      .replace(/[^A-Za-z0-9 ._-]/g, "")
      .trim()
      .replace(/\s+/g, "_") || "track";
  const full = (cleaned.replace(/\s+/g, "_") || "track").slice(0, 120);
  return (
    `attachment; filename="${ascii.slice(0, 120)}_${range}"; ` +
    `filename*=UTF-8''${encodeURIComponent(`${full}_${range}`).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    )}`
  );
}
