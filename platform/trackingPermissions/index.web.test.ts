/*
 * Checks the browser's tracking permissions against a fake navigator whose permission query
 * answers from one shared variable. A test sets that variable before reading, or lets the fake
 * position request change it midway, as a user's reply would.
 */
import { trackingPermissions } from "./index";

type PermissionAnswer = "granted" | "denied" | "prompt";

/**
 * With null the query rejects, which the module reports as "unknown" and still askable.
 */
let answer: PermissionAnswer | null = "prompt";
const getCurrentPosition = jest.fn();

beforeEach(() => {
  answer = "prompt";
  getCurrentPosition.mockReset();
  // Configurable, because the next test's setup defines the property again with a new object,
  // which would otherwise throw.
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: { getCurrentPosition },
  });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: {
      query: async ({ name }: { name: string }) => {
        if (answer === null || name !== "geolocation") throw new TypeError("not supported");
        return { state: answer };
      },
    },
  });
});

describe("tracking permissions in a browser", () => {
  it.each<[PermissionAnswer | null, string, boolean]>([
    ["granted", "granted", false],
    ["denied", "denied", false],
    ["prompt", "undetermined", true],
    [null, "unknown", true],
  ])(
    "reads geolocation %s as %s; the phone's other lines do not apply",
    async (state, location, canAsk) => {
      answer = state;
      expect(await trackingPermissions.read()).toEqual({
        location,
        canAskLocation: canAsk,
        isPreciseLocation: null,
        notifications: "notApplicable",
        canAskNotifications: false,
        batteryOptimisation: "notApplicable",
        locationServices: "notApplicable",
      });
    },
  );

  it("asks by wanting a position, and only while the browser would still ask", async () => {
    // Refusal arrives through the error callback, which also ends the wait; the read that follows
    // then finds "denied".
    getCurrentPosition.mockImplementation((_ok: unknown, fail: () => void) => {
      answer = "denied";
      fail();
    });
    expect((await trackingPermissions.requestForegroundLocation()).location).toBe("denied");
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);

    // The state is now "denied", so canAskLocation is false and the count stays at 1.
    await trackingPermissions.requestForegroundLocation();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(trackingPermissions.canOpenSettings()).toBe(false);
  });
});
