// Script positions of a web export mapped to their sources through its source maps.
import fs from "node:fs";
import path from "node:path";

import { decodeSegment, packageOf } from "./androidBundle";

export type Lookup = (url: string, line: number, column: number) => string;

/** Maps a script position to its source's package (or, given `name`, its own name), from the export's source maps. */
export function sourceLookup(dist: string, name: (source: string) => string = packageOf): Lookup {
  const maps = new Map<
    string,
    { sources: string[]; lines: { column: number; source: number }[][] }
  >();
  type Plain = { sources: string[]; mappings: string };
  // A plain map's lines; a sectioned one (two bundles folded into one file) has each section's
  // lines at its offset, its sources numbered after the earlier sections'.
  const decode = (map: Plain, first: number) => {
    let source = 0;
    return map.mappings.split(";").map((line) => {
      let column = 0;
      return line
        .split(",")
        .filter(Boolean)
        .map((segment) => {
          const fields = decodeSegment(segment);
          column += fields[0];
          if (fields.length > 1) source += fields[1];
          return { column, source: first + source };
        });
    });
  };
  const load = (pathname: string) => {
    const file = path.join(dist, pathname);
    if (!fs.existsSync(`${file}.map`)) return null;
    const map = JSON.parse(fs.readFileSync(`${file}.map`, "utf8")) as
      Plain | { sections: { offset: { line: number }; map: Plain }[] };
    if (!("sections" in map)) return { sources: map.sources, lines: decode(map, 0) };
    const sources: string[] = [];
    const lines: { column: number; source: number }[][] = [];
    for (const section of map.sections) {
      decode(section.map, sources.length).forEach((segments, at) => {
        lines[section.offset.line + at] = segments;
      });
      sources.push(...section.map.sources);
    }
    return { sources, lines };
  };
  return (url, line, column) => {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return url || "(native)";
    }
    if (!maps.has(pathname)) maps.set(pathname, load(pathname) ?? { sources: [], lines: [] });
    const map = maps.get(pathname)!;
    const segments = map.lines[line] ?? [];
    let found: { column: number; source: number } | null = null;
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment;
    }
    // A module's wrapper function, unmapped, starts its line (one module a line).
    if (!found && segments.length) found = segments[0];
    if (!found) return pathname.endsWith(".js") ? path.basename(pathname) : "(page)";
    return name(map.sources[found.source] ?? "");
  };
}
