import { Pressable, StyleSheet, Text, View } from "react-native";

import { selectedState } from "@/ui/selectedState";
import { colors, spacing, radii, fontSizes } from "@/ui/theme";
import { settingsStyles } from "./settingsStyles";

export type SettingsRowProps = {
  /** A short text or symbol, drawn in a badge. */
  icon: string;
  title: string;
  subtitle?: string | null;
  /** The mark at the right; "›" unless the row names another. */
  trailing?: string;
  /** Reported to assistive technology, e.g. the chosen language. */
  isSelected?: boolean;
  onPress(): void;
};

/** One line of a settings list: the whole row is a single press target. */
export function SettingsRow(props: SettingsRowProps) {
  const trailing = props.trailing ?? "›";
  const isMark = trailing.length > 1;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows (title, subtitle, a named mark), not by a label that could drift.
      {...(props.isSelected === undefined ? {} : selectedState(props.isSelected))}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* The badge only decorates; the title says what the row is. */}
      <View style={styles.badge} aria-hidden>
        <Text style={styles.icon}>{props.icon}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{props.title}</Text>
        {props.subtitle ? <Text style={styles.subtitle}>{props.subtitle}</Text> : null}
      </View>
      {/* A named mark is read; the chevron or check only decorates. */}
      <Text
        aria-hidden={!isMark}
        style={
          isMark ? settingsStyles.devMark : [styles.chevron, props.isSelected && styles.chosen]
        }
      >
        {trailing}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.brandTint },
  badge: {
    minWidth: 36,
    height: 36,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.brandTint,
  },
  icon: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.brand },
  texts: { flex: 1, gap: spacing.xxs },
  title: { fontSize: fontSizes.lg, fontWeight: "600", color: colors.text },
  subtitle: { fontSize: fontSizes.sm, lineHeight: 18, color: colors.muted },
  chevron: { fontSize: fontSizes.xxl, color: colors.muted },
  chosen: { fontSize: fontSizes.xl, fontWeight: "800", color: colors.brand },
});
