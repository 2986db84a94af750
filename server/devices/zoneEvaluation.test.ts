import { evaluateFixAgainstZone, type ZoneFix, type ZoneState } from "./zoneEvaluation";

// A 100 m zone; one degree of latitude is about 111 km, so 0.0001° ≈ 11.1 m north of the centre.
const zone = { latitude: 64, longitude: -21, radiusMeters: 100 };
const METERS_PER_DEGREE = 111_195;

/** A fix `north` and `east` metres from the zone's centre, `second`s in. */
const fixAt = (
  north: number,
  second: number,
  accuracyMeters: number | null = 5,
  east = 0,
): ZoneFix => ({
  latitude: zone.latitude + north / METERS_PER_DEGREE,
  longitude:
    zone.longitude + east / (METERS_PER_DEGREE * Math.cos((zone.latitude * Math.PI) / 180)),
  fixTimeMs: second * 1000,
  accuracyMeters,
  positionId: `p${second}`,
});
const at = (metresNorth: number, second: number, accuracyMeters: number | null = 5) =>
  fixAt(metresNorth, second, accuracyMeters);

function run(fixes: ZoneFix[], initial: ZoneState | null = null) {
  let state = initial;
  const events: string[] = [];
  const trail: string[] = [];
  for (const fix of fixes) {
    const result = evaluateFixAgainstZone(zone, state, fix);
    if (!result) {
      trail.push("ignored");
      continue;
    }
    state = result.state;
    if (result.event) {
      events.push(
        `${result.event.type}@${result.event.fixTimeMs / 1000}/${result.event.positionId}`,
      );
    }
    trail.push(`${result.state.inside ? "in" : "out"}/${result.state.confidence}`);
  }
  return { state, events, trail };
}

describe("evaluateFixAgainstZone", () => {
  it.each([
    // [metres from the centre, claimed accuracy, verdict of a first fix]
    [10, 5, "in/HIGH"],
    [99.99, 0, "in/HIGH"], // the edge itself is inside
    [96, 5, "in/UNCERTAIN"], // its accuracy circle reaches out
    [115, 5, "out/UNCERTAIN"], // within the edge margin, whatever it claims
    [121, 5, "out/HIGH"],
    [130, null, "out/HIGH"], // no accuracy: taken as exact
    [140, 50, "out/UNCERTAIN"],
    [400, 150, "out/UNCERTAIN"], // an accuracy over 100 m is no evidence at all
  ])("judges a fix %s m from the centre with %s m accuracy %s", (metres, accuracy, verdict) => {
    expect(run([at(metres, 1, accuracy)]).trail).toEqual([verdict]);
  });

  it.each([
    [
      "two fixes outside 30 s apart exit at the first",
      [
        [300, 10],
        [300, 40],
      ],
      ["EXIT@10/p10"],
    ],
    [
      "two fixes 29 s apart are not enough yet",
      [
        [300, 10],
        [300, 39],
      ],
      [],
    ],
    [
      "an uncertain fix between neither confirms nor cancels",
      [
        [300, 10],
        [115, 20],
        [300, 40],
      ],
      ["EXIT@10/p10"],
    ],
    [
      "a confident fix inside between starts over",
      [
        [300, 10],
        [50, 20],
        [300, 40],
        [300, 69],
        [300, 70],
      ],
      ["EXIT@40/p40"],
    ],
    [
      "an entry is immediate",
      [
        [300, 10],
        [300, 40],
        [50, 45],
      ],
      ["EXIT@10/p10", "ENTER@45/p45"],
    ],
  ] as const)("%s", (_name, steps, events) => {
    const fixes = [at(10, 0), ...steps.map(([metres, second]) => at(metres, second))];
    expect(run(fixes).events).toEqual(events);
  });

  it("is unsure while an exit waits for its confirmation, inside by the last verdict", () => {
    const { trail } = run([at(10, 0), at(300, 10), at(300, 20), at(300, 40), at(300, 50)]);
    expect(trail).toEqual(["in/HIGH", "in/UNCERTAIN", "in/UNCERTAIN", "out/HIGH", "out/HIGH"]);
  });

  it("records no event when the first confident verdict follows only uncertain ones", () => {
    const { events, trail } = run([at(120, 1, 50), at(300, 2), at(10, 3)]);
    expect(trail).toEqual(["out/UNCERTAIN", "out/HIGH", "in/HIGH"]);
    expect(events).toEqual(["ENTER@3/p3"]);
  });

  it("ignores fixes that are not newer than the last evaluated one", () => {
    const { events, trail } = run([at(10, 5), at(300, 3), at(300, 5), at(300, 6), at(300, 36)]);
    expect(trail).toEqual(["in/HIGH", "ignored", "ignored", "in/UNCERTAIN", "out/HIGH"]);
    expect(events).toEqual(["EXIT@6/p6"]);
  });
});

// --- A jittery walk along the edge ----------------------------------------------------------

/** A small seeded generator, so the walk is the same on every run. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Walk = { fixes: ZoneFix[]; exitSeconds: number[] };

/**
 * A dog walking round the zone's edge (94–102 m from the centre: a stray metre or two past it is
 * still the edge), one fix every 5 s, each fix
 * off by up to 15 m in any direction while claiming 5 m. Outliers are single fixes 200 m further
 * out; a run leaves the zone at 9 m/s, stays out two minutes and comes back.
 */
function edgeWalk(options: {
  minutes: number;
  outlierSeconds?: number[];
  runSeconds?: number[];
}): Walk {
  const next = random(24);
  const fixes: ZoneFix[] = [];
  const exitSeconds: number[] = [];
  const runs = options.runSeconds ?? [];
  // How far out the dog truly is at a second: on the edge, or on one of its runs.
  const trueDistance = (second: number) => {
    const edge = 98 + 4 * Math.sin(second / 60);
    for (const start of runs) {
      const t = second - start;
      if (t > 0 && t <= 20) return 100 + 9 * t;
      if (t > 20 && t <= 140) return 280;
      if (t > 140 && t <= 160) return 280 - 9 * (t - 140);
    }
    return edge;
  };
  for (let second = 0; second <= options.minutes * 60; second += 5) {
    const angle = second / 300;
    let distance = trueDistance(second);
    // The crossing is the run's first fix, already 45 m out.
    if (runs.includes(second - 5)) exitSeconds.push(second);
    if (options.outlierSeconds?.includes(second)) distance += 200;
    const noiseAngle = 2 * Math.PI * next();
    const noise = 15 * next();
    const north = distance * Math.cos(angle) + noise * Math.cos(noiseAngle);
    const east = distance * Math.sin(angle) + noise * Math.sin(noiseAngle);
    fixes.push(fixAt(north, second, 5, east));
  }
  return { fixes, exitSeconds };
}

describe("a jittery walk along a zone's edge", () => {
  const outlierSeconds = [300, 905, 1500];
  it.each([
    ["jitter alone", edgeWalk({ minutes: 40 }), 0],
    ["jitter and three far outliers claiming 5 m", edgeWalk({ minutes: 40, outlierSeconds }), 0],
    ["two real runs out of the zone", edgeWalk({ minutes: 40, runSeconds: [600, 1800] }), 2],
    [
      "real runs, outliers and jitter together",
      edgeWalk({ minutes: 40, outlierSeconds, runSeconds: [600, 1800] }),
      2,
    ],
  ])("%s: every real exit at its crossing, no other", (_name, walk, realExits) => {
    const { events } = run(walk.fixes);
    expect(walk.exitSeconds).toHaveLength(realExits);
    const exits = events.filter((event) => event.startsWith("EXIT"));
    expect(exits).toEqual(walk.exitSeconds.map((second) => `EXIT@${second}/p${second}`));
    // Each run ends with the dog back inside.
    expect(events.filter((event) => event.startsWith("ENTER"))).toHaveLength(realExits);
  });
});
