import { EARLY_SESSION_URL, startEarlySessionRead, takeEarlySessionRead } from "./earlySessionRead";

describe("the early session read", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it("is started once and handed to the first plain session request only", async () => {
    const answer = { status: 200 } as Response;
    const fetchMock = jest.fn(async () => answer);
    global.fetch = fetchMock as unknown as typeof fetch;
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
});
