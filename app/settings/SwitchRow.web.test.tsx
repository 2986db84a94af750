import { fireEvent, render, screen } from "@testing-library/react";

import { SwitchRow } from "./SwitchRow";

// A browser learns a switch's state only from aria-checked; without it axe finds the role incomplete.
describe("SwitchRow in a browser", () => {
  it.each([true, false])("on %p: says so, names itself by its label and text, flips", (value) => {
    const changes: boolean[] = [];
    render(
      <SwitchRow
        label="Wake lock"
        text="Keeps the CPU awake."
        value={value}
        onChange={(next) => changes.push(next)}
      />,
    );
    const control = screen.getByRole("switch", { name: /^Wake lock\s*Keeps the CPU awake\.$/ });
    expect(control.getAttribute("aria-checked")).toBe(String(value));
    expect(control.hasAttribute("aria-label")).toBe(false);
    fireEvent.click(control);
    expect(changes).toEqual([!value]);
  });
});
