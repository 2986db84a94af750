import { useLingui } from "@lingui/react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { metersText } from "@/localization/unitTexts";
import { colors, spacing, radii, fontSizes } from "@/ui/theme";

import { ChoiceChip } from "./ChoiceChip";
import { currentFix } from "./liveStatus";
import { useViewerState } from "./useViewerState";
import { smallZoneHint, ZONE_RADII } from "./zoneDisplay";
import { ZONE_NAME_MAX_LENGTH } from "./zoneRefusal";

/** The editor of a new zone at the current location: name, radius, and save. */
export function ZoneEditor() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const draftName = useViewerState((state) => state.zoneDraftName);
  const draftRadius = useViewerState((state) => state.zoneDraftRadius);
  const setName = useViewerState((state) => state.setZoneDraftName);
  const setRadius = useViewerState((state) => state.setZoneDraftRadius);
  const createZone = useViewerState((state) => state.createZone);
  const viewerBusy = useViewerState((state) => state.viewerBusy);
  const refusal = useViewerState((state) => state.zoneEditorError);
  const fix = useViewerState((state) => currentFix(state.deviceState));
  const intlTag = intlLocale(locale);
  const hint = smallZoneHint(i18n, draftRadius, fix?.accuracyMeters, intlTag);
  const canSave = !viewerBusy && fix !== null && draftName.trim() !== "";

  return (
    <View style={styles.editor}>
      <Text style={styles.label}>{i18n._("NEW ZONE AT CURRENT LOCATION")}</Text>
      <TextInput
        accessibilityLabel={i18n._("Zone name")}
        value={draftName}
        onChangeText={setName}
        placeholder={i18n._("Home")}
        placeholderTextColor={colors.muted}
        editable={!viewerBusy}
        maxLength={ZONE_NAME_MAX_LENGTH}
        style={[styles.field, viewerBusy && styles.fieldBusy]}
      />
      <Text style={styles.count} accessibilityLiveRegion="polite">
        {i18n._("{count} of {max} characters", {
          count: draftName.length,
          max: ZONE_NAME_MAX_LENGTH,
        })}
      </Text>
      <View style={styles.radii}>
        {ZONE_RADII.map((radius) => (
          <ChoiceChip
            key={radius}
            label={metersText(i18n, radius, intlTag)}
            isSelected={radius === draftRadius}
            isDisabled={viewerBusy}
            onPress={() => setRadius(radius)}
          />
        ))}
      </View>
      {hint ? <Text style={styles.attention}>{hint}</Text> : null}
      <Text style={styles.muted}>
        {i18n._("The circle on the map previews the size before you save.")}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canSave }}
        disabled={!canSave}
        onPress={() => void createZone()}
        style={[styles.save, !canSave && styles.saveDisabled]}
      >
        <Text style={styles.saveText}>{i18n._("Save zone")}</Text>
      </Pressable>
      {refusal ? (
        <Text role="alert" style={styles.refusal}>
          {refusal}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  label: { fontSize: fontSizes.xs, fontWeight: "800", letterSpacing: 0.8, color: colors.muted },
  field: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: fontSizes.lg,
    color: colors.text,
  },
  fieldBusy: { opacity: 0.6 },
  count: { alignSelf: "flex-end", fontSize: fontSizes.sm, color: colors.muted },
  radii: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  attention: {
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.old,
    backgroundColor: colors.oldTint,
    fontSize: fontSizes.sm,
    color: colors.text,
  },
  muted: { fontSize: fontSizes.sm, color: colors.muted },
  save: {
    minHeight: 44,
    justifyContent: "center",
    alignItems: "center",
    borderRadius: radii.lg,
    backgroundColor: colors.brand,
  },
  saveDisabled: { opacity: 0.5 },
  saveText: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.surface },
  refusal: {
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.errorTint,
    fontSize: fontSizes.sm,
    color: colors.text,
  },
});
