/*
 * Checks the browser alerts through the DOM they leave in the document. Each test shows an alert,
 * finds the dialog by its role and the buttons by their text, then presses one or sends a key and
 * expects the dialog to be gone. The lookups search the whole document, so they rely on one alert
 * being open at a time.
 */
import { alerts } from "./index";

function dialog(): HTMLElement | null {
  return document.querySelector('[role="alertdialog"]');
}

function button(text: string): HTMLButtonElement {
  // The text must match exactly, and the first match in document order wins.
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe("web alerts", () => {
  afterEach(() => {
    // Clears a dialog that a failed test left open, which the next test's lookups would otherwise
    // find first.
    document.body.innerHTML = "";
  });

  it("draws a labelled modal dialog with the buttons in order and closes on a press", () => {
    const onEnable = jest.fn();
    const onCancel = jest.fn();
    alerts.show("Enable developer mode?", "Shows tools.", [
      { text: "Cancel", style: "cancel", onPress: onCancel },
      { text: "Enable", onPress: onEnable },
    ]);
    const shown = dialog()!;
    expect(shown.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(shown.getAttribute("aria-labelledby")!)?.textContent).toBe(
      "Enable developer mode?",
    );
    expect(document.getElementById(shown.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Shows tools.",
    );
    expect([...shown.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Cancel",
      "Enable",
    ]);
    // Focus must be inside the dialog as soon as show returns. Cancel is both the first button and
    // the cancel-styled one, so this does not tell which of the two decides.
    expect(document.activeElement).toBe(button("Cancel"));

    button("Enable").click();
    expect(onEnable).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it("treats Escape as the cancel button and marks destructive buttons", () => {
    const onCancel = jest.fn();
    const onDisable = jest.fn();
    alerts.show("Disable developer mode?", undefined, [
      { text: "Cancel", style: "cancel", onPress: onCancel },
      { text: "Disable", style: "destructive", onPress: onDisable },
    ]);
    expect(button("Disable").dataset.style).toBe("destructive");
    // Sent to the document itself, so a key listener on the dialog element alone would not hear
    // it.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDisable).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it("gives an alert without buttons a single dismiss button", () => {
    alerts.show("Coming in Alpha", "Later.");
    button("OK").click();
    expect(dialog()).toBeNull();
  });
});
