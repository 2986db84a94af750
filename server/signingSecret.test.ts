// The account service's signing secret lives outside the database, readable by its owner only.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { migrateToLatest, openDatabase } from "./db/database";
import { createHousehold } from "./households";
import { startService, type RunningService } from "./service";
import type { ServiceSettings } from "./settings";

/**
 * Each test gets its own folder. Services started one after another within a test share it, so a
 * second start finds the database and secret file the first one left, as a restart would.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "signing-secret-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Sets neither `authSecret` nor `authSecretFile`, so by default the secret belongs in
 * "auth-secret" beside the database. Port 0 lets the system pick a free port, and overrides are
 * spread last so they win.
 */
function settings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    host: "127.0.0.1",
    port: 0,
    databaseFile: path.join(dir, "service.sqlite"),
    isRateLimitEnabled: false,
    provisioningKeyTtlMs: 60_000,
    ...overrides,
  };
}

const start = (overrides: Partial<ServiceSettings> = {}) =>
  startService({ settings: settings(overrides), logSinks: [() => {}] });

async function storedValueKeys(service: RunningService): Promise<string[]> {
  const rows = await service.ctx.db.selectFrom("serviceValue").select("key").execute();
  return rows.map((row) => row.key);
}

async function signIn(service: RunningService, email: string, password: string) {
  const response = await fetch(`${service.origin}/v1/auth/sign-in/email`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: service.origin },
    body: JSON.stringify({ email, password }),
  });
  // A Cookie header carries only name=value pairs, so the attributes are cut off: "a=1; Path=/"
  // and "b=2; HttpOnly" become "a=1; b=2".
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";")[0])
    .join("; ");
}

const overviewStatus = async (origin: string, cookie: string) =>
  (await fetch(`${origin}/v1/platform/overview`, { headers: { cookie } })).status;

test("made on first start as an owner-only file, kept across restarts, never in the database", async () => {
  const first = await start();
  const file = path.join(dir, "auth-secret");
  // The mode from stat also holds the file type; the mask keeps just the permission bits.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(await storedValueKeys(first)).not.toContain("authSecret");
  const owner = {
    name: "A",
    email: "a@example.test",
    password: "password-a",
    phoneNumber: "+3546150101",
  };
  await createHousehold(first.ctx, { displayName: "A", owner });
  const cookie = await signIn(first, owner.email, owner.password);
  // Shows the cookie works before the restart, so the same check afterwards means something.
  expect(await overviewStatus(first.origin, cookie)).toBe(200);
  const secret = fs.readFileSync(file, "utf8");
  await first.close();

  const second = await start();
  try {
    expect(fs.readFileSync(file, "utf8")).toBe(secret);
    // This cookie was signed by the first run. It is accepted here only if the second run signs
    // with the same secret and finds the session in the same database.
    expect(await overviewStatus(second.origin, cookie)).toBe(200);
  } finally {
    await second.close();
  }
});

test("a secret an older version kept in the database moves to the file", async () => {
  const databaseFile = path.join(dir, "service.sqlite");
  // Builds the old state by hand. The migrations must run first, since they create the table the
  // secret is inserted into.
  const { db, sqlite } = openDatabase(databaseFile);
  await migrateToLatest(db);
  const legacy = "legacy-secret-of-forty-characters-000000";
  await db.insertInto("serviceValue").values({ key: "authSecret", value: legacy }).execute();
  await db.destroy();
  // Destroying `db` may already have closed the SQLite handle, so it is closed only if still open;
  // the service then opens the file alone.
  if (sqlite.open) sqlite.close();

  const service = await start();
  try {
    expect(fs.readFileSync(path.join(dir, "auth-secret"), "utf8").trim()).toBe(legacy);
    // The secret is moved, not copied: its row must be gone.
    expect(await storedValueKeys(service)).not.toContain("authSecret");
  } finally {
    await service.close();
  }
});

test("a setting wins; a file readable by others is made owner-only; a short secret is refused", async () => {
  const file = path.join(dir, "elsewhere", "secret");
  fs.mkdirSync(path.dirname(file));
  fs.writeFileSync(file, "x".repeat(48), { mode: 0o644 });
  // The mode given to writeFileSync is narrowed by the umask; chmod sets exactly 0o644 whatever
  // the umask is.
  fs.chmodSync(file, 0o644);
  const fromFile = await start({ authSecretFile: file });
  await fromFile.close();
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);

  const fromSetting = await start({ authSecret: "y".repeat(40) });
  await fromSetting.close();
  // Neither start needed the default file: the first was given another path, the second the secret
  // itself.
  expect(fs.existsSync(path.join(dir, "auth-secret"))).toBe(false);

  await expect(start({ authSecret: "short" })).rejects.toThrow(/too short/);
});

describe("the data folder and its files are the owner's alone", () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it("under a umask that lets others read, a new folder is 700 and every file 600", async () => {
    // The umask belongs to the whole process, so it is put back in the outer finally. With 0o022,
    // new files would by default be 644 and folders 755, so 600 and 700 can't come from the umask.
    const previous = process.umask(0o022);
    const databaseFile = path.join(dir, "data", "service.sqlite");
    try {
      const service = await start({ databaseFile });
      try {
        await createHousehold(service.ctx, {
          displayName: "Heimili",
          owner: { name: "Jón", email: "jon@example.test", password: "long-enough-1" },
        });
        const folder = path.dirname(databaseFile);
        expect(modeOf(folder)).toBe(0o700);
        // Listed while the service is still open, because SQLite normally deletes the -wal file
        // when the last connection closes.
        const files = fs.readdirSync(folder);
        expect(files).toEqual(
          expect.arrayContaining(["service.sqlite", "service.sqlite-wal", "auth-secret"]),
        );
        for (const file of files)
          expect([file, modeOf(path.join(folder, file))]).toEqual([file, 0o600]);
      } finally {
        await service.close();
      }
    } finally {
      process.umask(previous);
    }
  });

  it("files an older version left readable are tightened; a shared folder is left alone", async () => {
    const databaseFile = path.join(dir, "service.sqlite");
    fs.writeFileSync(path.join(dir, "notes.txt"), "someone else's");
    // mkdtemp makes the folder 700, so it is opened up here to stand for a folder others use too.
    fs.chmodSync(dir, 0o755);
    const first = await start({ databaseFile });
    await first.close();
    fs.chmodSync(databaseFile, 0o644);
    const again = await start({ databaseFile });
    try {
      expect(modeOf(databaseFile)).toBe(0o600);
      expect(modeOf(dir)).toBe(0o755);
    } finally {
      await again.close();
    }
  });
});
