import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// The install check in a clone of its own that locks one package, with an `npm` on PATH that records
// what it was asked and installs as `npm ci` would (or fails, when told to).

const script = path.join(__dirname, "ensureInstalled.mjs");
const LOCKFILE = {
  packages: {
    "": { name: "clone" },
    "node_modules/left-pad": { version: "1.3.0" },
    // For another platform: never installed here, and not missed.
    "node_modules/@esbuild/darwin-arm64": { version: "0.25.0", optional: true },
  },
};
let clone: string;
let bin: string;

beforeEach(() => {
  clone = fs.mkdtempSync(path.join(os.tmpdir(), "ensure-installed-"));
  bin = path.join(clone, ".bin");
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(clone, "package-lock.json"), JSON.stringify(LOCKFILE));
  fs.writeFileSync(
    path.join(bin, "npm"),
    [
      "#!/bin/sh",
      'echo "$@" >> "$PWD/npm-calls"',
      '[ -n "$NPM_FAILS" ] && exit 3',
      "mkdir -p node_modules/left-pad",
      `echo '{"version":"1.3.0"}' > node_modules/left-pad/package.json`,
      'echo "{}" > node_modules/.package-lock.json',
    ].join("\n"),
    { mode: 0o755 },
  );
});
afterEach(() => fs.rmSync(clone, { recursive: true, force: true }));

function check(env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [script], {
    cwd: clone,
    encoding: "utf8",
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}`, ...env },
  });
  const callsFile = path.join(clone, "npm-calls");
  const calls = fs.existsSync(callsFile) ? fs.readFileSync(callsFile, "utf8").trim() : "";
  return { status: result.status, stdout: result.stdout, calls };
}

function install(modified: Date, leftPadVersion = "1.3.0") {
  fs.mkdirSync(path.join(clone, "node_modules", "left-pad"), { recursive: true });
  fs.writeFileSync(
    path.join(clone, "node_modules", "left-pad", "package.json"),
    JSON.stringify({ version: leftPadVersion }),
  );
  const file = path.join(clone, "node_modules", ".package-lock.json");
  fs.writeFileSync(file, "{}");
  fs.utimesSync(file, modified, modified);
}

const lockedAt = new Date("2026-05-01T12:00:00Z");
beforeEach(() => fs.utimesSync(path.join(clone, "package-lock.json"), lockedAt, lockedAt));

test.each([
  ["no node_modules", () => {}, "node_modules is missing"],
  [
    "node_modules without a finished install",
    () => fs.mkdirSync(path.join(clone, "node_modules")),
    "node_modules holds no finished install",
  ],
  [
    "an install older than the lockfile, with another version of a locked package",
    () => install(new Date(lockedAt.getTime() - 1000), "1.2.0"),
    "package-lock.json is newer than node_modules (left-pad differs)",
  ],
  [
    "an install older than the lockfile, without a locked package",
    () => {
      install(new Date(lockedAt.getTime() - 1000));
      fs.rmSync(path.join(clone, "node_modules", "left-pad"), { recursive: true });
    },
    "package-lock.json is newer than node_modules (left-pad differs)",
  ],
])("%s: says why and runs npm ci once", (_, arrange, why) => {
  arrange();
  const result = check();
  expect(result.status).toBe(0);
  expect(result.stdout).toContain(`${why}: installing the packages package-lock.json names`);
  expect(result.calls).toBe("ci --no-audit --no-fund");
  // Installed now: the next run is a no-op.
  expect(check()).toEqual({ status: 0, stdout: "", calls: "ci --no-audit --no-fund" });
});

test.each([
  ["newer than the lockfile", 1000],
  ["older than a lockfile touched by a checkout, holding what it names", -1000],
])("an install %s is left alone, silently", (_, offsetMs) => {
  install(new Date(lockedAt.getTime() + offsetMs));
  expect(check()).toEqual({ status: 0, stdout: "", calls: "" });
});

test("a failed install fails the command, so nothing starts on a half-installed tree", () => {
  const result = check({ NPM_FAILS: "1" });
  expect(result.status).toBe(3);
  expect(result.calls).toBe("ci --no-audit --no-fund");
});
