import { useLingui } from "@lingui/react";
import { useEffect, useMemo, useRef, useState } from "react";
import { Pressable, Text, View } from "react-native";

import { MAP_STYLE_HOST } from "@/app/buildConstants";
import { intlLocale, normalizeSupportedLocale, DEFAULT_LOCALE } from "@/localization/localeConfig";
import { MapSurface, prepareMapSurface } from "@/platform/map";
import type { MapCamera } from "@/platform/map/types";
import { selectedState } from "@/ui/selectedState";
import { viewerStyles } from "../viewerStyles";

import {
  createTrackingMapModel,
  type DataGap,
  fitMove,
  initialCamera,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  type MapPosition,
  type MapZone,
  type PreviewZone,
  type RoutePosition,
  steppedZoom,
  type ZoneLabeler,
  ZOOM_STEP_MS,
} from "./trackingMapData";
import { TRACKING_MAP_LAYERS } from "./trackingMapLayers";
import { zoneLabelText } from "../zoneDisplay";

export type TrackingMapProps = {
  current?: MapPosition | null;
  history?: readonly RoutePosition[];
  gaps?: readonly DataGap[];
  geofences?: readonly MapZone[];
  previewGeofence?: PreviewZone | null;
};

const STYLE_URL = `${MAP_STYLE_HOST}/styles/liberty`;
const NONE: readonly never[] = [];

/**
 * While the viewer card waits for something to draw, the map it will show is got ready out of
 * sight (on the web: the map library's bundle runs), so that it appears sooner once there is.
 */
export function useTrackingMapPreparation(isWanted: boolean): void {
  useEffect(() => (isWanted ? prepareMapSurface() : undefined), [isWanted]);
}

/** The viewer's map: current position, route, zones and a zone preview over the base map. */
export function TrackingMap(props: TrackingMapProps) {
  const { i18n } = useLingui();
  const [buildModel] = useState(createTrackingMapModel);
  const locale = i18n.locale;
  const zoneLabel = useMemo<ZoneLabeler>(() => {
    const intlTag = intlLocale(normalizeSupportedLocale(locale) ?? DEFAULT_LOCALE);
    return (name, radiusMeters) => zoneLabelText(i18n, name, radiusMeters, intlTag);
  }, [i18n, locale]);
  const model = buildModel({
    current: props.current ?? null,
    history: props.history ?? NONE,
    gaps: props.gaps ?? NONE,
    geofences: props.geofences ?? NONE,
    previewGeofence: props.previewGeofence ?? null,
    newZoneName: i18n._("New zone"),
    zoneLabel,
  });
  const [firstView] = useState(() => initialCamera(model.boundsPoints));
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [mapLocked, setMapLocked] = useState(true);
  // A failed load of the map library offers another try, which is a new surface.
  const [isLoadFailed, setLoadFailed] = useState(false);
  const [surfaceAttempt, setSurfaceAttempt] = useState(0);
  const camera = useRef<MapCamera | null>(null);
  // "FIT" pressed before the style has loaded is done once it has.
  const isFitPending = useRef(false);

  function fit(): void {
    const move = fitMove(model.boundsPoints);
    const target = camera.current;
    if (!move || !target) return;
    if (move.kind === "easeTo") target.easeTo(move);
    else target.fitBounds(move.bounds, { insets: move.insets, durationMs: move.durationMs });
  }

  // A locked map follows its data: the fit runs on style load, on locking, and on new bounds only.
  useEffect(() => {
    if (!styleLoaded) return;
    if (mapLocked || isFitPending.current) fit();
    isFitPending.current = false;
    // `fit` reads the bounds points, which are the trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [styleLoaded, mapLocked, model.boundsPoints]);

  function fitPressed(): void {
    if (styleLoaded) fit();
    else isFitPending.current = true;
  }

  async function zoomBy(delta: 1 | -1): Promise<void> {
    const target = camera.current;
    const zoom = target ? await target.getZoom() : null;
    if (target && zoom !== null)
      target.zoomTo(steppedZoom(zoom, delta), { durationMs: ZOOM_STEP_MS });
  }

  const preview = model.previewEntry;
  return (
    <View style={styles.frame}>
      <MapSurface
        key={surfaceAttempt}
        ref={camera}
        styleUrl={STYLE_URL}
        sources={model.sources}
        layers={TRACKING_MAP_LAYERS}
        initialCamera={firstView}
        minZoom={MAP_MIN_ZOOM}
        maxZoom={MAP_MAX_ZOOM}
        isGestureEnabled={!mapLocked}
        labels={{
          map: i18n._("Map"),
          toggleAttribution: i18n._("Toggle attribution"),
          logo: i18n._("MapLibre logo"),
        }}
        onStyleLoaded={() => setStyleLoaded(true)}
        onLoadFailed={() => setLoadFailed(true)}
      />
      {isLoadFailed ? (
        <View style={styles.loadFailure}>
          <Text style={styles.loadFailureText}>
            {i18n._("The map could not be loaded. Check the connection and try again.")}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={i18n._("Try again")}
            onPress={() => {
              setLoadFailed(false);
              setSurfaceAttempt((attempt) => attempt + 1);
            }}
            style={styles.control}
          >
            <Text style={styles.controlText}>{i18n._("Try again")}</Text>
          </Pressable>
        </View>
      ) : null}
      {preview ? (
        <View style={styles.previewBadge} pointerEvents="none">
          <Text style={styles.previewEyebrow}>{i18n._("NEW ZONE")}</Text>
          <Text style={styles.previewText} numberOfLines={2}>
            {zoneLabel(preview.name, preview.radiusMeters)}
          </Text>
        </View>
      ) : null}
      <View style={styles.controls}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={mapLocked ? i18n._("Unlock map") : i18n._("Lock map and follow GPS")}
          {...selectedState(!mapLocked)}
          onPress={() => setMapLocked((locked) => !locked)}
          style={[styles.control, !mapLocked && styles.controlActive]}
        >
          <Text style={[styles.controlText, !mapLocked && styles.controlTextActive]}>
            {mapLocked ? i18n._("UNLOCK") : i18n._("FOLLOW GPS")}
          </Text>
        </Pressable>
        {mapLocked ? null : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={i18n._("Zoom in")}
              onPress={() => void zoomBy(1)}
              style={[styles.control, styles.zoomControl]}
            >
              <Text style={styles.zoomText}>+</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={i18n._("Zoom out")}
              onPress={() => void zoomBy(-1)}
              style={[styles.control, styles.zoomControl]}
            >
              <Text style={styles.zoomText}>−</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={i18n._("Fit map to data")}
              onPress={fitPressed}
              style={styles.control}
            >
              <Text style={styles.controlText}>{i18n._("FIT")}</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const styles = viewerStyles.trackingMap;
