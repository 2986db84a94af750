/*
 * Shows who is signed in and to which household, with a dot for the client's trusted state and an
 * alert box when the platform reports an error. Everything is read from useMobileAuth on each
 * render; the card keeps no state and starts no action.
 */
import { useLingui } from "@lingui/react";
import { StyleSheet, Text, View } from "react-native";

import { useMobileAuth } from "@/signin/MobileAuthContext";

import { Heading } from "@/ui/Heading";
import { colors, spacing, radii, fontSizes } from "@/ui/theme";
import { settingsStyles } from "./settingsStyles";

/** Who is signed in, to which household, and whether this client is trusted. */
export function AccountCard() {
  const { i18n } = useLingui();
  const { user, platform, platformError } = useMobileAuth();
  // Undefined both before the platform has loaded and when the session has no tenant name. The
  // text tells the two apart by testing platform first: without it "Connecting household…" shows,
  // with it a missing name becomes "—".
  const household = platform?.session.tenant?.displayName;
  // A missing platform or flag counts as not trusted, so the dot keeps the border colour until the
  // session says otherwise.
  const isTrusted = Boolean(platform?.session.trustedClient);

  return (
    <View style={settingsStyles.card}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <Heading level={2} style={settingsStyles.cardTitle}>
            {i18n._("Account")}
          </Heading>
          <Text style={settingsStyles.cardText}>
            {user.name}
            {" · "}
            {platform ? (household ?? "—") : i18n._("Connecting household…")}
          </Text>
        </View>
        <View
          testID="account-status-dot"
          style={[styles.dot, { backgroundColor: isTrusted ? colors.fresh : colors.border }]}
        />
      </View>
      {platformError ? (
        <View accessible accessibilityRole="alert" style={styles.warning}>
          <Text style={styles.warningText}>{platformError}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  texts: { flex: 1, gap: spacing.xs },
  dot: { width: 12, height: 12, borderRadius: radii.sm },
  warning: {
    marginTop: spacing.sm,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.oldTint,
  },
  warningText: { fontSize: fontSizes.sm, lineHeight: 18, color: colors.text },
});
