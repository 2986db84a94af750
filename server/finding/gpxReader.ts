// Reading a GPX file back for tests: a strict XML parse, a check of the GPX 1.1 schema's rules for
// the elements the service writes (which children, in which order, how many; required attributes;
// the value ranges of coordinates and the forms of decimals and times), and the track's points.

import { DOMParser, onWarningStopParsing, type Element } from "@xmldom/xmldom";
import { GPX_EXTENSION_NAMESPACE, GPX_NAMESPACE } from "./gpxDocument";

/**
 * An element name and how often it may occur in a row. There is no minimum, so a missing child is
 * not reported.
 */
type Child = [name: string, max: number];

const MANY = Infinity;
// Child sequences of the GPX 1.1 schema's types (gpxType, metadataType, trkType, trksegType, wptType).
const SEQUENCES: Record<string, Child[]> = {
  gpx: [
    ["metadata", 1],
    ["wpt", MANY],
    ["rte", MANY],
    ["trk", MANY],
    ["extensions", 1],
  ],
  metadata: [
    ["name", 1],
    ["desc", 1],
    ["author", 1],
    ["copyright", 1],
    ["link", MANY],
    ["time", 1],
    ["keywords", 1],
    ["bounds", 1],
    ["extensions", 1],
  ],
  trk: [
    ["name", 1],
    ["cmt", 1],
    ["desc", 1],
    ["src", 1],
    ["link", MANY],
    ["number", 1],
    ["type", 1],
    ["extensions", 1],
    ["trkseg", MANY],
  ],
  trkseg: [
    ["trkpt", MANY],
    ["extensions", 1],
  ],
  trkpt: [
    ["ele", 1],
    ["time", 1],
    ["magvar", 1],
    ["geoidheight", 1],
    ["name", 1],
    ["cmt", 1],
    ["desc", 1],
    ["src", 1],
    ["link", MANY],
    ["sym", 1],
    ["type", 1],
    ["fix", 1],
    ["sat", 1],
    ["hdop", 1],
    ["vdop", 1],
    ["pdop", 1],
    ["ageofdgpsdata", 1],
    ["dgpsid", 1],
    ["extensions", 1],
  ],
};
/**
 * Elements read as plain text, with no children allowed. A name that a sequence permits but that
 * is neither here nor a key of SEQUENCES, such as "link" or "sat", is reported as no element of
 * this writer.
 */
const TEXT_ONLY = new Set(["name", "desc", "cmt", "src", "type", "time", "ele", "keywords"]);

/**
 * Stricter than Number(), which would take "1e-7" and turn an empty string into 0; both fail here.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
/**
 * Checks the form only: a month of 13 would pass.
 */
const DATE_TIME = /^-?\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

function childElements(element: Element): Element[] {
  const children: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(node as Element);
  }
  return children;
}

/**
 * Whitespace between elements is allowed, so line breaks in the file are no problem.
 */
function hasStrayText(element: Element): boolean {
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.TEXT_NODE && node.nodeValue?.trim()) return true;
  }
  return false;
}

/**
 * Walks the tree from the root and adds what it finds to the shared problems list instead of
 * throwing, so one run can report several faults. The path, such as "gpx/trk/trkseg", tells where
 * each one is.
 */
function checkElement(element: Element, path: string, problems: string[]): void {
  const name = element.localName ?? "";
  if (element.namespaceURI !== GPX_NAMESPACE) {
    problems.push(`${path}: not in the GPX 1.1 namespace`);
    return;
  }
  if (TEXT_ONLY.has(name)) {
    if (childElements(element).length) problems.push(`${path}: holds elements`);
    const text = element.textContent ?? "";
    if (name === "time" && !DATE_TIME.test(text))
      problems.push(`${path}: "${text}" is no dateTime`);
    if (name === "ele" && !DECIMAL.test(text)) problems.push(`${path}: "${text}" is no decimal`);
    return;
  }
  if (name === "extensions") {
    // Anything from another namespace, checked laxly, as the schema's ##other says.
    for (const child of childElements(element)) {
      if (child.namespaceURI === GPX_NAMESPACE) problems.push(`${path}: GPX element inside`);
    }
    return;
  }
  const sequence = SEQUENCES[name];
  if (!sequence) {
    problems.push(`${path}: no element of this writer`);
    return;
  }
  if (hasStrayText(element)) problems.push(`${path}: holds text`);
  // Position in the sequence, which only moves forward, and how many times the current name has
  // been seen. In a trkpt, "ele" then "time" moves from 0 to 1. With "time" first, the later "ele"
  // is searched for from 1 onwards, runs off the end and is out of place.
  let at = 0;
  let count = 0;
  for (const child of childElements(element)) {
    while (at < sequence.length && sequence[at][0] !== child.localName) {
      at += 1;
      count = 0;
    }
    // The position is spent, so later siblings could not be judged; the checks of this element
    // stop here, its attributes included.
    if (at === sequence.length) {
      problems.push(`${path}: ${child.localName} is out of place`);
      return;
    }
    count += 1;
    // A second "name" in a metadata element makes the count 2 against a maximum of 1. With MANY
    // the limit is never passed.
    if (count > sequence[at][1]) problems.push(`${path}: more than one ${child.localName}`);
    checkElement(child, `${path}/${child.localName}`, problems);
  }
  if (name === "gpx") {
    if (element.getAttribute("version") !== "1.1") problems.push("gpx: version is not 1.1");
    if (!element.getAttribute("creator")) problems.push("gpx: no creator");
  }
  if (name === "trkpt") {
    const lat = element.getAttribute("lat") ?? "";
    const lon = element.getAttribute("lon") ?? "";
    // A missing attribute becomes an empty string, which is no decimal, so it is reported too.
    if (!DECIMAL.test(lat) || Math.abs(Number(lat)) > 90) problems.push(`${path}: lat "${lat}"`);
    // The range is half open: -180 is valid and 180 is not, which is why the writer turns 180 into
    // -180.
    if (!DECIMAL.test(lon) || Number(lon) < -180 || Number(lon) >= 180) {
      problems.push(`${path}: lon "${lon}"`);
    }
  }
}

export type GpxPoint = {
  latitude: number;
  longitude: number;
  elevation: number | null;
  time: string;
  accuracy: number | null;
};

/**
 * The names and points are filled in even when problems were found, so a test should check that
 * problems is empty before relying on them.
 */
export type ReadGpx = {
  problems: string[];
  metadataName: string | null;
  trackName: string | null;
  segments: GpxPoint[][];
};

/**
 * Looks at direct children only, so a track's name is not mistaken for one deeper down. Null means
 * there is no such element.
 */
const textOf = (element: Element, name: string) =>
  childElements(element).find((child) => child.localName === name)?.textContent ?? null;

/** Parses strictly (any parser warning throws) and reads the first track. */
export function readGpx(xml: string): ReadGpx {
  const document = new DOMParser({ onError: onWarningStopParsing }).parseFromString(
    xml,
    "application/xml",
  );
  const root = document.documentElement!;
  const problems: string[] = [];
  if (root.localName !== "gpx") problems.push(`root is ${root.localName}`);
  checkElement(root, "gpx", problems);
  const metadata = childElements(root).find((child) => child.localName === "metadata");
  const track = childElements(root).find((child) => child.localName === "trk");
  const segments = (track ? childElements(track) : [])
    .filter((child) => child.localName === "trkseg")
    .map((segment) =>
      childElements(segment).map((point) => {
        // Kept as null when absent, because Number(null) would give an elevation of 0.
        const ele = textOf(point, "ele");
        // Found by namespace and not by prefix, and at any depth, since the writer puts it inside
        // "extensions".
        const accuracy = point.getElementsByTagNameNS(GPX_EXTENSION_NAMESPACE, "accuracy")[0];
        return {
          latitude: Number(point.getAttribute("lat")),
          longitude: Number(point.getAttribute("lon")),
          elevation: ele === null ? null : Number(ele),
          time: textOf(point, "time") ?? "",
          accuracy: accuracy ? Number(accuracy.textContent) : null,
        };
      }),
    );
  return {
    problems,
    metadataName: metadata ? textOf(metadata, "name") : null,
    trackName: track ? textOf(track, "name") : null,
    segments,
  };
}
