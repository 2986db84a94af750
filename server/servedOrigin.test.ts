import { execFile } from "node:child_process";
import http from "node:http";
import fs from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import { openService, startService } from "./service";
import { rememberRunningOrigin, servedOrigin } from "./servedOrigin";
import { requestJson, startTestService } from "./testing";

describe("the origin a request came to", () => {
  const loopback = { host: "127.0.0.1", port: 8787 };
  it.each([
    ["127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["localhost:8787", "http://localhost:8787"],
    ["[::1]:8787", "http://[::1]:8787"],
    ["LOCALHOST:8787", "http://localhost:8787"],
    ["evil.example:8787", null],
    ["127.0.0.1:8788", null],
    ["127.0.0.1", null],
    ["user@127.0.0.1:8787", null],
    ["127.0.0.1:8787/phone", null],
    ["", null],
    [undefined, null],
  ])("Host %p names %p", (host, expected) => {
    expect(servedOrigin(loopback, host)).toBe(expected);
  });

  it("is any of this machine's addresses when the service listens on all of them", () => {
    const lan = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === "IPv4" && !entry.internal);
    const all = { host: "0.0.0.0", port: 8787 };
    if (lan) expect(servedOrigin(all, `${lan.address}:8787`)).toBe(`http://${lan.address}:8787`);
    expect(servedOrigin(all, "127.0.0.1:8787")).toBe("http://127.0.0.1:8787");
    expect(servedOrigin(all, "203.0.113.9:8787")).toBe(null);
    // Listening on loopback only, the network address is not served.
    if (lan) expect(servedOrigin(loopback, `${lan.address}:8787`)).toBe(null);
  });
});

describe("a page opened on the machine's network address", () => {
  it("is trusted by the account service as its own web client", async () => {
    const lan = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === "IPv4" && !entry.internal);
    if (!lan) return; // a machine without a network has no such address
    const service = await startService({
      settings: {
        host: "0.0.0.0",
        port: 0,
        databaseFile: ":memory:",
        isRateLimitEnabled: false,
        provisioningKeyTtlMs: 3600_000,
      },
      logSinks: [],
    });
    try {
      const port = new URL(service.origin).port;
      // The account service's origin check is off under Jest; what it would trust is checked.
      const trusted = (service.ctx.auth.options as { trustedOrigins?: string[] }).trustedOrigins;
      expect(trusted).toEqual(
        expect.arrayContaining([`http://${lan.address}:${port}`, `http://127.0.0.1:${port}`]),
      );
      expect(trusted).not.toContain(`http://203.0.113.9:${port}`);
    } finally {
      await service.close();
    }
  });
});

describe("the tracking origin a claim and a restore name", () => {
  it("is the address the page was opened on, else the public origin", async () => {
    const service = await startTestService({ isTrackingOnOwnOrigin: true });
    try {
      const household = await service.createHousehold({ displayName: "Heimili" });
      const phone = await service.activatePhone(household);
      const port = new URL(service.origin).port;
      // As a browser that opened the page under that name sends it (fetch cannot set Host).
      const restoreAt = (host: string) =>
        new Promise<unknown>((resolve, reject) => {
          const body = JSON.stringify({
            installationId: phone.installationId,
            installationSecret: phone.installationSecret,
          });
          const request = http.request(
            `${service.origin}/v1/platform/phone-installation/restore`,
            {
              method: "POST",
              headers: { Host: host, Cookie: phone.cookie, "Content-Type": "application/json" },
            },
            (response) => {
              let text = "";
              response.on("data", (chunk) => (text += chunk));
              response.on("end", () => {
                if (response.statusCode !== 200)
                  reject(new Error(`${response.statusCode} ${text}`));
                else resolve((JSON.parse(text) as { trackingBaseUrl: unknown }).trackingBaseUrl);
              });
            },
          );
          request.on("error", reject);
          request.end(body);
        });
      expect(await restoreAt(`localhost:${port}`)).toBe(`http://localhost:${port}/phone`);
      expect(await restoreAt(`127.0.0.1:${port}`)).toBe(`http://127.0.0.1:${port}/phone`);
      // A name the service does not answer on is never handed out.
      expect(await restoreAt(`evil.example:${port}`)).toBe(`${service.origin}/phone`);
    } finally {
      await service.close();
    }
  });

  it("is the configured one when there is one", async () => {
    const service = await startTestService({ trackingOrigin: "https://track.example" });
    try {
      const household = await service.createHousehold({ displayName: "Heimili" });
      const phone = await service.activatePhone(household);
      const answer = await requestJson(
        service.origin,
        "POST",
        "/v1/platform/phone-installation/restore",
        {
          cookie: phone.cookie,
          body: {
            installationId: phone.installationId,
            installationSecret: phone.installationSecret,
          },
        },
      );
      expect(answer.body!.trackingBaseUrl).toBe("https://track.example/phone");
    } finally {
      await service.close();
    }
  });
});

describe("the CLI's activation links", () => {
  const run = promisify(execFile);
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(tmpdir(), "cli-origin-"));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function cli(database: string, env: Record<string, string>, ...args: string[]) {
    const base = { ...process.env };
    delete base.PORT;
    delete base.TAMSVORELL_PUBLIC_ORIGIN;
    return run("npx", ["tsx", "server/cli.ts", ...args], {
      cwd: path.join(__dirname, ".."),
      env: { ...base, TAMSVORELL_DATABASE: database, ...env },
    }).then((result) => result.stdout);
  }

  it("name PORT, or else the origin the running service noted", async () => {
    const database = path.join(dir, "db.sqlite");
    const created = await cli(
      database,
      {},
      ...["create-household", "--name", "H", "--owner-name", "A", "--email", "a@example.test"],
      ...["--password", "password-123", "--phone", "+3546152000"],
    );
    const tenantId = /created: (\S+)/.exec(created)![1];
    const issueCode = async (env: Record<string, string>) => {
      const printed = await cli(
        database,
        env,
        "issue-code",
        "--household",
        tenantId,
        "--phone",
        "+3546152000",
      );
      return /Web client: +(\S+)\/\?link=/.exec(printed)![1];
    };
    expect(await issueCode({})).toBe("http://localhost:8787");
    expect(await issueCode({ PORT: "9123" })).toBe("http://localhost:9123");
    const open = await openService({
      settings: {
        host: "0.0.0.0",
        port: 9456,
        databaseFile: database,
        isRateLimitEnabled: false,
        provisioningKeyTtlMs: 3600_000,
      },
      logSinks: [],
    });
    await rememberRunningOrigin(open.ctx, "http://localhost:9456");
    await open.close();
    expect(await issueCode({})).toBe("http://localhost:9456");
  }, 60_000);
});
