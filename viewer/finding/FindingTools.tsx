/*
 * Shows two buttons for the followed tracker: one opens a maps app at its fix, the other measures
 * how far away it is. The component keeps this phone's position, not a finished distance, and
 * works the text out at each render from that position, the current fix and the clock. That is why
 * the line moves with the tracker without asking the phone again. Failures become state and text
 * here, so the promises started by the presses do not reject.
 */
import { useLingui } from "@lingui/react";
import { useState } from "react";
import { Text, View } from "react-native";

import { intlLocale } from "@/localization/localeConfig";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { directions } from "@/platform/directions";
import { phonePosition } from "@/platform/phonePosition";
import type { PhonePositionResult } from "@/platform/phonePosition/types";
import { CardButton } from "@/ui/CardButton";
import { viewerStyles } from "../viewerStyles";
import { useNow } from "@/ui/useNow";

import type { LiveFix } from "../liveStatus";

import { howFarText } from "./howFarText";

/**
 * "idle" and "locating" exist only on this card; the other kinds are the platform's answer, stored
 * as it came.
 */
type HowFar = { kind: "idle" } | { kind: "locating" } | PhonePositionResult;

/**
 * "Directions" and "How far?" for the followed tracker. This phone's position is asked for once, on
 * the press; the line then follows each new fix of the tracker while the card stays on screen.
 */
export function FindingTools(props: { fix: LiveFix | null; followedName: string }) {
  const { i18n } = useLingui();
  const { locale } = useMobileLocale();
  const now = useNow(1000);
  const [howFar, setHowFar] = useState<HowFar>({ kind: "idle" });
  const [hasDirectionsFailed, setDirectionsFailed] = useState(false);
  const { fix, followedName } = props;

  async function openDirections(): Promise<void> {
    // The button is disabled without a fix; this check also narrows the type for the coordinates
    // below.
    if (!fix) return;
    // Takes away the alert of an earlier try, so a failure shown afterwards belongs to this press.
    setDirectionsFailed(false);
    try {
      await directions.open({
        latitude: fix.latitude,
        longitude: fix.longitude,
        label: followedName,
      });
    } catch {
      setDirectionsFailed(true);
    }
  }

  // "locating" replaces any earlier result, so the old distance disappears and the button is
  // disabled meanwhile. A rejected `locate` is turned into "unavailable"; otherwise the state
  // would stay at "locating" and the button could not be pressed again.
  async function measure(): Promise<void> {
    setHowFar({ kind: "locating" });
    setHowFar(
      await phonePosition.locate().catch((): PhonePositionResult => ({ kind: "unavailable" })),
    );
  }

  // A known phone position without a fix gives no line, but the position is kept, so the line
  // returns with the next fix. "refused" is left out here because it has its own block with a way
  // to allow access.
  let line: string | null = null;
  if (howFar.kind === "locating") line = i18n._("Finding this phone's position…");
  else if (howFar.kind === "position" && fix) {
    line = howFarText(i18n, howFar, fix, now, intlLocale(locale));
  } else if (howFar.kind === "unavailable") {
    line = i18n._("This phone's position could not be found. Try again, outdoors if you can.");
  }

  return (
    <View testID="finding-tools" style={styles.tools}>
      <View style={styles.buttons}>
        <CardButton
          variant="primary"
          label={i18n._("Directions")}
          isDisabled={!fix}
          onPress={() => void openDirections()}
        />
        <CardButton
          label={i18n._("How far?")}
          isDisabled={!fix || howFar.kind === "locating"}
          onPress={() => void measure()}
        />
      </View>
      {line ? (
        <Text accessibilityLiveRegion="polite" style={styles.line}>
          {line}
        </Text>
      ) : null}
      {howFar.kind === "refused" ? (
        <View accessibilityRole="alert" style={styles.refused}>
          <Text style={styles.warning}>
            {i18n._("Location is not allowed for Tamsvorell, so the distance cannot be measured.")}
          </Text>
          {phonePosition.canOpenSettings() ? (
            <View style={styles.buttons}>
              <CardButton
                label={i18n._("Open settings")}
                onPress={() => void phonePosition.openSettings()}
              />
            </View>
          ) : (
            <Text style={styles.muted}>
              {i18n._(
                "To allow it, open the site settings beside the address bar, allow location, then press “How far?” again.",
              )}
            </Text>
          )}
        </View>
      ) : null}
      {hasDirectionsFailed ? (
        <Text accessibilityRole="alert" style={styles.warning}>
          {i18n._("No maps app could open the position.")}
        </Text>
      ) : null}
    </View>
  );
}

const styles = viewerStyles.findingTools;
