import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Animated } from "react-native";

import { localizationWrapper } from "@/localization/testing";

import { MobileTrackingStatus, type MobileTrackingStatusProps } from "./MobileTrackingStatus";

async function show(props: Partial<MobileTrackingStatusProps>) {
  const full: MobileTrackingStatusProps = {
    variant: "fleet",
    mode: "loading",
    title: "Loading location…",
    message: "Please wait.",
    ...props,
  };
  const view = render(<MobileTrackingStatus {...full} />, { wrapper: localizationWrapper("en") });
  await screen.findByText(full.title);
  await act(async () => {});
  return view;
}

describe("MobileTrackingStatus", () => {
  afterEach(() => jest.restoreAllMocks());

  it("reads as a progress bar with its title and message; no action without both parts", async () => {
    await show({ actionLabel: "Retry" });
    expect(
      screen.getByRole("progressbar", { name: "Loading location…. Please wait." }),
    ).toBeTruthy();
    expect(screen.getByLabelText("Vehicle and location marker")).toBeTruthy();
    expect(screen.getByText("⌖")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("in error mode is an alert with '!' and its action", async () => {
    const onAction = jest.fn();
    await show({ mode: "error", title: "Could not connect", actionLabel: "Try again", onAction });
    expect(screen.getByRole("alert", { name: "Could not connect. Please wait." })).toBeTruthy();
    expect(screen.getByText("!")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("with reduce motion %p the glyph loops %d times", async (isReduced, loops) => {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(isReduced);
    const loop = jest.spyOn(Animated, "loop");
    await show({});
    expect(loop).toHaveBeenCalledTimes(loops);
  });

  it("stops moving when it turns to error", async () => {
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(false);
    const stop = jest.fn();
    jest.spyOn(Animated, "loop").mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const view = await show({});
    view.rerender(<MobileTrackingStatus variant="fleet" mode="error" title="x" message="y" />);
    expect(stop).toHaveBeenCalled();
  });
});
