// Hostile clients: oversize bodies, odd spellings of one phone number, and what the database
// would give away to whoever reads it.

import http from "node:http";
import { sql } from "kysely";
import { JSON_MAX_BYTES, PHONE_REPORT_MAX_BYTES } from "./bodyLimits";
import { requestJson, startTestService, type TestHousehold, type TestService } from "./testing";

const NATIVE = { "expo-origin": "tamsvorell://" };

let service: TestService;
let household: TestHousehold;

beforeAll(async () => {
  service = await startTestService();
  household = await service.createHousehold();
});
afterAll(() => service.close());

/**
 * Sends only the headers of a request that declares `declaredBytes` and, when `streamBytes` is
 * given, streams that many bytes without a length. Resolves with the status and how many body
 * bytes had been written when the answer came.
 */
function oversize(
  method: string,
  path: string,
  options: { declaredBytes?: number; streamBytes?: number; type?: string },
): Promise<{ status: number; written: number }> {
  const url = new URL(path, service.origin);
  return new Promise((resolve, reject) => {
    let written = 0;
    const headers: Record<string, string | number> = {
      "content-type": options.type ?? "application/json",
    };
    if (options.declaredBytes !== undefined) headers["content-length"] = options.declaredBytes;
    const request = http.request(url, { method, headers }, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0, written });
      request.destroy();
    });
    request.on("error", (error) => {
      if (!request.destroyed) reject(error);
    });
    if (options.streamBytes !== undefined) {
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      const pump = () => {
        while (written < options.streamBytes! && !request.destroyed) {
          written += chunk.length;
          if (!request.write(chunk)) return void request.once("drain", pump);
        }
        request.end();
      };
      pump();
    } else {
      request.flushHeaders();
    }
  });
}

describe("every route refuses an oversize body before reading it", () => {
  it.each([
    ["password sign-in", "POST", "/v1/auth/sign-in/email"],
    ["a code to a phone", "POST", "/v1/auth/phone-number/send-otp"],
    ["the sign-up page", "POST", "/signup"],
    ["a zone", "POST", "/v1/devices/any/geofences"],
    ["a phone report", "POST", "/phone/some-secret"],
    ["a pet photo", "PUT", "/v1/platform/pets/any/photo"],
    ["the web client", "POST", "/"],
  ])("%s: 300 MB declared, nothing sent, answered 413", async (_, method, path) => {
    const answer = await oversize(method, path, { declaredBytes: 300 * 1024 * 1024 });
    expect(answer).toEqual({ status: 413, written: 0 });
  });

  it.each([
    // The size is judged before the media type: no 415 that a huge body could still follow.
    ["a zone as plain text", "/v1/devices/any/geofences", JSON_MAX_BYTES + 1, "text/plain"],
    ["a phone report one byte over", "/phone/some-secret", PHONE_REPORT_MAX_BYTES + 1, undefined],
    ["a form sign-up", "/signup", JSON_MAX_BYTES + 1, "application/x-www-form-urlencoded"],
  ])("%s is answered 413", async (_, path, declaredBytes, type) => {
    const answer = await oversize("POST", path, { declaredBytes, type });
    expect(answer).toEqual({ status: 413, written: 0 });
  });

  it.each([
    ["a JSON request", "/v1/auth/sign-in/email", JSON_MAX_BYTES],
    ["a phone report", "/phone/some-secret", PHONE_REPORT_MAX_BYTES],
  ])("%s streamed without a length is cut off at its limit", async (_, path, limit) => {
    const answer = await oversize("POST", path, { streamBytes: 20 * 1024 * 1024 });
    expect(answer.status).toBe(413);
    // Cut off near the limit, not after the whole 20 MB (the socket buffers a little more).
    expect(answer.written).toBeLessThan(limit + 4 * 1024 * 1024);
  });

  it("a body streamed without a length under the limit is read whole", async () => {
    const phone = await service.activatePhone(household);
    const form = `id=${phone.deviceIdentifier}&lat=64.1&lon=-21.9&batt=55`;
    const chunks = [form.slice(0, 10), form.slice(10)].map((part) =>
      new TextEncoder().encode(part),
    );
    const response = await fetch(phone.reportUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new ReadableStream({
        pull(controller) {
          const chunk = chunks.shift();
          if (chunk) controller.enqueue(chunk);
          else controller.close();
        },
      }),
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(200);
    const stored = await service.ctx.db
      .selectFrom("position")
      .innerJoin("device", "device.id", "position.deviceId")
      .select(["latitude", "battery"])
      .where("device.identifier", "=", phone.deviceIdentifier)
      .execute();
    expect(stored).toEqual([{ latitude: 64.1, battery: 55 }]);
  });

  it("limits fit the route: a 1 MB photo passes the limit, a 1 MB zone does not", async () => {
    const photo = await oversize("PUT", "/v1/platform/pets/any/photo", {
      streamBytes: 1024 * 1024,
      type: "image/jpeg",
    });
    expect(photo.status).toBe(401); // past the limit, to the session check
    const zone = await oversize("POST", "/v1/devices/any/geofences", { streamBytes: 1024 * 1024 });
    expect(zone.status).toBe(413);
  });
});

describe("the per-number code limit applies to the number the account service reads", () => {
  const bom = "\uFEFF";
  const phone = () => household.owner.phoneNumber;
  const spellings: [string, () => { type: string; body: string }][] = [
    [
      "plain JSON",
      () => ({ type: "application/json", body: JSON.stringify({ phoneNumber: phone() }) }),
    ],
    [
      "two byte-order marks",
      () => ({
        type: "application/json",
        body: bom + bom + JSON.stringify({ phoneNumber: phone() }),
      }),
    ],
    [
      "one byte-order mark and whitespace",
      () => ({ type: "application/json", body: `${bom}  \n{ "phoneNumber" : "${phone()}" } ` }),
    ],
    [
      "a repeated key",
      () => ({
        type: "application/json",
        body: `{"phoneNumber":"+3540000000","phoneNumber":"${phone()}"}`,
      }),
    ],
    [
      "form encoding",
      () => ({
        type: "application/x-www-form-urlencoded",
        body: new URLSearchParams({ phoneNumber: phone() }).toString(),
      }),
    ],
    [
      "a JSON media type variant",
      () => ({
        type: "application/vnd.x+json; charset=utf-8",
        body: JSON.stringify({ phoneNumber: phone() }),
      }),
    ],
    [
      "multipart",
      () => ({
        type: "multipart/form-data; boundary=x",
        body: `--x\r\nContent-Disposition: form-data; name="phoneNumber"\r\n\r\n${phone()}\r\n--x--\r\n`,
      }),
    ],
  ];

  it("whatever the spelling, one number gets at most three codes a minute", async () => {
    service.outbox.clear();
    const statuses: number[] = [];
    for (let round = 0; round < 2; round++) {
      for (const [, spell] of spellings) {
        const { type, body } = spell();
        const response = await fetch(`${service.origin}/v1/auth/phone-number/send-otp`, {
          method: "POST",
          headers: { ...NATIVE, "content-type": type },
          body,
        });
        statuses.push(response.status);
      }
    }
    const codes = service.outbox.messages.filter((m) => m.to === phone());
    expect(codes).toHaveLength(3);
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    // The rest is refused: by the per-number limit, or as a body that is not JSON (a second
    // byte-order mark is not JSON whitespace), never passed on unread.
    expect(statuses.filter((s) => [400, 415, 429].includes(s))).toHaveLength(statuses.length - 3);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
  });
});

describe("one-time codes are stored only as a keyed digest", () => {
  it("the database holds no code, and the code still signs in once", async () => {
    const fresh = await startTestService();
    try {
      const owner = (await fresh.createHousehold()).owner;
      const send = await requestJson(fresh.origin, "POST", "/v1/auth/phone-number/send-otp", {
        body: { phoneNumber: owner.phoneNumber },
        headers: NATIVE,
      });
      expect(send.status).toBe(200);
      const code = fresh.outbox.lastCodeFor(owner.phoneNumber)!;
      expect(code).toMatch(/^\d{6}$/);
      const rows = await sql<{
        value: string;
      }>`select value from verification where identifier like 'phone-number-%'`.execute(
        fresh.ctx.db,
      );
      expect(rows.rows).toHaveLength(1);
      expect(rows.rows[0].value).not.toContain(code);
      expect(rows.rows[0].value).toMatch(/^[0-9a-f]{64}:0$/);

      const verify = (typed: string) =>
        requestJson(fresh.origin, "POST", "/v1/auth/phone-number/verify", {
          body: { phoneNumber: owner.phoneNumber, code: typed },
          headers: NATIVE,
        });
      // The stored digest itself is no code: typed in, it is digested again and fails.
      expect((await verify(rows.rows[0].value.split(":")[0])).status).toBe(400);
      const after = await sql<{ value: string }>`select value from verification`.execute(
        fresh.ctx.db,
      );
      expect(after.rows[0].value).toMatch(/^[0-9a-f]{64}:1$/);
      expect((await verify(code)).status).toBe(200);
      expect((await verify(code)).status).toBe(400);
    } finally {
      await fresh.close();
    }
  });
});
