import { evaluateFixAgainstZone, type ZoneFix, type ZoneState } from "./zoneEvaluation";

// A 100 m zone; one degree of latitude is about 111 km, so 0.0001° ≈ 11.1 m north of the centre.
const zone = { latitude: 64, longitude: -21, radiusMeters: 100 };
const at = (metresNorth: number, second: number, accuracyMeters: number | null = 5): ZoneFix => ({
  latitude: 64 + metresNorth / 111_195,
  longitude: -21,
  fixTimeMs: second * 1000,
  accuracyMeters,
});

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
    if (result.event) events.push(result.event);
    trail.push(`${result.state.inside ? "in" : "out"}/${result.state.confidence}`);
  }
  return { state, events, trail };
}

describe("evaluateFixAgainstZone", () => {
  it("settles on the first confident fix without an event, then records transitions", () => {
    const { events, trail } = run([at(10, 1), at(300, 2), at(20, 3), at(20, 4)]);
    expect(trail).toEqual(["in/HIGH", "out/HIGH", "in/HIGH", "in/HIGH"]);
    expect(events).toEqual(["EXIT", "ENTER"]);
  });

  it("counts the boundary itself as inside", () => {
    expect(run([at(99.99, 1, 0)]).state?.inside).toBe(true);
    expect(run([at(100.5, 1, 0)]).state?.inside).toBe(false);
  });

  it("never flips the zone on a fix whose accuracy circle crosses the boundary", () => {
    const { events, trail, state } = run([
      at(10, 1),
      at(130, 2, 50), // outside, but the circle reaches back in
      at(130, 3, 20), // confidently outside now
      at(90, 4, 40), // inside, uncertain
    ]);
    expect(trail).toEqual(["in/HIGH", "in/UNCERTAIN", "out/HIGH", "out/UNCERTAIN"]);
    expect(events).toEqual(["EXIT"]);
    expect(state?.lastFixTimeMs).toBe(4000);
  });

  it("treats a missing accuracy as exact", () => {
    expect(run([at(10, 1), at(101, 2, null)]).events).toEqual(["EXIT"]);
  });

  it("records no event when the first confident verdict follows only uncertain ones", () => {
    const { events, trail } = run([at(120, 1, 50), at(300, 2), at(10, 3)]);
    expect(trail).toEqual(["out/UNCERTAIN", "out/HIGH", "in/HIGH"]);
    expect(events).toEqual(["ENTER"]);
  });

  it("ignores fixes that are not newer than the last evaluated one", () => {
    const { events, trail } = run([at(10, 5), at(300, 3), at(300, 5), at(300, 6)]);
    expect(trail).toEqual(["in/HIGH", "ignored", "ignored", "out/HIGH"]);
    expect(events).toEqual(["EXIT"]);
  });
});
