import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import { startTestService, type TestService } from "../server/testing";

const ROOT = path.join(__dirname, "..");
const DIST = path.join(ROOT, "dist");
const run = promisify(execFile);

export type Target = {
  origin: string;
  service: TestService;
  /** Runs the service's CLI against the same database, as a person at the console would. */
  cli(...args: string[]): Promise<string>;
  close(): Promise<void>;
};

/** The development service with a fresh database on a free loopback port, serving the web build. */
export async function startTarget(): Promise<Target> {
  if (!existsSync(path.join(DIST, "index.html"))) {
    throw new Error("No web build in dist/: run `npm run build:web` first.");
  }
  const folder = mkdtempSync(path.join(tmpdir(), "tamsvorell-e2e-"));
  const databaseFile = path.join(folder, "service.sqlite");
  const service = await startTestService({
    webRoot: DIST,
    databaseFile,
    isTrackingOnOwnOrigin: true,
    // Roads sign in many times from one address within a minute.
    isRateLimitEnabled: false,
  });
  return {
    origin: service.origin,
    service,
    async cli(...args) {
      const { stdout } = await run("npx", ["tsx", path.join(ROOT, "server", "cli.ts"), ...args], {
        cwd: ROOT,
        env: {
          ...process.env,
          TAMSVORELL_DATABASE: databaseFile,
          TAMSVORELL_PUBLIC_ORIGIN: service.origin,
        },
      });
      return stdout;
    },
    async close() {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
