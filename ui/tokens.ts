// Plain values with no React Native import, so pure modules (the map layers) can share them.

/** Corner radii: every rounded surface takes one of these. */
export const radii = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;

export const fontSizes = {
  xs: 11,
  sm: 13,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 22,
  display: 28,
  hero: 40,
} as const;

/** Gaps, paddings and margins. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

export const colors = {
  background: "#F4F1EA",
  surface: "#FFFFFF",
  text: "#17211C",
  muted: "#5B6660",
  border: "#E2DDD2",
  brand: "#1F5C4A",
  brandTint: "#DCEAE4",
  accent: "#E69B34",
  fresh: "#2E9E5B",
  freshTint: "#E1F3E8",
  /** The fresh and old colours as text: dark enough for 4.5:1 on their tints and on white. */
  freshText: "#1B7342",
  old: "#C98418",
  oldTint: "#FCEFD9",
  oldText: "#8A5A0C",
  error: "#B3261E",
  errorTint: "#FBE3E1",
} as const;

/** The sign-in and activation screens' own palette. */
export const authColors = {
  background: "#f4f1ea",
  card: "#ffffff",
  ink: "#1d2a25",
  muted: "#5d6b64",
  accent: "#1f6f52",
  accentInk: "#ffffff",
  border: "#d6d2c8",
  messageBackground: "#eaf0ec",
  error: "#b3261e",
  errorBackground: "#fbe3e1",
  disabled: "#9aa59f",
} as const;

/** The map's frame, the controls over it and the layers drawn on it. */
export const mapColors = {
  frame: "#E8EFEA",
  control: "rgba(255,255,255,0.94)",
  controlBorder: "rgba(23,62,51,0.16)",
  ink: "#173e33",
  onInk: "#ffffff",
  preview: "#0f766e",
  zoneInside: "#15803d",
  zoneOutside: "#b45309",
  zoneUnknown: "#64748b",
  zoneInsideFill: "#22c55e",
  zoneOutsideFill: "#f59e0b",
  zoneUnknownFill: "#94a3b8",
  routeStart: "#2f9e69",
  routeEnd: "#111827",
} as const;

/** Scrims behind dialogs and sheets, and the full-screen photo's backdrop. */
export const overlayColors = {
  photo: "rgba(0, 0, 0, 0.92)",
  sheet: "rgba(0, 0, 0, 0.35)",
  dialog: "rgba(16, 24, 20, 0.45)",
  dialogShadow: "rgba(0, 0, 0, 0.25)",
} as const;
