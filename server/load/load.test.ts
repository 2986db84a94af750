// The load script against a service in a child process: a small run, and a run during which the
// service is killed (kill -9) and restarted, after which every acknowledged report is stored.

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openService, type OpenService } from "../service";
import { settingsFromEnvironment } from "../settings";
import { sql } from "kysely";
import { countStored, missingAcknowledged, provisionLoadPhones, runLoad } from "./loadRun";

const ROOT = path.join(__dirname, "..", "..");
// The service runs in the child itself (no wrapper process), so kill -9 stops the service.
const NODE_TS = ["--require", "tsx/cjs"];

let dir: string;
let env: NodeJS.ProcessEnv;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "load-"));
  env = {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    TAMSVORELL_DATABASE: path.join(dir, "service.sqlite"),
    TAMSVORELL_RATE_LIMIT: "off",
    TAMSVORELL_PUBLIC_ORIGIN: "",
  };
});

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the bare service in a child process; resolves with it and its loopback origin. */
function startChild(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, [...NODE_TS, path.join(__dirname, "loadService.ts")], {
    cwd: ROOT,
    env,
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`No service after 20 s: ${output}`)), 20_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, origin: match[1] });
      }
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped (${code}): ${output}`));
    });
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

function openSameDatabase(origin: string): Promise<OpenService> {
  const settings = settingsFromEnvironment(env);
  return openService({ settings: { ...settings, publicOrigin: origin }, logSinks: [() => {}] });
}

test("npm run load drives phones against a running service and prints its counts", async () => {
  const { origin } = await startChild();
  const script = spawn(
    process.execPath,
    [
      ...NODE_TS,
      path.join(__dirname, "load.ts"),
      "--phones",
      "3",
      "--seconds",
      "2",
      "--interval-ms",
      "100",
      "--threads",
      "2",
      "--origin",
      origin,
    ],
    { cwd: ROOT, env },
  );
  children.push(script);
  let output = "";
  script.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  script.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => script.once("exit", resolve));
  expect(output).toMatch(/latency\s+p50 [\d.]+ ms\s+p95 [\d.]+ ms\s+p99 [\d.]+ ms/);
  expect(code).toBe(0);
  const count = (label: string) => Number(new RegExp(`${label}\\s+(\\d+)`).exec(output)?.[1]);
  expect(count("sent")).toBeGreaterThanOrEqual(30);
  expect(count("acknowledged")).toBe(count("sent"));
  expect(count("stored")).toBe(count("acknowledged"));
  expect(count("missing")).toBe(0);
}, 60_000);

test("killed mid-load and restarted, the service has stored every report it acknowledged", async () => {
  const first = await startChild();
  const open = await openSameDatabase(first.origin);
  try {
    const phones = await provisionLoadPhones(open.ctx, first.origin, 10);
    const load = runLoad(phones, { seconds: 3, intervalMs: 20, timeoutMs: 2_000 });
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    await killHard(first.child);
    const result = await load;
    expect(result.acknowledged.length).toBeGreaterThan(50);
    expect(result.failed).toBeGreaterThan(0); // the kill landed while phones were reporting

    const second = await startChild();
    try {
      expect((await fetch(`${second.origin}/v1/platform/overview`)).status).toBe(401);
      expect(await missingAcknowledged(open.ctx.db, result.acknowledged)).toEqual([]);
      // The phones send what got no answer again, some of it stored before the kill: each fix
      // is stored once.
      const resent = await Promise.all(
        result.unanswered.map(({ url, body }) =>
          fetch(url.replace(first.origin, second.origin), {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body,
          }).then((response) => response.status),
        ),
      );
      expect(new Set(resent)).toEqual(new Set([200]));
      const twice = await sql<{ n: number }>`SELECT count(*) AS n FROM (
        SELECT 1 FROM position GROUP BY deviceId, recordedAt HAVING count(*) > 1)`.execute(
        open.ctx.db,
      );
      expect(twice.rows[0].n).toBe(0);
      expect(await countStored(open.ctx.db, phones)).toBe(
        result.acknowledged.length + result.unanswered.length,
      );
    } finally {
      await killHard(second.child);
    }
  } finally {
    await open.close();
  }
}, 60_000);
