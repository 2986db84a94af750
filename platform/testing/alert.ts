import type { AlertButton, Alerts } from "@/platform/alert/types";

import { registerFakeReset } from "./registry";

export type RecordedAlert = {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
};

// In-memory alerts: every alert shown is recorded; a test presses one of its buttons by text.
let shown: RecordedAlert[] = [];
let open: RecordedAlert[] = [];

registerFakeReset(() => {
  shown = [];
  open = [];
});

export const alerts: Alerts = {
  show(title, message, buttons) {
    const alert: RecordedAlert = { title, message, buttons: buttons?.length ? buttons : [] };
    shown.push(alert);
    open.push(alert);
  },
};

export const fakeAlerts = {
  /** Every alert shown since the last reset, oldest first. */
  shown(): readonly RecordedAlert[] {
    return shown;
  },
  /** The newest alert that no button has closed yet. */
  current(): RecordedAlert | undefined {
    return open[open.length - 1];
  },
  /** Presses the button with this text on the newest open alert and closes that alert. */
  press(text: string): void {
    const alert = open[open.length - 1];
    if (!alert) throw new Error(`No open alert to press "${text}" on.`);
    const button = alert.buttons.find((candidate) => candidate.text === text);
    if (!button && !(alert.buttons.length === 0 && text === "OK")) {
      const texts = alert.buttons.map((candidate) => candidate.text).join(", ");
      throw new Error(`The alert "${alert.title}" has no button "${text}" (it has: ${texts}).`);
    }
    open.pop();
    button?.onPress?.();
  },
};
