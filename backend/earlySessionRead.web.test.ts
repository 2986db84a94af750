/**
 * @jest-environment node
 */
// The page's own fetch and Response, which the web test environment lacks.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

type EarlyRead = typeof import("./earlySessionRead");

const PAGE_SCRIPT = fs.readFileSync(
  path.join(__dirname, "..", "public", "session-read.js"),
  "utf8",
);
const PAGE_URL = "http://localhost:8081/";

type PageGlobals = { __tamsvorellSessionRead?: unknown };

/** Runs the page's own early script as the browser does, before the app's script. */
async function runPageScript(fetchMock: jest.Mock, url = PAGE_URL): Promise<void> {
  const page = globalThis as PageGlobals;
  vm.runInNewContext(PAGE_SCRIPT, { window: page, location: { href: url }, fetch: fetchMock, URL });
  await (page.__tamsvorellSessionRead as { done: Promise<unknown> } | undefined)?.done;
}

/** A fresh copy of the module, as a new page has, with `fetch` answering as given. */
function freshPage(answer: () => Promise<Response>): { early: EarlyRead; fetchMock: jest.Mock } {
  const fetchMock = jest.fn(answer);
  global.fetch = fetchMock as unknown as typeof fetch;
  let early!: EarlyRead;
  jest.isolateModules(() => {
    early = jest.requireActual("./earlySessionRead");
  });
  return { early, fetchMock };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("the early session read", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    delete (globalThis as PageGlobals).__tamsvorellSessionRead;
  });

  it("is started once and handed to the first plain session request only", async () => {
    const answer = json(null);
    const { early, fetchMock } = freshPage(async () => answer);
    const { EARLY_SESSION_URL, startEarlySessionRead, takeEarlySessionRead } = early;
    startEarlySessionRead();
    startEarlySessionRead();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(EARLY_SESSION_URL, { credentials: "same-origin" });

    expect(takeEarlySessionRead(EARLY_SESSION_URL, { method: "POST" })).toBeNull();
    expect(takeEarlySessionRead(`${EARLY_SESSION_URL}?disableCookieCache=true`)).toBeNull();
    expect(await takeEarlySessionRead(new URL(EARLY_SESSION_URL), { method: "get" })).toBe(answer);
    // A later read, e.g. after signing in, asks the service again.
    expect(takeEarlySessionRead(EARLY_SESSION_URL)).toBeNull();
  });

  it("tells the session it found and still hands the account client the whole answer", async () => {
    const body = {
      session: { id: "s1", expiresAt: "2027-01-01T00:00:00.000Z" },
      user: { id: "u1", name: "Guðrún", email: "gudrun@example.test" },
    };
    const { early } = freshPage(async () => json(body));
    early.startEarlySessionRead();
    await expect(early.earlySessionAnswer()).resolves.toEqual({
      pending: false,
      data: { session: { id: "s1" }, user: body.user },
    });
    const taken = await early.takeEarlySessionRead(early.EARLY_SESSION_URL);
    await expect(taken?.json()).resolves.toEqual(body);
  });

  it.each([
    ["no session", async () => json(null)],
    ["a refusal", async () => json({ message: "Unauthorized" }, 401)],
    ["a service failure", async () => new Response("oops", { status: 500 })],
    ["an answer that is not JSON", async () => new Response("<html>", { status: 200 })],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("settles as signed out on %s", async (_case, answer) => {
    const { early } = freshPage(answer);
    expect(early.earlySessionAnswer()).toBeNull();
    early.startEarlySessionRead();
    await expect(early.earlySessionAnswer()).resolves.toEqual({ pending: false, data: null });
  });

  describe("started by the page's own script", () => {
    const body = {
      session: { id: "s1" },
      user: { id: "u1", name: "Guðrún", email: "gudrun@example.test" },
    };

    it("is taken over with its answer known at once and the response still whole", async () => {
      const { early, fetchMock } = freshPage(async () => json(body));
      await runPageScript(fetchMock, early.EARLY_SESSION_URL);
      early.startEarlySessionRead();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const expected = { pending: false, data: { session: { id: "s1" }, user: body.user } };
      expect(early.earlySessionNow()).toEqual(expected);
      await expect(early.earlySessionAnswer()).resolves.toEqual(expected);
      const taken = await early.takeEarlySessionRead(early.EARLY_SESSION_URL);
      await expect(taken?.json()).resolves.toEqual(body);
    });

    it("still answering is awaited, and a failure settles as signed out", async () => {
      let answer!: (response: Response) => void;
      const { early, fetchMock } = freshPage(() => new Promise((resolve) => (answer = resolve)));
      void runPageScript(fetchMock, early.EARLY_SESSION_URL);
      early.startEarlySessionRead();
      expect(early.earlySessionNow()).toBeNull();
      answer(json({ message: "Unauthorized" }, 401));
      await expect(early.earlySessionAnswer()).resolves.toEqual({ pending: false, data: null });
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it("for another address is left alone, and a page script after the app's reads nothing", async () => {
      const { early, fetchMock } = freshPage(async () => json(body));
      await runPageScript(fetchMock, "http://elsewhere.test/");
      early.startEarlySessionRead();
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(fetchMock).toHaveBeenLastCalledWith(early.EARLY_SESSION_URL, {
        credentials: "same-origin",
      });
      await runPageScript(fetchMock);
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });
  });
});
