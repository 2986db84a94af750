import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

// The command line against a database file of its own, as `npm run service -- …` runs it.

const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "cli-"));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

async function cli(...args: string[]) {
  const { stdout } = await run("npx", ["tsx", "server/cli.ts", ...args], {
    cwd: path.join(__dirname, ".."),
    env: { ...process.env, TAMSVORELL_DATABASE: path.join(dir, "db.sqlite") },
  });
  return stdout;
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
  expect(issued).toContain(
    `http://localhost:8787/?link=${encodeURIComponent(`tamsvorell://provision?token=${token}`)}`,
  );
  expect(issued).toContain("DEV SMS to +3546151000");

  const subject = /: (\S+)$/m.exec(
    await cli("add-subject", "--household", tenantId, "--name", "Snati"),
  )![1];
  const tracker = /Tracker (\S+) assigned/.exec(await cli("add-tracker", "--subject", subject))![1];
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
