import type { AccountSession } from "@/backend/accountService";
import { handAccountClient } from "@/backend/testing/handAccountClient";

import { registerRoot, SESSION_WAIT_MS } from "./registerRoot";

// The main screen's bundle is each test's own.
jest.mock("./LazyApp", () => ({ loadSignedInParts: jest.fn() }));
jest.mock("expo/src/launch/registerRootComponent", () => ({
  __esModule: true,
  default: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const registered = require("expo/src/launch/registerRootComponent").default as jest.Mock;
const Root = () => null;

const flush = () => Promise.resolve().then(() => undefined);

const SIGNED_IN: AccountSession = {
  pending: false,
  data: { session: { id: "s1" }, user: { id: "u1", name: "Guðrún", email: "gudrun@example.test" } },
};

type Deferred = { promise: Promise<void>; resolve(): void; reject(): void };

function deferred(): Deferred {
  let resolve = () => {};
  let reject = () => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = () => no(new Error("bundle not loaded"));
  });
  return { promise, resolve, reject };
}

describe("drawing the page's first frame", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    registered.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it("waits for the session read, then draws once", async () => {
    const { client, move, observers } = handAccountClient({ pending: true, data: null });
    registerRoot(Root, client);
    await flush();
    expect(registered).not.toHaveBeenCalled();
    move({ pending: false, data: null });
    await flush();
    expect(registered).toHaveBeenCalledTimes(1);
    expect(registered).toHaveBeenCalledWith(Root);
    expect(observers.size).toBe(0);
    jest.advanceTimersByTime(SESSION_WAIT_MS);
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it("draws the loading page when the read is slow", async () => {
    const { client, move } = handAccountClient({ pending: true, data: null });
    registerRoot(Root, client);
    jest.advanceTimersByTime(SESSION_WAIT_MS - 1);
    expect(registered).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(registered).toHaveBeenCalledTimes(1);
    move({ pending: false, data: null });
    await flush();
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["arrives", (bundle: Deferred) => bundle.resolve()],
    ["fails (the screen then offers another try)", (bundle: Deferred) => bundle.reject()],
  ])("with a session, draws the main screen once its bundle %s", async (_outcome, settle) => {
    const { client, move } = handAccountClient({ pending: true, data: null });
    const bundle = deferred();
    registerRoot(Root, client, () => bundle.promise);
    move(SIGNED_IN);
    await flush();
    expect(registered).not.toHaveBeenCalled();
    settle(bundle);
    await flush();
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it("with a session, draws the loading page when the main screen's bundle is slow", async () => {
    const loads = jest.fn(() => new Promise<void>(() => {}));
    registerRoot(Root, handAccountClient(SIGNED_IN).client, loads);
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(SESSION_WAIT_MS - 1);
    expect(registered).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it("draws at once when the session is already known", async () => {
    registerRoot(Root, handAccountClient({ pending: false, data: null }).client);
    await flush();
    expect(registered).toHaveBeenCalledTimes(1);
  });
});
