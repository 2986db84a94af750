/*
 * Drives the command line end to end, with each command in a child process and its printed text as
 * the evidence. Every command and every direct sign-in opens the same SQLite file in a temporary
 * directory, so what one step creates is there for the next. Ids, tokens and passwords are cut out
 * of one command's output and fed to a later one, which fixes the order of the steps. The
 * directory is removed once the tests are done.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { openService } from "./service";
import { settingsFromEnvironment } from "./settings";

// The command line against a database file of its own, as `npm run service -- …` runs it.

const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "cli-"));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves with stdout alone. A non-zero exit rejects instead, with an error that carries stderr,
 * which the refusal cases below match on. No shell is involved, so names with spaces or accents
 * arrive unchanged.
 */
async function cli(...args: string[]) {
  const { stdout } = await run("npx", ["tsx", "server/cli.ts", ...args], {
    cwd: path.join(__dirname, ".."),
    env: { ...process.env, TAMSVORELL_DATABASE: path.join(dir, "db.sqlite") },
  });
  return stdout;
}

/** Signs in on the same database, as the running service would, and says whether it took. */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const service = await openService({
    settings: settingsFromEnvironment({
      ...process.env,
      TAMSVORELL_DATABASE: path.join(dir, "db.sqlite"),
    }),
    logSinks: [],
    onSmsSent: () => {},
    silenceCheckMs: null,
  });
  try {
    await service.ctx.auth.api.signInEmail({ body: { email, password } });
    return true;
  } catch {
    return false;
  } finally {
    await service.close();
  }
}

test("create a household, issue an activation code, add and walk a tracker", async () => {
  const created = await cli(
    "create-household",
    ...["--name", "Heimili", "--owner-name", "Anna", "--email", "anna@example.test"],
    ...["--password", "password-123", "--phone", "+3546151000"],
  );
  const tenantId = /created: (\S+)/.exec(created)![1];

  const issued = await cli("issue-code", "--household", tenantId, "--phone", "+3546151000");
  const token = /^\s+([A-Za-z0-9_-]{43})$/m.exec(issued)![1];
  expect(issued).toContain(`tamsvorell://provision?token=${token}`);
  // The inner link is percent-encoded so that its own "?" and "=" stay inside the link parameter.
  // The localhost origin holds while the inherited environment sets neither PORT nor
  // TAMSVORELL_PUBLIC_ORIGIN.
  expect(issued).toContain(
    `http://localhost:8787/?link=${encodeURIComponent(`tamsvorell://provision?token=${token}`)}`,
  );
  expect(issued).toContain("DEV SMS to +3546151000");

  const subject = /: (\S+)$/m.exec(
    await cli("add-subject", "--household", tenantId, "--name", "Snati"),
  )![1];
  const tracker = /Tracker (\S+) assigned/.exec(await cli("add-tracker", "--subject", subject))![1];
  // An interval of 0.01 s is 10 ms, and the fix count lets the command end by itself.
  expect(
    await cli("simulate", "--device", tracker, "--interval", "0.01", "--fixes", "3"),
  ).toContain("3 fixes sent");

  expect(await cli("add-tracker", "--subject", subject, "--no-modes")).toMatch(
    /Tracker \S+ assigned \(takes no runtime modes\)/,
  );

  const listed = await cli("list");
  expect(listed).toContain("OWNER  Anna <anna@example.test> +3546151000");
  expect(listed).toContain(`DEDICATED ${tracker}`);
}, 60_000);

test("set-password: a chosen or a printed new password signs in, the old one no longer", async () => {
  await cli(
    "create-household",
    ...["--name", "Bær", "--owner-name", "Bjarni", "--email", "bjarni@example.test"],
    ...["--password", "first-password"],
  );
  // The address is typed with a capital here and still finds the account. The message repeats it
  // as typed, and the final newline comes from console.log.
  expect(
    await cli("set-password", "--email", "Bjarni@example.test", "--password", "second-pw-1"),
  ).toBe("New password set for Bjarni@example.test.\n");
  const printed = /^New password for bjarni@example\.test: (\S+)$/m.exec(
    await cli("set-password", "--email", "bjarni@example.test"),
  )![1];
  // Two changes have been made by now, so both earlier passwords must fail and the printed one
  // must work.
  expect(
    await Promise.all([
      canSignIn("bjarni@example.test", "first-password"),
      canSignIn("bjarni@example.test", "second-pw-1"),
      canSignIn("bjarni@example.test", printed),
    ]),
  ).toEqual([false, false, true]);
  // Refused without a change: too short, or no such account.
  for (const [email, password, refusal] of [
    ["bjarni@example.test", "short", /The password must be 8 to \d+ characters long/],
    ["nobody@example.test", "long-enough-1", /No account has the e-mail "nobody@example.test"/],
  ] as const) {
    await expect(
      cli("set-password", "--email", email, "--password", password),
    ).rejects.toMatchObject({ stderr: expect.stringMatching(refusal) });
  }
  // The refused attempt with the short password must have left the printed one in force.
  expect(await canSignIn("bjarni@example.test", printed)).toBe(true);
}, 60_000);
