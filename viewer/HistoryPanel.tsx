/*
 * Draws the history tab from the viewer store: range chips, four summary values, the track
 * download, long data gaps and notes. Pressing a chip only tells the store which range is wanted;
 * the history and the busy flag arrive later through the selectors. Raw values are turned into
 * text by the history summary helpers, which get the translator for words and a locale tag for
 * numbers and dates. The panel itself therefore holds no state besides the ticking clock.
 */
import { useLingui } from "@lingui/react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { colors, spacing, fontSizes, radii } from "@/ui/theme";
import { useNow } from "@/ui/useNow";

import { ChoiceChip } from "./ChoiceChip";
import { GpxDownload } from "./finding/GpxDownload";
import {
  HISTORY_RANGES,
  historyDataLine,
  historyRangeLabel,
  historySummaryValues,
  longGaps,
  longGapText,
} from "./historySummary";
import { useViewerState } from "./useViewerState";

/**
 * Label and value are joined into one accessible element, so a screen reader says "Distance: 1.50
 * km" in one go instead of stopping at two unrelated texts. The tests find the values by that same
 * joined label.
 */
function SummaryValue(props: { label: string; value: string }) {
  return (
    <View style={styles.value} accessible accessibilityLabel={`${props.label}: ${props.value}`}>
      <Text style={styles.valueLabel}>{props.label}</Text>
      <Text style={styles.valueText}>{props.value}</Text>
    </View>
  );
}

/** The history tab's panel under the map: range buttons, the summary and its notes. */
export function HistoryPanel() {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  // The app's own language setting decides the number and date format, so 1500 m reads "1.50 km"
  // in English and "1,50 km" in Icelandic.
  const intlTag = intlLocale(locale);
  const historyRange = useViewerState((state) => state.historyRange);
  const selectRange = useViewerState((state) => state.selectHistoryRange);
  // Adds the spinner and nothing else: the chips stay enabled and the present summary stays on
  // screen while a load runs.
  const viewerBusy = useViewerState((state) => state.viewerBusy);
  // Can be null before a load has finished. The summary and gap helpers are called with it all the
  // same, while the notes further down test for it first.
  const history = useViewerState((state) => state.deviceHistory);
  const developerMode = useViewerState((state) => state.developerMode);
  const historyAlerts = useViewerState((state) => state.historyAlerts);
  // Only the gap lines use the time. Renewing it each minute re-renders the panel, so their
  // wording keeps up even when nothing in the store changes.
  const now = useNow(60000);
  // Without a history the values are still texts, such as "—" for the distance, so the four tiles
  // keep their places when the data arrives.
  const values = historySummaryValues(i18n, history, intlTag);
  // The alerts take part in choosing which gaps count as long. An empty result removes the whole
  // section with its heading, and each line is keyed by the gap's from and to, so that pair has to
  // be unique in the list.
  const gaps = longGaps(history, historyAlerts);

  return (
    <View style={styles.panel}>
      <View>
        <Text role="heading" aria-level={2} style={styles.heading}>
          {i18n._("History")}
        </Text>
        <Text style={styles.muted}>{i18n._("Choose a time range to view movement.")}</Text>
      </View>
      <View style={styles.ranges}>
        {HISTORY_RANGES.map((range) => (
          <ChoiceChip
            key={range}
            label={historyRangeLabel(i18n, range)}
            isSelected={range === historyRange}
            onPress={() => selectRange(range)}
          />
        ))}
      </View>
      {viewerBusy ? (
        <ActivityIndicator accessibilityLabel={i18n._("Loading…")} color={colors.brand} />
      ) : null}
      <View style={styles.summary}>
        <SummaryValue label={i18n._("Distance")} value={values.distance} />
        <SummaryValue label={i18n._("Duration")} value={values.duration} />
        <SummaryValue label={i18n._("Top speed")} value={values.topSpeed} />
        <SummaryValue label={i18n._("Battery")} value={values.battery} />
      </View>
      <GpxDownload />
      {gaps.length > 0 ? (
        <View style={styles.gaps}>
          <Text role="heading" aria-level={3} style={styles.gapsHeading}>
            {i18n._("Gaps in the data")}
          </Text>
          {gaps.map((gap) => (
            <Text key={`${gap.from}/${gap.to}`} style={styles.gapLine}>
              {longGapText(i18n, gap, now, intlTag)}
            </Text>
          ))}
        </View>
      ) : null}
      {developerMode && history ? (
        <View style={styles.devNote}>
          <Text style={styles.devLabel}>{i18n._("DEV · HISTORY DATA")}</Text>
          <Text style={styles.muted}>{historyDataLine(i18n, history)}</Text>
        </View>
      ) : null}
      {history?.truncated ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {i18n._(
            "The newest data is shown because the selected range exceeded the Alpha history limit.",
          )}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The summary tiles come two to a row: two bases of 45% take 90% and leave the rest for the space
 * between them, while a third would need 135% and wraps. flexGrow then stretches the pair over the
 * full width.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.md, marginTop: spacing.md },
  heading: { fontSize: fontSizes.xl, fontWeight: "800", color: colors.text },
  muted: { fontSize: fontSizes.sm, color: colors.muted },
  ranges: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  summary: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  value: {
    flexGrow: 1,
    flexBasis: "45%",
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
    gap: spacing.xs,
  },
  valueLabel: { fontSize: fontSizes.sm, fontWeight: "700", color: colors.muted },
  valueText: { fontSize: fontSizes.xl, fontWeight: "700", color: colors.text },
  gaps: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.background,
  },
  gapsHeading: { fontSize: fontSizes.md, fontWeight: "700", color: colors.text },
  gapLine: { fontSize: fontSizes.sm, color: colors.text },
  devNote: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  devLabel: { fontSize: fontSizes.xs, fontWeight: "800", letterSpacing: 0.8, color: colors.muted },
  warning: {
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.oldTint,
    color: colors.text,
    fontSize: fontSizes.sm,
  },
});
