import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, MIN_TOUCH, spacing, fontSizes, radii } from "@/ui/theme";

import { settingsStyles } from "./settingsStyles";

export type SwitchRowProps = {
  label: string;
  text: string;
  value: boolean;
  onChange(value: boolean): void;
};

/**
 * A switch the size of its row. Its name is what the row shows, label then text, and its state is
 * an aria attribute: the browser reads no other form of it.
 */
export function SwitchRow(props: SwitchRowProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={props.value}
      onPress={() => props.onChange(!props.value)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{props.label}</Text>
        <Text style={settingsStyles.cardText}>{props.text}</Text>
      </View>
      <View aria-hidden style={[styles.track, props.value ? styles.trackOn : null]}>
        <View style={[styles.thumb, props.value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.xs,
  },
  texts: { flex: 1 },
  label: { fontSize: fontSizes.md, fontWeight: "600", color: colors.text },
  track: {
    width: 44,
    height: 26,
    borderRadius: radii.md,
    padding: spacing.xs,
    backgroundColor: colors.muted,
  },
  trackOn: { backgroundColor: colors.brand },
  thumb: { width: 20, height: 20, borderRadius: radii.md, backgroundColor: colors.surface },
  thumbOn: { transform: [{ translateX: 18 }] },
});
