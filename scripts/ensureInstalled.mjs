// Runs before `npm start` and `npm test`: installs the lockfile's packages when they are missing or
// older than package-lock.json, so a fresh clone needs no separate install step. Plain Node with
// no dependencies, since it runs before anything is installed.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = process.cwd();
const lockfile = path.join(root, "package-lock.json");
// npm writes this at the end of every install; the folder's own time changes only when an entry
// is added or removed, so it says little about whether the install finished.
const installed = path.join(root, "node_modules", ".package-lock.json");

function modifiedMs(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The first package the lockfile names whose installed version differs or is missing. */
function firstUninstalled() {
  const { packages = {} } = JSON.parse(fs.readFileSync(lockfile, "utf8"));
  for (const [where, locked] of Object.entries(packages)) {
    if (!where.startsWith("node_modules/") || locked.link) continue;
    let version;
    try {
      version = JSON.parse(fs.readFileSync(path.join(root, where, "package.json"), "utf8")).version;
    } catch {
      // Optional packages for other platforms are never installed here.
      if (locked.optional) continue;
      return where.slice("node_modules/".length);
    }
    if (version !== locked.version) return where.slice("node_modules/".length);
  }
  return undefined;
}

function reason() {
  if (!fs.existsSync(path.join(root, "node_modules"))) return "node_modules is missing";
  const installedAt = modifiedMs(installed);
  if (installedAt === undefined) return "node_modules holds no finished install";
  const lockedAt = modifiedMs(lockfile);
  if (lockedAt === undefined || lockedAt <= installedAt) return undefined;
  // A checkout or merge touches the lockfile without always changing what it names.
  const stale = firstUninstalled();
  return stale && `package-lock.json is newer than node_modules (${stale} differs)`;
}

const why = reason();
if (why) {
  console.log(`${why}: installing the packages package-lock.json names (npm ci)…`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    console.error(result.error ? result.error.message : "npm ci failed; nothing was started.");
    process.exit(result.status || 1);
  }
}
