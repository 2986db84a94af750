/*
 * Offers the chosen history range as a GPX download. The export itself, its busy flag and its
 * error live in the viewer store; this component reads them and passes on only the display name
 * when pressed.
 */
import { useLingui } from "@lingui/react";
import { StyleSheet, Text, View } from "react-native";

import { CardButton } from "@/ui/CardButton";
import { colors, spacing, fontSizes } from "@/ui/theme";

import { followedName } from "../liveStatus";
import { useFollowedHousehold } from "../useFollowedHousehold";
import { useViewerState } from "../useViewerState";

/** "Download GPX": the raw fixes of the chosen range as a file, named after the animal and range. */
export function GpxDownload() {
  const { i18n } = useLingui();
  const household = useFollowedHousehold();
  const viewerDeviceId = useViewerState((state) => state.viewerDeviceId);
  const deviceId = useViewerState((state) => state.deviceId);
  // While an export runs, this flag changes the label and disables the button, so a second press
  // cannot start another. An empty `viewerDeviceId` disables it too, as there is no tracker to
  // export.
  const isBusy = useViewerState((state) => state.gpxExportBusy);
  const error = useViewerState((state) => state.gpxExportError);
  const exportHistoryGpx = useViewerState((state) => state.exportHistoryGpx);
  const name = followedName(i18n, household, viewerDeviceId, deviceId);

  return (
    <View style={styles.box}>
      <CardButton
        label={isBusy ? i18n._("Preparing the GPX file…") : i18n._("Download GPX")}
        isDisabled={isBusy || viewerDeviceId === ""}
        onPress={() => void exportHistoryGpx(name)}
      />
      {error ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm, alignItems: "flex-start" },
  warning: { fontSize: fontSizes.md, fontWeight: "600", color: colors.error },
});
