import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { localizationWrapper } from "@/localization/testing";

import { RenderFaultBoundary } from "./RenderFaultBoundary";

let isBroken = true;
function Fragile() {
  if (isBroken) throw new Error("Invalid LngLat latitude value");
  return <Text>Drawn</Text>;
}

describe("RenderFaultBoundary", () => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    isBroken = true;
    // React reports every caught render fault on the console.
    quiet = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => quiet.mockRestore());

  it.each([
    ["en", "This part of the app could not be shown.", "Try again"],
    ["is", "Ekki tókst að sýna þennan hluta appsins.", "Reyna aftur"],
  ] as const)(
    "in %s shows a message in the part's place and draws again on request",
    (locale, text, retry) => {
      render(
        <>
          <Text>Beside it</Text>
          <RenderFaultBoundary>
            <Fragile />
          </RenderFaultBoundary>
        </>,
        { wrapper: localizationWrapper(locale) },
      );
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText("Beside it")).toBeTruthy();

      fireEvent.press(screen.getByRole("button", { name: retry }));
      expect(screen.getByText(text)).toBeTruthy();

      isBroken = false;
      fireEvent.press(screen.getByRole("button", { name: retry }));
      expect(screen.getByText("Drawn")).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it("draws afresh when its key changes (another tab), and keeps the fault while it does not", () => {
    const wrapper = localizationWrapper("en");
    const { rerender } = render(
      <RenderFaultBoundary resetKey="home">
        <Fragile />
      </RenderFaultBoundary>,
      { wrapper },
    );
    isBroken = false;
    rerender(
      <RenderFaultBoundary resetKey="home">
        <Fragile />
      </RenderFaultBoundary>,
    );
    expect(screen.getByText("This part of the app could not be shown.")).toBeTruthy();
    rerender(
      <RenderFaultBoundary resetKey="history">
        <Fragile />
      </RenderFaultBoundary>,
    );
    expect(screen.getByText("Drawn")).toBeTruthy();
  });
});
