// A worker thread that posts OsmAnd-protocol reports the way phones do, so the load does not share
// the service's event loop. Each lane sends one report at a time and waits for the answer.
import { parentPort, workerData } from "node:worker_threads";

// `centre` ([lat, lon]) moves the walk; `intervalMs` paces each lane like a phone's interval.
const { lanes, stepSeconds, startSeconds, untilMs, count, intervalMs = 0 } = workerData;
const [centreLat, centreLon] = workerData.centre ?? [64.13, -21.9];
const latenciesMs = [];

async function lane({ url, deviceId }, counters, nextIndex) {
  for (;;) {
    const index = nextIndex();
    if (index === null) return;
    const body = new URLSearchParams({
      id: deviceId,
      lat: (centreLat + Math.sin(index / 50) * 0.01).toFixed(6),
      lon: (centreLon + Math.cos(index / 50) * 0.02).toFixed(6),
      timestamp: String(startSeconds + index * stepSeconds),
      speed: "2.1",
      bearing: "90",
      altitude: "12",
      accuracy: "9",
      batt: "80",
      charge: "false",
    });
    const sentAt = performance.now();
    try {
      const response = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      await response.arrayBuffer();
      if (response.ok) counters.acknowledged += 1;
      else counters.refused += 1;
      latenciesMs.push(performance.now() - sentAt);
    } catch {
      counters.failed += 1;
    }
    if (intervalMs > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

const counters = { acknowledged: 0, refused: 0, failed: 0 };
const started = Date.now();
const perLane = lanes.map(() => 0);
let shared = 0;
await Promise.all(
  lanes.map((target, i) =>
    lane(target, counters, () => {
      // A count shares one sequence of reports among the lanes; a deadline gives each its own.
      if (count !== undefined) return shared < count ? shared++ : null;
      if (Date.now() >= untilMs) return null;
      return perLane[i]++;
    }),
  ),
);
parentPort.postMessage({ ...counters, latenciesMs, elapsedMs: Date.now() - started });
