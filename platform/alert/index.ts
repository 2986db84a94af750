import type { AlertButton, AlertButtonStyle, Alerts } from "./types";

// Browsers have no native alert with styled buttons, so the web build draws its own modal
// "alertdialog" over the page. The browser's own dismiss button is called "OK", as on the phone.
const DISMISS_TEXT = "OK";

const BUTTON_COLOURS: Record<AlertButtonStyle, string> = {
  default: "#1F5C4A",
  cancel: "#5B6660",
  destructive: "#B3261E",
};

let nextId = 0;

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function showDialog(title: string, message: string | undefined, buttons: readonly AlertButton[]) {
  const id = `tamsvorell-alert-${(nextId += 1)}`;
  const previousFocus = document.activeElement as HTMLElement | null;

  const overlay = styled("div", {
    position: "fixed",
    inset: "0",
    zIndex: "2147483000",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(16, 24, 20, 0.45)",
    padding: "24px",
  });
  const dialog = styled("div", {
    background: "#FFFFFF",
    borderRadius: "14px",
    maxWidth: "360px",
    width: "100%",
    padding: "20px 20px 12px",
    boxShadow: "0 12px 32px rgba(0, 0, 0, 0.25)",
    fontFamily: "system-ui, -apple-system, Roboto, sans-serif",
    color: "#17211C",
  });
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", `${id}-title`);

  const heading = styled("h2", { fontSize: "18px", fontWeight: "700", margin: "0 0 8px" });
  heading.id = `${id}-title`;
  heading.textContent = title;
  dialog.appendChild(heading);

  if (message) {
    const text = styled("p", { fontSize: "15px", lineHeight: "1.4", margin: "0 0 12px" });
    text.id = `${id}-message`;
    text.textContent = message;
    dialog.setAttribute("aria-describedby", text.id);
    dialog.appendChild(text);
  }

  const row = styled("div", {
    display: "flex",
    justifyContent: "flex-end",
    flexWrap: "wrap",
    gap: "4px",
  });
  dialog.appendChild(row);

  const cancel = buttons.find((button) => button.style === "cancel");
  let isClosed = false;
  function close(chosen: AlertButton | undefined) {
    if (isClosed) return;
    isClosed = true;
    document.removeEventListener("keydown", onKeyDown, true);
    overlay.remove();
    previousFocus?.focus?.();
    chosen?.onPress?.();
  }
  function onKeyDown(event: KeyboardEvent) {
    if (event.key === "Escape") {
      event.preventDefault();
      close(cancel ?? (buttons.length === 1 ? buttons[0] : undefined));
    }
  }

  const elements = buttons.map((button) => {
    const element = styled("button", {
      background: "transparent",
      border: "none",
      borderRadius: "8px",
      padding: "10px 14px",
      // A finger-sized target, as the phone's own alert buttons are.
      minHeight: "44px",
      minWidth: "44px",
      fontSize: "15px",
      fontWeight: button.style === "cancel" ? "500" : "700",
      color: BUTTON_COLOURS[button.style ?? "default"],
      cursor: "pointer",
    });
    element.type = "button";
    element.textContent = button.text;
    element.dataset.style = button.style ?? "default";
    element.addEventListener("click", () => close(button));
    row.appendChild(element);
    return element;
  });

  overlay.appendChild(dialog);
  document.body.appendChild(overlay);
  document.addEventListener("keydown", onKeyDown, true);
  // Focus starts on the cancel button, so a stray Enter never confirms a destructive choice.
  const cancelIndex = cancel ? buttons.indexOf(cancel) : elements.length - 1;
  elements[cancelIndex]?.focus();
}

export const alerts: Alerts = {
  show(title, message, buttons) {
    if (typeof document === "undefined") return;
    showDialog(title, message, buttons?.length ? buttons : [{ text: DISMISS_TEXT }]);
  },
};
