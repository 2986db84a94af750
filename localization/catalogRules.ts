// Which texts the Icelandic catalog must leave alone.

/** Shown in English in both locales: these have no Icelandic entry (an empty msgstr). */
export const ENGLISH_ONLY_TEXTS: readonly string[] = [
  // Developer pet test
  "Activate this phone as a tracker before linking it to an animal.",
  "Animal name",
  "Animal test",
  "Asset / device test",
  "Asset and fleet tests will be enabled when those tracking features are implemented.",
  "Available",
  "Choose an animal",
  "Continue",
  "Could not create the test animal.",
  "Could not update the animal assignment.",
  "Create a test animal",
  "Create animal",
  "Current animal",
  "Developer tracking test",
  "Disconnect",
  "Disconnect from test animal?",
  "Fleet test",
  "GPS tracking will continue on the phone, but no animal will receive its position.",
  "Link phone to animal",
  "No animal assigned",
  "No animals yet. Create a test animal below.",
  "Only the account owner can assign this phone to an animal.",
  "Phone disconnected from test animal.",
  "Phone linked to test animal.",
  "Switch test animal?",
  "Test animal created. Select it to link this phone.",
  "This changes which animal receives this phone's live GPS positions.",
  "This phone is already assigned to another type of tracking subject.",
  "This phone sends real GPS positions. Only its assignment to an animal changes; activation and GPS identity remain unchanged.",
  // Settings main page
  "Deactivate",
  "Deactivate this phone as a tracking device?",
  "Resume location reporting without a new activation code.",
  "Signing out stops GPS monitoring on this phone. Your device activation is saved; sign in again to restart monitoring without a new activation code.",
  "Start GPS monitoring",
  "Stop GPS monitoring",
  "This permanently removes this phone's GPS access. You will need a new activation code to use it as a tracker again.",
  "Tracking started.",
  "Your phone remains activated and can resume monitoring later.",
  // Phone activation flow
  "Email activation is not available yet. Please request an SMS activation code.",
  "Sign in with an account that has verified the phone number this activation code was sent to.",
];

/** Technical terms whose Icelandic text is the English one. */
export const SAME_IN_BOTH_TEXTS: readonly string[] = [
  "Buffer",
  "Developer tools",
  "Device ID",
  "Diagnostic logs",
  "Heartbeat",
  "Interval",
  "Live",
  "NATIVE TRACKING",
  "Native tracker",
  "Server URL",
  "Stop detection",
  "Stop timeout",
  "Tracking profile",
  "Viewer device",
  "Wake lock",
];

/** Texts whose Icelandic wording is fixed. */
export const FIXED_ICELANDIC_TEXTS: Readonly<Record<string, string>> = {
  "{count, plural, one {# second ago} other {# seconds ago}}":
    "{count, plural, one {fyrir # sek.} other {fyrir # sek.}}",
};
