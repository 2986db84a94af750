/*
 * Turns whatever a failed activation step threw into one translated sentence: a missing session is
 * recognised by the error's code, the activation cases by its detail, and everything else falls
 * through to the general mobileErrorMessage.
 */
import type { I18n } from "@lingui/core";

import { MobilePlatformError, mobileErrorMessage } from "@/backend/errors";

/** The activation sheet's error line for a failed preview, claim or hand-over of the activation. */
export function showProvisioningError(error: unknown, i18n: I18n): string {
  if (error instanceof MobilePlatformError) {
    if (error.code === "SESSION_REQUIRED") {
      return i18n._("Sign in to your Tamsvorell account before activating this phone.");
    }
    const detail = error.detail ?? "";
    if (detail === "PROVISIONING_RECIPIENT_MISMATCH") {
      return i18n._(
        "Sign in with an account that has verified the phone number this activation code was sent to.",
      );
    }
    if (detail === "EMAIL_PROVISIONING_UNAVAILABLE") {
      return i18n._(
        "Email activation is not available yet. Please request an SMS activation code.",
      );
    }
    if (detail === "PROVISIONING_KEY_EXPIRED") {
      return i18n._("This activation code has expired. Ask for a new one.");
    }
    // Matched as a substring, unlike the exact comparisons above, so a longer detail that contains
    // ALREADY_USED gets this text too.
    if (detail.includes("ALREADY_USED")) {
      return i18n._("This activation code has already been used.");
    }
  }
  return mobileErrorMessage(error, i18n);
}
