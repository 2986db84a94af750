import { act, render, screen } from "@testing-library/react";
import { AccessibilityInfo } from "react-native";

import { MovingGlyph } from "./MovingGlyph";

// On the web the walk is a CSS animation, applied as a class of its own.
async function classesOf(isMoving: boolean, isReduced: boolean): Promise<string> {
  jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(isReduced);
  const view = render(
    <MovingGlyph isMoving={isMoving} style={{ fontSize: 28 }}>
      🐕
    </MovingGlyph>,
  );
  await act(async () => {});
  const classes = screen.getByText("🐕").className;
  view.unmount();
  return classes;
}

describe("MovingGlyph in a browser", () => {
  afterEach(() => jest.restoreAllMocks());

  it("walks while moving, and stands still when asked to or when motion is reduced", async () => {
    const standing = await classesOf(false, false);
    expect(await classesOf(true, false)).not.toBe(standing);
    expect(await classesOf(true, true)).toBe(standing);
  });

  it("writes the walk's keyframes into the page", async () => {
    await classesOf(true, false);
    const rules = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join("\n");
    expect(rules).toMatch(/keyframes[^{]*\{[^@]*translateX\(14px\)/);
    expect(rules).toContain("animation-duration: 900ms");
  });
});
