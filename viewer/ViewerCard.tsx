import { useLingui } from "@lingui/react";
import type { ReactNode } from "react";
import { Text, View } from "react-native";

import { RenderFaultBoundary } from "@/ui/RenderFaultBoundary";
import { viewerStyles } from "./viewerStyles";

import { FindingTools } from "./finding/FindingTools";
import { HomeDetails } from "./HomeDetails";
import {
  currentFix,
  followedAssignment,
  followedName,
  gpsUncertain,
  hasMapData,
  statusVariant,
  viewerError,
} from "./liveStatus";
import { TrackingMap } from "./map/TrackingMap";
import type { PreviewZone } from "./map/trackingMapData";
import { MobileTrackingStatus } from "./MobileTrackingStatus";
import { useFirstStatePreparation } from "./useFirstStatePreparation";
import { useFollowedHousehold } from "./useFollowedHousehold";
import { useViewerState } from "./useViewerState";

export type ViewerCardProps = {
  /** The zone about to be created, shown on the zones tab. */
  previewZone?: PreviewZone | null;
  /** "Try again" on the history and zones tabs; without them the device state is polled again. */
  onRetryHistory?: () => void;
  onRetryZones?: () => void;
  /** The panels below the top piece on the history and zones tabs. */
  historyPanel?: ReactNode;
  zonesPanel?: ReactNode;
};

const NONE: readonly never[] = [];

function WarningBox(props: { title: string; text?: string }) {
  return (
    <View accessibilityRole="alert" style={styles.warning}>
      <Text style={styles.warningTitle}>{props.title}</Text>
      {props.text ? <Text style={styles.warningText}>{props.text}</Text> : null}
    </View>
  );
}

/** The viewer card of the home, history and zones tabs: status card or map, then the tab's part. */
export function ViewerCard(props: ViewerCardProps) {
  const { i18n } = useLingui();
  const household = useFollowedHousehold();
  const activeTab = useViewerState((state) => state.activeTab);
  const viewerMode = useViewerState((state) => state.viewerMode);
  const viewerDeviceId = useViewerState((state) => state.viewerDeviceId);
  const deviceId = useViewerState((state) => state.deviceId);
  const deviceState = useViewerState((state) => state.deviceState);
  const deviceStateLoading = useViewerState((state) => state.deviceStateLoading);
  const deviceStateError = useViewerState((state) => state.deviceStateError);
  const viewerBusy = useViewerState((state) => state.viewerBusy);
  const viewerDetailError = useViewerState((state) => state.viewerDetailError);
  const deviceHistory = useViewerState((state) => state.deviceHistory);
  const zones = useViewerState((state) => state.zones);
  const retryDeviceState = useViewerState((state) => state.retryDeviceState);

  const previewZone = props.previewZone ?? null;
  const fix = currentFix(deviceState);
  const name = followedName(i18n, household, viewerDeviceId, deviceId);
  const variant = statusVariant(followedAssignment(household, viewerDeviceId));
  const error = viewerError(deviceStateError, viewerMode, viewerDetailError);
  const showsMap = hasMapData({
    fix,
    viewerMode,
    historyPositionCount: deviceHistory?.positions.length ?? 0,
    zoneCount: zones.length,
    hasPreviewZone: previewZone !== null,
  });
  // A followed device has, or will have, something to draw.
  useFirstStatePreparation(!showsMap, viewerDeviceId !== "");

  function retry(): void {
    if (activeTab === "history" && props.onRetryHistory) props.onRetryHistory();
    else if (activeTab === "geofences" && props.onRetryZones) props.onRetryZones();
    else void retryDeviceState();
  }

  let top: ReactNode;
  if (error && !showsMap) {
    top = (
      <MobileTrackingStatus
        variant={variant}
        mode="error"
        title={i18n._("Could not connect")}
        message={error}
        actionLabel={i18n._("Try again")}
        onAction={retry}
      />
    );
  } else if (showsMap) {
    const staleText =
      deviceStateError ?? (activeTab !== "home" && viewerDetailError ? viewerDetailError : null);
    const isHistoryTab = activeTab === "history";
    const isZonesTab = activeTab === "geofences";
    top = (
      <>
        {staleText ? (
          <WarningBox title={i18n._("The last data is still shown")} text={staleText} />
        ) : null}
        {gpsUncertain(deviceState) ? (
          <WarningBox
            title={i18n._("Status unknown")}
            text={fix ? i18n._("The last data is still shown") : undefined}
          />
        ) : null}
        <RenderFaultBoundary resetKey={activeTab}>
          <TrackingMap
            current={fix}
            history={
              isHistoryTab && viewerMode === "history" ? (deviceHistory?.positions ?? NONE) : NONE
            }
            gaps={isHistoryTab ? (deviceHistory?.summary.gaps ?? NONE) : NONE}
            geofences={isZonesTab && viewerMode === "geofences" ? zones : NONE}
            previewGeofence={isZonesTab ? previewZone : null}
          />
        </RenderFaultBoundary>
      </>
    );
  } else {
    const isLoading = deviceStateLoading || viewerBusy;
    top = (
      <MobileTrackingStatus
        variant={variant}
        mode={isLoading ? "loading" : "waiting"}
        title={isLoading ? i18n._("Loading location…") : i18n._("Waiting for the first GPS fix…")}
        message={
          variant === "pet"
            ? i18n._("We are waiting for the latest GPS data for {name}.", { name })
            : i18n._("We are waiting for the latest location data for {name}.", { name })
        }
      />
    );
  }

  return (
    <View style={styles.card}>
      {top}
      {activeTab === "home" && viewerDeviceId !== "" ? (
        <FindingTools fix={fix} followedName={name} />
      ) : null}
      {activeTab === "home" && fix ? <HomeDetails fix={fix} followedName={name} /> : null}
      {activeTab === "history" ? props.historyPanel : null}
      {activeTab === "geofences" ? props.zonesPanel : null}
    </View>
  );
}

const styles = viewerStyles.viewerCard;
