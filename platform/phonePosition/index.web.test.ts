import { phonePosition } from "./index";

type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: number };

function browserAnswers(outcome: Outcome | null) {
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value:
      outcome === null
        ? undefined
        : {
            getCurrentPosition: (onPosition: PositionCallback, onError: PositionErrorCallback) => {
              if ("coords" in outcome)
                onPosition({ coords: outcome.coords } as GeolocationPosition);
              else
                onError({ code: outcome.code, PERMISSION_DENIED: 1 } as GeolocationPositionError);
            },
          },
  });
}

describe("this phone's position in a browser", () => {
  it.each<[string, Outcome | null, object]>([
    [
      "a position",
      { coords: { latitude: 64.1, longitude: -21.9, accuracy: 30 } },
      { kind: "position", latitude: 64.1, longitude: -21.9, accuracyMeters: 30 },
    ],
    ["the page refused location", { code: 1 }, { kind: "refused" }],
    ["no position in time", { code: 3 }, { kind: "unavailable" }],
    ["no geolocation at all", null, { kind: "unavailable" }],
  ])("%s", async (_case, outcome, expected) => {
    browserAnswers(outcome);
    await expect(phonePosition.locate()).resolves.toEqual(expected);
  });

  it("has no settings page to open: the card says how to allow it", () => {
    expect(phonePosition.canOpenSettings()).toBe(false);
  });
});
