/*
 * Exercises one device's runtime record through mode changes and apply reports, then the reading
 * of raw report bodies and the GPS quality verdict. The runtime tests share one mutable record,
 * which is put back to the initial one before each test and moved forward by reassigning it.
 * Revision numbers therefore depend on the order of calls within a test: the record starts at
 * revision 1 and each real mode change adds one. The body parsing and GPS quality cases are
 * stateless and never read that record.
 */
import { gpsQuality } from "./gpsQuality";
import {
  changeRuntimeMode,
  INITIAL_RUNTIME,
  recordApplyReport,
  runtimeView,
  type RuntimeRecord,
} from "./trackingRuntime";
import { parseApplyReport, type ApplyReport } from "./trackingRuntimeModes";

const NOW = "2026-03-01T12:00:00.000Z";

/**
 * Feeds a report into the shared record and keeps the new record only when it was accepted, so a
 * refused report leaves the state as it was. The outcome is returned for tests that look at the
 * refusal itself.
 */
function report(revision: number, result: ApplyReport["result"], errorCode: string | null = null) {
  const outcome = recordApplyReport(
    state,
    { revision, adapterKey: "MOBILE_TRACCAR", result, errorCode },
    NOW,
  );
  if (outcome.ok) state = outcome.record;
  return outcome;
}
let state: RuntimeRecord = INITIAL_RUNTIME;

describe("tracking runtime", () => {
  beforeEach(() => {
    state = INITIAL_RUNTIME;
  });

  it("raises the revision on each mode change and serves the mode's tuning", () => {
    expect(runtimeView("d1", "PHONE", state)).toMatchObject({
      status: "ready",
      requested: { mode: "NORMAL" },
      effective: { revision: 1, intervalSeconds: 60, distanceMeters: 25, stopDetection: true },
      apply: { state: "PENDING", appliedRevision: null, desiredRevision: 1 },
    });
    state = changeRuntimeMode(state, "LOST", NOW);
    // Asking for LOST again returns the same record, so the revision below is 2 and not 3.
    state = changeRuntimeMode(state, "LOST", NOW);
    // An exact match, unlike the partial ones around it: a tuning field added to or lost from the
    // LOST answer fails here.
    expect(runtimeView("d1", "PHONE", state).effective).toEqual({
      revision: 2,
      mode: "LOST",
      accuracy: "HIGH",
      distanceMeters: 0,
      intervalSeconds: 5,
      stopDetection: false,
      stopTimeoutSeconds: 60,
      heartbeatIntervalSeconds: 60,
      wakeLock: true,
    });
    state = changeRuntimeMode(state, "REST", NOW);
    expect(runtimeView("d1", "PHONE", state).effective).toMatchObject({
      revision: 3,
      accuracy: "MEDIUM",
      intervalSeconds: 300,
      heartbeatIntervalSeconds: 900,
    });
  });

  it("tracks apply reports against the desired revision", () => {
    state = changeRuntimeMode(state, "LOST", NOW); // revision 2
    expect(report(2, "APPLIED").ok).toBe(true);
    expect(runtimeView("d1", "PHONE", state).apply).toMatchObject({
      state: "APPLIED",
      appliedRevision: 2,
      desiredRevision: 2,
      errorCode: null,
    });

    state = changeRuntimeMode(state, "NORMAL", NOW); // revision 3: waiting again
    expect(runtimeView("d1", "PHONE", state).apply).toMatchObject({
      state: "PENDING",
      appliedRevision: 2,
      desiredRevision: 3,
    });
    // A failed apply of the current revision shows its error but leaves the applied revision at 2,
    // the last one the tracker really took.
    report(3, "ERROR", "INTERVAL_OUT_OF_RANGE");
    expect(runtimeView("d1", "PHONE", state).apply).toMatchObject({
      state: "ERROR",
      appliedRevision: 2,
      errorCode: "INTERVAL_OUT_OF_RANGE",
    });

    // A late report about an older revision does not overwrite the newer one.
    report(2, "APPLIED");
    // The stored report is about revision 3, so the one about 2 is accepted yet changes nothing.
    expect(runtimeView("d1", "PHONE", state).apply.state).toBe("ERROR");

    // Revision 3 is the newest requested, so a report about 4 cannot belong to this runtime and is
    // refused.
    expect(report(4, "APPLIED")).toEqual({
      ok: false,
      message: expect.stringMatching(/revision/),
    });
  });

  it("answers dedicated trackers as unsupported with a code", () => {
    // The initial record has no mode support noted, which for a dedicated tracker counts as
    // unsupported. The request is still recorded, hence revision 2.
    const view = runtimeView("t1", "DEDICATED", changeRuntimeMode(state, "LOST", NOW));
    expect(view).toMatchObject({
      status: "unsupported",
      desiredRevision: 2,
      code: "DEDICATED_TRACKER_RUNTIME_UNSUPPORTED",
      requested: { mode: "LOST" },
    });
    expect(view).not.toHaveProperty("effective");
  });

  it("reads a report and drops an error code sent with an applied one", () => {
    const body = { revision: 2, adapterKey: "MOBILE_TRACCAR", result: "APPLIED", errorCode: "X" };
    expect(parseApplyReport(body)).toEqual({ ok: true, report: { ...body, errorCode: null } });
    const refused = {
      revision: 2,
      adapterKey: "MOBILE_TRACCAR",
      result: "UNSUPPORTED",
      errorCode: "C",
    };
    expect(parseApplyReport(refused)).toEqual({ ok: true, report: refused });
  });

  // Each body breaks one rule, and the pattern ties the refusal to the field at fault. Null has
  // its own case because its typeof is also "object".
  it.each([
    [{ revision: 1, adapterKey: "MOBILE_TRACCAR", result: "DONE" }, /result/],
    [{ revision: 1, adapterKey: "OTHER", result: "APPLIED" }, /adapterKey/],
    [{ revision: "1", adapterKey: "MOBILE_TRACCAR", result: "APPLIED" }, /revision/],
    [{ revision: 0, adapterKey: "MOBILE_TRACCAR", result: "APPLIED" }, /revision/],
    [{ revision: 1.5, adapterKey: "MOBILE_TRACCAR", result: "APPLIED" }, /revision/],
    [{ revision: 1, adapterKey: "MOBILE_TRACCAR", result: "ERROR", errorCode: 7 }, /errorCode/],
    [null, /object/],
  ])("refuses the apply report %j", (body, message) => {
    const result = parseApplyReport(body);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toMatch(message);
  });
});

describe("gpsQuality", () => {
  // With the last arrival at 0, `nowMs` is simply the length of the silence in milliseconds.
  const base = { accuracyMeters: 5, lastArrivalMs: 0, effectiveIntervalSeconds: 60, nowMs: 0 };
  // Pairs on either side of each limit: 100 m is still certain, and a silence turns stale on
  // reaching its limit. For a 300 s tracker that is 3 × 300 = 900 s, above the floor.
  it.each([
    ["a 100 m fix", { accuracyMeters: 100 }, false, false],
    ["a 100.1 m fix", { accuracyMeters: 100.1 }, true, false],
    ["no accuracy", { accuracyMeters: null }, false, false],
    // 3 × 60 s is under the 10 minute floor.
    ["silent for 9:59", { nowMs: 599_999 }, false, false],
    ["silent for 10:00", { nowMs: 600_000 }, false, true],
    [
      "a 300 s tracker silent 14:59",
      { effectiveIntervalSeconds: 300, nowMs: 899_999 },
      false,
      false,
    ],
    [
      "a 300 s tracker silent 15:00",
      { effectiveIntervalSeconds: 300, nowMs: 900_000 },
      false,
      true,
    ],
  ])("%s", (_label, overrides, uncertain, stale) => {
    expect(gpsQuality({ ...base, ...overrides })).toEqual({ mode: "ENFORCED", uncertain, stale });
  });
});
