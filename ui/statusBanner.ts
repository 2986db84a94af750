import type { PermissionSettingsPage } from "@/platform/trackingPermissions/types";

export type BannerTone = "info" | "success" | "error";

export type StatusBanner = {
  readonly tone: BannerTone;
  /** The text as produced: in the language and with the values of that moment. */
  readonly text: string;
  /** The followed device the text names, if it names one. */
  readonly device?: string;
  /** The system settings page that mends what the text tells. */
  readonly settings?: PermissionSettingsPage;
};

/** A banner whose text stays as it was produced; a later change of language or profile keeps it. */
export function makeBanner(tone: BannerTone, text: string, device?: string): StatusBanner {
  return device === undefined ? { tone, text } : { tone, text, device };
}
