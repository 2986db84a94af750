import { handAccountClient } from "@/backend/testing/handAccountClient";

import { registerRoot, SESSION_WAIT_MS } from "./registerRoot";

jest.mock("expo/src/launch/registerRootComponent", () => ({
  __esModule: true,
  default: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const registered = require("expo/src/launch/registerRootComponent").default as jest.Mock;
const Root = () => null;

const flush = () => Promise.resolve().then(() => undefined);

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

  it("draws at once when the session is already known", async () => {
    registerRoot(Root, handAccountClient({ pending: false, data: null }).client);
    await flush();
    expect(registered).toHaveBeenCalledTimes(1);
  });
});
