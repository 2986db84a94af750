/*
 * Runs the synchronisation through nativeTracker on a fake platform tracker, with the server's
 * answers, the apply reports and the reporting address supplied as plain functions. Sequences of
 * runs go through runInSequence, which feeds each returned key into the next run and compares the
 * outcome, the reports sent and the tracker methods called. Two further tests call the function
 * directly, for the configuration the tracker receives and for a failing fetch or report.
 */
import type { TrackingRuntime, TrackingRuntimeApplyReport } from "@/backend/trackingRuntimeApi";
import { fakeTracker } from "@/platform/testing/tracker";

import { nativeTracker } from "./nativeTracker";
import { TRACKING_PROFILES } from "./trackerConfig";
import {
  syncMobileTrackingRuntime,
  type TrackingRuntimeSyncDeps,
  type TrackingRuntimeSyncResult,
} from "./trackingRuntimeSync";

// Jest's Babel plugin hoists this above the imports, so the mock is in place before they load.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

const SERVER = "https://track.example.test";
const DEVICE = "phone-7";
/**
 * The live profile has heartbeat 0, so a configured 60 can only have come from the server's
 * answer.
 */
const LOST = { ...TRACKING_PROFILES[0].tuning, heartbeatIntervalSeconds: 60 };

/**
 * Accuracy is widened to any string so that a row can ask for one the tracker does not know.
 */
const ready = (
  revision: number,
  changes: Partial<Omit<typeof LOST, "accuracy"> & { accuracy: string }> = {},
): TrackingRuntime => ({
  status: "ready",
  requested: { mode: "LOST" },
  effective: { ...LOST, ...changes, revision },
});
const unsupported = (desiredRevision: number, code: string): TrackingRuntime => ({
  status: "unsupported",
  desiredRevision,
  code,
});

type Run = {
  runtime: TrackingRuntime;
  /** The tracker refuses the configuration on this run. */
  isRefused?: boolean;
  /**
   * Only the fields named here are compared; a rejected run is written as its error message under
   * failure.
   */
  expected: Partial<TrackingRuntimeSyncResult> | { failure: string };
  /**
   * The reports of this run in order, as result and error code; an empty list means none may be
   * sent.
   */
  reports: [TrackingRuntimeApplyReport["result"], string | null][];
  trackerCalls: string[];
};

/** Runs in a row, each handing the previous run's key back as the screen does. */
async function runInSequence(runs: Run[]) {
  let lastKey: string | null = null;
  for (const [index, run] of runs.entries()) {
    const reports: TrackingRuntimeApplyReport[] = [];
    const deps: TrackingRuntimeSyncDeps = {
      fetchRuntime: async () => run.runtime,
      recordApply: async (_device, report) => reports.push(report),
      tracker: nativeTracker,
      reportingUrl: async (url) => `${url}/phone/secret-1`,
    };
    // Set on every run, as null clears the refusal of the run before; otherwise the retry would be
    // refused too.
    fakeTracker.setFailure("setConfig", run.isRefused ? new Error("refused") : null);
    // The call log grows across runs, so this position separates the run's own calls from earlier
    // ones.
    const before = fakeTracker.methods().length;
    // A rejection becomes a value, so the reports and tracker calls of a failed run are still
    // checked.
    const outcome: TrackingRuntimeSyncResult | { failure: string } =
      await syncMobileTrackingRuntime(DEVICE, SERVER, "Tracking is on", lastKey, deps).then(
        (result) => result,
        (error: Error) => ({ failure: error.message }),
      );
    // The test title names the whole sequence; the label inside both objects makes a failed
    // comparison show which run differs.
    const label = `run ${index + 1}`;
    expect({ label, outcome }).toEqual({ label, outcome: expect.objectContaining(run.expected) });
    expect({ label, reports: reports.map((r) => [r.result, r.errorCode]) }).toEqual({
      label,
      reports: run.reports,
    });
    expect({ label, calls: fakeTracker.methods().slice(before) }).toEqual({
      label,
      calls: run.trackerCalls,
    });
    // A failed run returns no key, so the previous one stays: after revision 6 is refused it is
    // still null, and the next run applies revision 6 again.
    if ("syncKey" in outcome) lastKey = outcome.syncKey;
  }
}

/**
 * Initialising comes before configuring, and both calls are expected even when the configuration
 * is refused.
 */
const APPLY = ["initTracker", "setConfig"];

describe("syncMobileTrackingRuntime", () => {
  // A returned ready:3 matches the next answer and ends that run early; ready:4 does not.
  // Unsupported keys hold revision and code, so revision 2 with NO_ADAPTER and then with OTHER
  // gives two reports. Invalid settings yield no key, so the same error is reported on both runs.
  test.each<[string, Run[]]>([
    [
      "an unchanged ready runtime is applied once, then costs only the fetch",
      [
        {
          runtime: ready(3),
          expected: { status: "applied", revision: 3, syncKey: "ready:3" },
          reports: [["APPLIED", null]],
          trackerCalls: APPLY,
        },
        {
          runtime: ready(3),
          expected: { status: "unchanged", revision: 3, syncKey: "ready:3" },
          reports: [],
          trackerCalls: [],
        },
        {
          runtime: ready(4),
          expected: { status: "applied", revision: 4 },
          reports: [["APPLIED", null]],
          trackerCalls: APPLY,
        },
      ],
    ],
    [
      "an unsupported runtime is reported once per revision and code",
      [
        {
          runtime: unsupported(2, "NO_ADAPTER"),
          expected: { status: "unsupported", revision: 2, syncKey: "unsupported:2:NO_ADAPTER" },
          reports: [["UNSUPPORTED", "NO_ADAPTER"]],
          trackerCalls: [],
        },
        {
          runtime: unsupported(2, "NO_ADAPTER"),
          expected: { status: "unsupported" },
          reports: [],
          trackerCalls: [],
        },
        {
          runtime: unsupported(2, "OTHER"),
          expected: { syncKey: "unsupported:2:OTHER" },
          reports: [["UNSUPPORTED", "OTHER"]],
          trackerCalls: [],
        },
        {
          runtime: unsupported(3, "OTHER"),
          expected: { syncKey: "unsupported:3:OTHER" },
          reports: [["UNSUPPORTED", "OTHER"]],
          trackerCalls: [],
        },
      ],
    ],
    [
      "an effective interval of 2 s is an error on every run and leaves the tracker alone",
      [1, 2].map(() => ({
        runtime: ready(5, { intervalSeconds: 2 }),
        expected: { failure: "INTERVAL_OUT_OF_RANGE" },
        reports: [["ERROR", "INTERVAL_OUT_OF_RANGE"]],
        trackerCalls: [],
      })),
    ],
    [
      "an accuracy this tracker does not have is an error with its code, the tracker left alone",
      [
        {
          runtime: ready(7, { accuracy: "CENTIMETRE" }),
          expected: { failure: "ACCURACY_UNSUPPORTED" },
          reports: [["ERROR", "ACCURACY_UNSUPPORTED"]],
          trackerCalls: [],
        },
      ],
    ],
    [
      "a refused configuration is reported and retried on the next run",
      [
        {
          runtime: ready(6),
          isRefused: true,
          expected: { failure: "refused" },
          reports: [["ERROR", "MOBILE_TRACCAR_APPLY_FAILED"]],
          trackerCalls: APPLY,
        },
        {
          runtime: ready(6),
          expected: { status: "applied", revision: 6 },
          reports: [["APPLIED", null]],
          trackerCalls: APPLY,
        },
      ],
    ],
    [
      "a status this client does not know is neither applied nor reported, nor remembered",
      [
        {
          runtime: { status: "provisioning" },
          expected: { failure: "Tracking runtime status provisioning cannot be applied." },
          reports: [],
          trackerCalls: [],
        },
        {
          runtime: ready(7),
          expected: { status: "applied", revision: 7 },
          reports: [["APPLIED", null]],
          trackerCalls: APPLY,
        },
      ],
    ],
  ])("%s", async (_name, runs) => {
    await runInSequence(runs);
  });

  test("configures the tracker with this phone's reporting address and the server's tuning", async () => {
    const deps: TrackingRuntimeSyncDeps = {
      fetchRuntime: async () => ready(2),
      recordApply: async () => undefined,
      tracker: nativeTracker,
      reportingUrl: async (url) => `${url}/phone/secret-1`,
    };
    await syncMobileTrackingRuntime(DEVICE, SERVER, "Tracking is on", null, deps);
    // The address must be the one reportingUrl returned, not the bare origin passed in.
    expect(fakeTracker.lastConfig()).toMatchObject({
      serverUrl: `${SERVER}/phone/secret-1`,
      deviceId: DEVICE,
      notification: { text: "Tracking is on" },
      location: { intervalSeconds: LOST.intervalSeconds, heartbeatIntervalSeconds: 60 },
    });
  });

  test("a failed fetch or unsupported report fails the call without touching the tracker", async () => {
    const failingFetch: TrackingRuntimeSyncDeps = {
      fetchRuntime: async () => Promise.reject(new Error("offline")),
      recordApply: async () => undefined,
      tracker: nativeTracker,
      reportingUrl: async (url) => url,
    };
    await expect(syncMobileTrackingRuntime(DEVICE, SERVER, "", null, failingFetch)).rejects.toThrow(
      "offline",
    );
    // The unsupported report is awaited outside the try block, so its refusal rejects the call and
    // no key is returned.
    const failingReport = {
      ...failingFetch,
      fetchRuntime: async () => unsupported(2, "X"),
      recordApply: async () => Promise.reject(new Error("report refused")),
    };
    await expect(
      syncMobileTrackingRuntime(DEVICE, SERVER, "", null, failingReport),
    ).rejects.toThrow("report refused");
    // Compares the whole log, not a slice, so calls of earlier tests must be gone from it by now.
    expect(fakeTracker.methods()).toEqual([]);
  });
});
