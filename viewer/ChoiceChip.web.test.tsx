import { render, screen } from "@testing-library/react";

import { ChoiceChip } from "./ChoiceChip";

// Screen readers in the browser learn the chosen chip only from the aria attributes.
describe("ChoiceChip in a browser", () => {
  it.each([
    [true, false],
    [false, true],
  ])("selected %p, disabled %p", (isSelected, isDisabled) => {
    render(
      <ChoiceChip
        label="24 h"
        isSelected={isSelected}
        isDisabled={isDisabled}
        onPress={() => {}}
      />,
    );
    const chip = screen.getByRole("button", { name: "24 h" });
    // A button cannot be "selected" on the web: it reads as pressed.
    expect(chip.getAttribute("aria-pressed")).toBe(String(isSelected));
    expect(chip.getAttribute("aria-disabled") === "true").toBe(isDisabled);
  });
});
