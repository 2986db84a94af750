/**
 * @jest-environment node
 */
// The page's own fetch and Response, which the web test environment lacks.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

/**
 * The type alone is used here and is erased at run time. The module itself is loaded by
 * `freshPage`, because its state lives in module variables that a plain import would share between
 * all tests.
 */
type EarlyRead = typeof import("./earlySessionRead");

/**
 * The page's real script is read as text and run, not imitated, so a change to the object it
 * leaves on the global, or to how the module reads that object, shows up here.
 */
const PAGE_SCRIPT = fs.readFileSync(
  path.join(__dirname, "..", "public", "session-read.js"),
  "utf8",
);
const PAGE_URL = "http://localhost:8081/";

type PageGlobals = { __tamsvorellSessionRead?: unknown };

/** Runs the page's own early script as the browser does, before the app's script. */
async function runPageScript(
  fetchMock: jest.Mock,
  url = PAGE_URL,
  pageGlobals: Record<string, unknown> = {},
): Promise<void> {
  const page = globalThis as PageGlobals;
  // The script sees only the browser objects named here. `window` is the test's own global object,
  // so what the script stores there is what the module finds through `globalThis`. `pageGlobals`
  // comes last and adds `document`, `navigator` and `localStorage`; without it the script runs
  // with no document at all.
  vm.runInNewContext(PAGE_SCRIPT, {
    window: page,
    location: { href: url },
    fetch: fetchMock,
    URL,
    ...pageGlobals,
  });
  // After this wait the handed read is settled. Where the app has already taken the read the
  // global is null, and there is nothing to wait for.
  await (page.__tamsvorellSessionRead as { done: Promise<unknown> } | undefined)?.done;
}

/** A fresh copy of the module, as a new page has, with `fetch` answering as given. */
function freshPage(answer: () => Promise<Response>): { early: EarlyRead; fetchMock: jest.Mock } {
  const fetchMock = jest.fn(answer);
  global.fetch = fetchMock as unknown as typeof fetch;
  let early!: EarlyRead;
  // The separate registry gives each page its own `pending`, `answer`, `answerNow` and
  // `preloaded`, all at their starting values. The callback runs synchronously, so `early` is set
  // by the time it is returned.
  jest.isolateModules(() => {
    early = jest.requireActual("./earlySessionRead");
  });
  return { early, fetchMock };
}

/**
 * A `Response` body can be read only once, so each answer needs a new one.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("the early session read", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    // Deleting differs from the null the module leaves behind: null means "taken" and would keep
    // the next test's page script from reading, while a leftover read would be taken over by the
    // next page.
    delete (globalThis as PageGlobals).__tamsvorellSessionRead;
  });

  it("is started once and handed to the first plain session request only", async () => {
    const answer = json(null);
    const { early, fetchMock } = freshPage(async () => answer);
    const { EARLY_SESSION_URL, startEarlySessionRead, takeEarlySessionRead } = early;
    startEarlySessionRead();
    // `pending` is still set from the first call, so this one returns before it reaches `fetch`.
    startEarlySessionRead();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(EARLY_SESSION_URL, { credentials: "same-origin" });

    // A request that does not match must leave the read waiting: after the POST and the address
    // with a query are turned down, the plain read below still receives it.
    expect(takeEarlySessionRead(EARLY_SESSION_URL, { method: "POST" })).toBeNull();
    expect(takeEarlySessionRead(`${EARLY_SESSION_URL}?disableCookieCache=true`)).toBeNull();
    // The method is compared in upper case and a `URL` by its `href`, so this counts as the plain
    // read. `toBe` asks for the very response `fetch` gave, not the copy the module reads for
    // itself.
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
    // The body's `expiresAt` is not in the expected session; `toEqual` would fail if it were
    // carried along.
    await expect(early.earlySessionAnswer()).resolves.toEqual({
      pending: false,
      data: { session: { id: "s1" }, user: body.user },
    });
    // This works only because the module read a clone. Had it read the response itself, the body
    // would be used up and `json()` would reject here.
    const taken = await early.takeEarlySessionRead(early.EARLY_SESSION_URL);
    await expect(taken?.json()).resolves.toEqual(body);
  });

  // The cases end on different paths: a null body passes through `sessionData`, 401 and 500 stop
  // at the `ok` check, and the HTML body and the rejected fetch both end in the final `catch`.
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
      // The one call is the script's own. A second would mean that the handed address did not
      // equal `EARLY_SESSION_URL` and the module had asked again.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const expected = { pending: false, data: { session: { id: "s1" }, user: body.user } };
      // This is known without waiting because the read had settled before `startEarlySessionRead`
      // looked at it.
      expect(early.earlySessionNow()).toEqual(expected);
      await expect(early.earlySessionAnswer()).resolves.toEqual(expected);
      const taken = await early.takeEarlySessionRead(early.EARLY_SESSION_URL);
      await expect(taken?.json()).resolves.toEqual(body);
    });

    it("still answering is awaited, and a failure settles as signed out", async () => {
      // The test holds the resolver, so the request stays open until it chooses to answer.
      let answer!: (response: Response) => void;
      const { early, fetchMock } = freshPage(() => new Promise((resolve) => (answer = resolve)));
      // Not awaited, since that would wait for an answer given only further down. The script still
      // runs before the next line, as an async function runs synchronously up to its first
      // `await`.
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
      // One call is the script's, for the other address, and one is the module's own.
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(fetchMock).toHaveBeenLastCalledWith(early.EARLY_SESSION_URL, {
        credentials: "same-origin",
      });
      // The module sets the global to null even when it turns the handed read down, so a script
      // running this late finds it taken and the count stays at two.
      await runPageScript(fetchMock);
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });
  });

  describe("gives the page's next scripts a head start", () => {
    const signedIn = {
      session: { id: "s1" },
      user: { id: "u1", name: "Guðrún", email: "g@x.test" },
    };
    type Link = { rel: string; as: string; href: string; onload?: () => void };

    /** A page whose build named its bundles, on a device with these languages and stored choice. */
    function fakePage(languages: string[], stored: string | null) {
      const links: Link[] = [];
      // The scripts are listed as main, account, map, but the tests below expect them in the order
      // main, map, account: the place in the list is not the order of loading.
      const metas: Record<string, string> = {
        "tamsvorell-signed-in-scripts": "/js/main.js /js/account.js /js/map.js",
        "tamsvorell-catalog-scripts": "is=/js/is.js en=/js/en.js",
      };
      const shell = fakeElement();
      const fontSample = { isCopy: true };
      const document = {
        // Two kinds of selector are answered: the shell's, word for word, and any that holds
        // `name="..."`, by looking that name up in `metas`. Everything else gives null, as in a
        // real document.
        querySelector(selector: string) {
          if (selector === "#root .shell") return shell;
          const content = metas[/name="([^"]+)"/.exec(selector)?.[1] ?? ""];
          return content ? { getAttribute: () => content } : null;
        },
        getElementById: (id: string) =>
          id === "main-screen-fonts" ? { content: { cloneNode: () => fontSample } } : null,
        // A bare object takes whatever the script sets on it. Nothing is really loaded, so a test
        // plays the arrival of a file by calling `onload` itself.
        createElement: () => ({}) as Link,
        head: { appendChild: (link: Link) => links.push(link) },
      };
      const localStorage = { length: 0, getItem: () => stored };
      return {
        links,
        shell,
        fontSample,
        globals: { document, navigator: { languages }, localStorage },
      };
    }
    /** The page's shell: what it was given, and whether it was laid out. */
    function fakeElement() {
      return {
        children: [] as unknown[],
        appendChild(child: unknown) {
          this.children.push(child);
        },
        isLaidOut: false,
        // Reading `offsetWidth` makes a browser lay the element out, so the getter records that
        // the script asked for it.
        get offsetWidth() {
          this.isLaidOut = true;
          return 0;
        },
      };
    }
    const hrefs = (links: Link[]) => links.map((link) => `${link.as} ${link.href}`);

    // `en-GB` selects the `en` catalog, and `de-DE`, which has none, falls back to `is`. With
    // `is-IS` on the device and `en` stored, both are fetched, the device's first; when both name
    // `en` it is fetched once.
    it.each([
      ["the device's language", ["en-GB"], null, ["script /js/en.js"]],
      ["Icelandic for a language it lacks", ["de-DE"], null, ["script /js/is.js"]],
      [
        "the stored choice beside the device's",
        ["is-IS"],
        "en",
        ["script /js/is.js", "script /js/en.js"],
      ],
      ["one catalog when both agree", ["en"], "en", ["script /js/en.js"]],
    ])("signed out: the catalog of %s", async (_case, languages, stored, expected) => {
      const { early, fetchMock } = freshPage(async () => json(null));
      const page = fakePage(languages, stored);
      await runPageScript(fetchMock, early.EARLY_SESSION_URL, page.globals);
      expect(hrefs(page.links)).toEqual(expected);
    });

    it("signed in: the main screen at once, the map once it is in, the account client after the map", async () => {
      const { early, fetchMock } = freshPage(async () => json(signedIn));
      const page = fakePage(["en-US"], null);
      await runPageScript(fetchMock, early.EARLY_SESSION_URL, page.globals);
      early.startEarlySessionRead();
      let hasPreloaded = false;
      // Asked for only after `startEarlySessionRead`, which takes over the page's promise; before
      // that the module would give one already settled.
      void early.earlyPreloadsEnded().then(() => (hasPreloaded = true));
      expect(hrefs(page.links)).toEqual(["script /js/en.js", "script /js/main.js"]);
      // Links 0 and 1 are the catalog and the main screen. The arrival of the main screen adds
      // link 2, the map, and link 3, its stylesheet.
      page.links[1].onload?.();
      expect(hrefs(page.links.slice(2))).toEqual(["script /js/map.js", "style /maplibre-gl.css"]);
      // One turn of the microtask queue, so that a promise settled too early would be noticed.
      await Promise.resolve();
      expect(hasPreloaded).toBe(false);
      // The map's arrival both adds the account client and ends the wait: `hasPreloaded` turns
      // true although link 4 has not loaded.
      page.links[2].onload?.();
      expect(hrefs(page.links.slice(4))).toEqual(["script /js/account.js"]);
      await Promise.resolve();
      expect(hasPreloaded).toBe(true);
    });

    // The second case has a session but no `document`. A promise left open in either case would
    // make the test time out.
    it.each([
      ["signed out", null, true],
      ["signed in where nothing could be fetched ahead", signedIn, false],
    ])("%s, nothing fetched ahead is waited for", async (_case, body, hasPage) => {
      const { early, fetchMock } = freshPage(async () => json(body));
      const page = hasPage ? fakePage(["en"], null).globals : {};
      await runPageScript(fetchMock, early.EARLY_SESSION_URL, page);
      early.startEarlySessionRead();
      await expect(early.earlyPreloadsEnded()).resolves.toBeUndefined();
    });

    it("signed in, the page's sample of the main screen's fonts is laid out in its shell; signed out not", async () => {
      const { early, fetchMock } = freshPage(async () => json(signedIn));
      const page = fakePage(["en-US"], null);
      await runPageScript(fetchMock, early.EARLY_SESSION_URL, page.globals);
      expect(page.shell).toMatchObject({ children: [page.fontSample], isLaidOut: true });
      // `startEarlySessionRead` is not called in this test, so the first page's read is still on
      // the global and has to be removed before the second script runs.
      delete (globalThis as PageGlobals).__tamsvorellSessionRead;

      const signedOut = freshPage(async () => json(null));
      const signedOutPage = fakePage(["en-US"], null);
      await runPageScript(signedOut.fetchMock, early.EARLY_SESSION_URL, signedOutPage.globals);
      expect(signedOutPage.shell).toMatchObject({ children: [], isLaidOut: false });
    });

    it("a page without the build's list starts nothing early and still reads the session", async () => {
      const { early, fetchMock } = freshPage(async () => json(signedIn));
      await runPageScript(fetchMock, early.EARLY_SESSION_URL);
      early.startEarlySessionRead();
      expect(early.earlySessionNow()?.data?.session.id).toBe("s1");
    });
  });
});
