import type { AccountSession } from "@/backend/accountService";
import { json, startFixtureServer, type FixtureServer } from "@/backend/testing/fixtureServer";

type EarlyOverview = typeof import("./earlyOverviewRead");

let fixture: FixtureServer;

beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
beforeEach(() => {
  fixture.requests.length = 0;
});

const OVERVIEW = { session: {}, devices: [], phones: [], subjects: [] };
const sessionOf = (id: string): AccountSession => ({
  pending: false,
  data: { session: { id }, user: { id: "u1", name: "Guðrún", email: "g@x.test" } },
});
const NO_SESSION: AccountSession = { pending: false, data: null };

/**
 * A fresh page whose early session read found `known` before the app's script ran, or answers
 * `later` afterwards; the household's read is started as the app's first script starts it.
 */
function freshPage(early: { known?: AccountSession; later?: Promise<AccountSession> }) {
  let module!: EarlyOverview;
  jest.isolateModules(() => {
    jest.doMock("@/backend/earlySessionRead", () => ({
      earlySessionNow: () => early.known ?? null,
      earlySessionAnswer: () => early.later ?? (early.known ? Promise.resolve(early.known) : null),
    }));
    const { fakeHttp } = jest.requireActual("@/platform/testing/http");
    const { fakeSecureStore } = jest.requireActual("@/platform/testing/secureStore");
    fakeHttp.routeServiceTo(fixture.origin);
    fakeSecureStore.seed("tamsvorell.trusted-client.installation-id", "mobile-abc-123");
    module = jest.requireActual("./earlyOverviewRead");
  });
  module.startEarlyOverviewRead();
  return module;
}

// Reads that nobody takes are still answered; they are waited for so the next test counts its own.
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

const overviewRequests = () =>
  fixture.requests.filter((request) => request.url === "/v1/platform/overview");

describe("the household's early read", () => {
  it("asks once with the app's headers and hands the whole answer to the first request of its session", async () => {
    fixture.answer(() => json(200, OVERVIEW));
    const early = freshPage({ known: sessionOf("s1") });
    const taken = await early.takeEarlyOverviewRead("s1");
    expect(JSON.parse((await taken?.text()) ?? "null")).toEqual(OVERVIEW);
    expect(overviewRequests()).toHaveLength(1);
    expect(overviewRequests()[0].headers).toMatchObject({
      "x-tamsvorell-client-installation-id": "mobile-abc-123",
      "x-tamsvorell-client-platform": "android",
      "x-tamsvorell-client-name": "Tamsvorell Android",
    });
    // Later requests (a language switch, another sign-in) ask the service themselves.
    await expect(early.takeEarlyOverviewRead("s1")).resolves.toBeNull();
  });

  it("is not taken by the first request of another session, nor by a later one of its own", async () => {
    fixture.answer(() => json(200, OVERVIEW));
    const early = freshPage({ known: sessionOf("s1") });
    await expect(early.takeEarlyOverviewRead("s2")).resolves.toBeNull();
    await expect(early.takeEarlyOverviewRead("s1")).resolves.toBeNull();
    await expect(
      freshPage({ known: sessionOf("s1") }).takeEarlyOverviewRead(null),
    ).resolves.toBeNull();
    await settled();
  });

  it.each([
    ["refused", () => ({ status: 401, body: '{"code":"UNAUTHORIZED"}' })],
    ["failed", () => ({ status: 503 })],
  ])("%s, it is not taken, so that the request asks again", async (_case, answer) => {
    fixture.answer(answer);
    const early = freshPage({ known: sessionOf("s1") });
    await expect(early.takeEarlyOverviewRead("s1")).resolves.toBeNull();
    expect(overviewRequests()).toHaveLength(1);
  });

  it("asks once the session read answers with a session; without one, or after the first request, not at all", async () => {
    fixture.answer(() => json(200, OVERVIEW));
    const answered = freshPage({ later: Promise.resolve(sessionOf("s1")) });
    await settled();
    expect(await (await answered.takeEarlyOverviewRead("s1"))?.text()).toBe(
      JSON.stringify(OVERVIEW),
    );
    expect(overviewRequests()).toHaveLength(1);

    const signedOut = freshPage({ later: Promise.resolve(NO_SESSION) });
    await settled();
    await expect(signedOut.takeEarlyOverviewRead(null)).resolves.toBeNull();

    let answerLate!: (session: AccountSession) => void;
    const late = freshPage({ later: new Promise((resolve) => (answerLate = resolve)) });
    await expect(late.takeEarlyOverviewRead("s1")).resolves.toBeNull();
    answerLate(sessionOf("s1"));
    await settled();
    expect(overviewRequests()).toHaveLength(1);
  });
});
