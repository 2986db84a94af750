import { useLingui } from "@lingui/react";
import type { ReactNode } from "react";

import { currentFix } from "./liveStatus";
import { useViewerState } from "./useViewerState";
import { ViewerCard } from "./ViewerCard";
import { previewZone } from "./zoneDisplay";

export type ViewerSectionProps = {
  /** The history and zones tabs' panels, which the main screen loads apart from the home tab. */
  historyPanel: ReactNode;
  zonesPanel: ReactNode;
};

/** The viewer card with the history and zones tabs' panels, preview circle and retries. */
export function ViewerSection({ historyPanel, zonesPanel }: ViewerSectionProps) {
  const { i18n } = useLingui();
  const viewerMode = useViewerState((state) => state.viewerMode);
  const fix = useViewerState((state) => currentFix(state.deviceState));
  const draftName = useViewerState((state) => state.zoneDraftName);
  const draftRadius = useViewerState((state) => state.zoneDraftRadius);
  const loadHistory = useViewerState((state) => state.loadHistory);
  const refreshZones = useViewerState((state) => state.refreshZones);
  const preview = previewZone(i18n, { viewerMode, fix, draftName, draftRadius });

  return (
    <ViewerCard
      previewZone={preview}
      onRetryHistory={() => void loadHistory()}
      onRetryZones={() => void refreshZones()}
      historyPanel={historyPanel}
      zonesPanel={zonesPanel}
    />
  );
}
