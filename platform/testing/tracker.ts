import type {
  CompletedTrackerConfig,
  TrackerDeliveryStatus,
  TrackerModule,
  TrackerModuleLogEntry,
} from "@/platform/tracker/types";

import { registerFakeReset } from "./registry";

type Method = keyof TrackerModule;
export type FakeTrackerCall = { method: Method; config?: CompletedTrackerConfig };

const calls: FakeTrackerCall[] = [];
const failures = new Map<Method, Error>();
const delays = new Map<Method, number>();
let isLinked = true;
let isRunning = false;
let logs: TrackerModuleLogEntry[] = [];
let positionResult: unknown = true;
let lastConfig: CompletedTrackerConfig | null = null;
let deliveryStatus: TrackerDeliveryStatus | null = null;
// Like the browser's tracker: a start outlives the app run as a start remembered for its owner.
let rememberedOwner: string | null = null;
let hasResume = false;

async function step(method: Method, config?: CompletedTrackerConfig): Promise<void> {
  calls.push(config ? { method, config } : { method });
  const delayMs = delays.get(method);
  if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const failure = failures.get(method);
  if (failure) throw failure;
}

/** The tracker module as a test drives it. */
const fakeModule: TrackerModule = {
  async initTracker(config) {
    await step("initTracker", config);
    lastConfig = config;
  },
  async setConfig(config) {
    await step("setConfig", config);
    lastConfig = config;
  },
  async start(owner = "") {
    await step("start");
    isRunning = true;
    rememberedOwner = owner;
  },
  async stop() {
    await step("stop");
    isRunning = false;
    rememberedOwner = null;
  },
  async requestPosition() {
    await step("requestPosition");
    return positionResult;
  },
  async isTracking() {
    await step("isTracking");
    return isRunning;
  },
  async getLogs() {
    await step("getLogs");
    return logs.map((entry) => ({ ...entry }));
  },
  async clearLogs() {
    await step("clearLogs");
    logs = [];
  },
};

// Like the external module, the fake tells no delivery status until a test gives it one.
const reportingModule: TrackerModule = {
  ...fakeModule,
  async getDeliveryStatus() {
    await step("getDeliveryStatus");
    return { ...deliveryStatus! };
  },
};

const resumingModule: TrackerModule = {
  ...fakeModule,
  async resume(owner) {
    await step("resume");
    if (isRunning) return true;
    const isOwners = owner !== "" && rememberedOwner === owner;
    if (!isOwners) rememberedOwner = null;
    isRunning = isOwners;
    return isOwners;
  },
};

export function getTrackerModule(): TrackerModule | null {
  if (!isLinked) return null;
  if (hasResume) return resumingModule;
  return deliveryStatus ? reportingModule : fakeModule;
}

export const fakeTracker = {
  /** Every call that reached the module, in order. */
  calls(): readonly FakeTrackerCall[] {
    return calls;
  },
  methods(): Method[] {
    return calls.map((call) => call.method);
  },
  lastConfig: () => lastConfig,
  isRunning: () => isRunning,
  /** Makes a method fail with this error until cleared with null. */
  setFailure(method: Method, error: Error | null): void {
    if (error) failures.set(method, error);
    else failures.delete(method);
  },
  /** Makes a method take this long before it answers. */
  setDelay(method: Method, ms: number): void {
    delays.set(method, ms);
  },
  /** false: the build carries no tracker module. */
  setLinked(value: boolean): void {
    isLinked = value;
  },
  setRunning(value: boolean): void {
    isRunning = value;
  },
  /**
   * Makes the fake a tracker that does not run while the app is closed (the browser's): a start is
   * remembered for its owner and taken up only by `resume`. `remembered` seeds one from before.
   */
  beLikeBrowser(remembered: string | null = null): void {
    hasResume = true;
    rememberedOwner = remembered;
    isRunning = false;
  },
  rememberedOwner: () => rememberedOwner,
  /** Oldest first, as the module keeps them. */
  seedLogs(entries: TrackerModuleLogEntry[]): void {
    logs = entries.map((entry) => ({ ...entry }));
  },
  setPositionResult(value: unknown): void {
    positionResult = value;
  },
  /** null: a module without a delivery status, like the external one. */
  setDeliveryStatus(value: TrackerDeliveryStatus | null): void {
    deliveryStatus = value;
  },
};

registerFakeReset(() => {
  calls.length = 0;
  failures.clear();
  delays.clear();
  isLinked = true;
  isRunning = false;
  logs = [];
  positionResult = true;
  lastConfig = null;
  deliveryStatus = null;
  rememberedOwner = null;
  hasResume = false;
});
