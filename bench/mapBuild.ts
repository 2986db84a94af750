// The map data build of the worst case (a full history with a gap in every step, every zone and a
// preview) against reading the history body it comes from, and what an unchanged poll rebuilds.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  createTrackingMapModel,
  type MapZone,
  type TrackingMapInputs,
  type ZoneLabeler,
} from "../viewer/map/trackingMapData";
import type { Figure } from "./stats";
import { interleaved } from "./stats";

const POSITIONS = 900;
const ZONES = 20;

/** A history answer as the service sends it: 900 positions 5 min apart with a gap in each step. */
export function worstCaseHistoryBody(): string {
  const start = Date.parse("2026-05-01T06:00:00.000Z");
  const step = 5 * 60_000;
  const positions = Array.from({ length: POSITIONS }, (_, i) => ({
    id: `pos-${String(i).padStart(6, "0")}`,
    latitude: 64.13 + Math.sin(i / 40) * 0.01,
    longitude: -21.9 + Math.cos(i / 40) * 0.02,
    fixTime: new Date(start + i * step).toISOString(),
    speedMps: 1.2 + (i % 7) * 0.1,
    accuracyMeters: 8 + (i % 5),
    batteryPercent: 90 - Math.floor(i / 20),
  }));
  const gaps = positions.map((_, i) => ({
    from: new Date(start + i * step + 30_000).toISOString(),
    to: new Date(start + i * step + 4 * 60_000).toISOString(),
  }));
  return JSON.stringify({
    positions,
    summary: {
      distanceMeters: 12_345,
      durationSeconds: (POSITIONS * step) / 1000,
      maxSpeedMps: 2.4,
      batteryStartPercent: 90,
      batteryEndPercent: 45,
      gaps,
    },
    rawPointCount: 4_000,
    displayedPointCount: POSITIONS,
    truncated: false,
  });
}

function zones(): MapZone[] {
  return Array.from({ length: ZONES }, (_, i) => ({
    id: `zone-${i}`,
    name: `Zone ${i}`,
    latitude: 64.1 + i * 0.003,
    longitude: -21.9 + i * 0.004,
    radiusMeters: 80 + i * 15,
    state: { inside: i % 2 === 0, confidence: i % 5 === 0 ? "UNCERTAIN" : "CONFIDENT" },
  }));
}

// One labeler for every poll, as the map keeps its own while the language stays: a fresh one per
// poll would relabel every zone of an unchanged answer.
const zoneLabel: ZoneLabeler = (name, radiusMeters) => `${name} · ${radiusMeters} m`;

type HistoryBody = {
  positions: TrackingMapInputs["history"];
  summary: { gaps: TrackingMapInputs["gaps"] };
};

function inputsFrom(body: string): TrackingMapInputs {
  return inputsOf(JSON.parse(body) as HistoryBody);
}

export function inputsOf(history: HistoryBody): TrackingMapInputs {
  return {
    current: { latitude: 64.135, longitude: -21.895 },
    history: history.positions,
    gaps: history.summary.gaps,
    geofences: zones(),
    previewGeofence: { name: "", latitude: 64.14, longitude: -21.88, radiusMeters: 150 },
    newZoneName: "New zone",
    zoneLabel,
  };
}

function elapsedMs(work: () => void, repeat: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < repeat; i += 1) work();
  return Number(process.hrtime.bigint() - started) / 1e6 / repeat;
}

/**
 * The first build in a fresh process against the first parse of its body there: what a page pays
 * on the first history it shows (functions not yet compiled, shapes not yet seen).
 */
function coldSamples(body: string, runs: number): { build: number[]; parse: number[] } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tamsvorell-cold-map-"));
  const bodyFile = path.join(folder, "history.json");
  fs.writeFileSync(bodyFile, body);
  const samples = { build: [] as number[], parse: [] as number[] };
  try {
    for (let run = 0; run < runs; run += 1) {
      const child = spawnSync(
        process.execPath,
        ["--import", "tsx", path.join(__dirname, "coldMapBuild.ts"), bodyFile],
        { cwd: path.join(__dirname, ".."), encoding: "utf8" },
      );
      if (child.status !== 0) throw new Error(`The cold map build failed:\n${child.stderr}`);
      const { buildMs, parseMs } = JSON.parse(child.stdout) as { buildMs: number; parseMs: number };
      samples.build.push(buildMs);
      samples.parse.push(parseMs);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return samples;
}

export async function mapBuildFigures(isShort: boolean): Promise<Figure[]> {
  const body = worstCaseHistoryBody();
  const cold = coldSamples(body, isShort ? 2 : 15);
  const inputs = inputsFrom(body);
  let sink = 0;
  // Warm both paths up so neither side pays for compilation.
  for (let i = 0; i < 30; i += 1) {
    sink += Object.keys(JSON.parse(body)).length;
    sink += createTrackingMapModel()(inputs).sources.length;
  }
  const repeat = isShort ? 5 : 20;
  const samples = await interleaved(isShort ? 6 : 40, {
    build: () => elapsedMs(() => (sink += createTrackingMapModel()(inputs).sources.length), repeat),
    parse: () => elapsedMs(() => (sink += Object.keys(JSON.parse(body)).length), repeat),
  });
  if (sink < 0) console.log(sink);

  // Polls answering the same data hand the model new but equal objects.
  const model = createTrackingMapModel();
  const first = model(inputsFrom(body));
  const polls = isShort ? 3 : 20;
  let rebuilds = 0;
  let redraws = 0;
  let previous = first;
  for (let poll = 0; poll < polls; poll += 1) {
    const next = model(inputsFrom(body));
    if (next.sources !== previous.sources) rebuilds += 1;
    redraws += next.sources.filter((source, i) => source.data !== previous.sources[i]?.data).length;
    if (next.boundsPoints !== previous.boundsPoints) redraws += 1;
    previous = next;
  }

  return [
    {
      name: "First map build in a fresh process (cold), worst case",
      ratioOf: "build / JSON.parse of its history body, both cold",
      unit: "ms",
      subject: cold.build,
      reference: cold.parse,
      target: { max: 2.0 },
    },
    {
      name: "Map data, worst case (900 positions, 900 gaps, 20 zones + preview)",
      ratioOf: "build / JSON.parse of its history body",
      unit: "ms",
      subject: samples.build,
      reference: samples.parse,
      target: { max: 1.0 },
    },
    {
      name: `Rebuilds per unchanged poll (${polls} polls)`,
      ratioOf: "",
      unit: "",
      subject: [rebuilds / polls],
      target: { max: 0 },
    },
    {
      name: `Map redraws (changed sources or camera points) per unchanged poll (${polls} polls)`,
      ratioOf: "",
      unit: "",
      subject: [redraws / polls],
      target: { max: 0 },
    },
  ];
}
