import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";

import { useMobileAuth } from "@/signin/MobileAuthContext";
import { currentFix, followedName } from "@/viewer/liveStatus";

import { useMainScreen } from "./MainScreenStoreContext";
import { type HeaderPill, screenHeaderTexts } from "./screenHeaderTexts";
import { Heading } from "@/ui/Heading";
import { colors } from "@/ui/theme";
import { mainScreenStyles } from "./mainScreenStyles";
import { useNow } from "@/ui/useNow";

const PILL_COLOURS: Record<HeaderPill["tone"], { dot: string; ground: string; text: string }> = {
  fresh: { dot: colors.fresh, ground: colors.freshTint, text: colors.freshText },
  old: { dot: colors.old, ground: colors.oldTint, text: colors.oldText },
  offline: { dot: colors.error, ground: colors.errorTint, text: colors.error },
  developer: { dot: colors.accent, ground: colors.oldTint, text: colors.text },
};

export function ScreenHeader() {
  const { i18n } = useLingui();
  const now = useNow(1000);
  const household = useMobileAuth().platform;
  const activeTab = useMainScreen((state) => state.activeTab);
  const settingsPage = useMainScreen((state) => state.settingsPage);
  const developerMode = useMainScreen((state) => state.developerMode);
  const viewerDeviceId = useMainScreen((state) => state.viewerDeviceId);
  const deviceId = useMainScreen((state) => state.deviceId);
  const fix = useMainScreen((state) => currentFix(state.deviceState));
  const isOffline = useMainScreen((state) => state.deviceStateError !== null);
  const openSettingsPage = useMainScreen((state) => state.openSettingsPage);

  const texts = screenHeaderTexts(i18n, {
    activeTab,
    settingsPage,
    developerMode,
    followedName: followedName(i18n, household, viewerDeviceId, deviceId),
    fix,
    isOffline,
    now,
  });
  const pill = texts.pill ? PILL_COLOURS[texts.pill.tone] : null;

  return (
    <View style={styles.header}>
      <View style={styles.texts}>
        {texts.hasBackLink ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => openSettingsPage("main")}
            style={styles.backLink}
          >
            <Text style={styles.back}>
              {"← "}
              {i18n._("Settings")}
            </Text>
          </Pressable>
        ) : null}
        <Text style={styles.eyebrow}>{texts.eyebrow}</Text>
        <Heading level={1} style={styles.title}>
          {texts.title}
        </Heading>
        <Text style={styles.subtitle}>{texts.subtitle}</Text>
      </View>
      {texts.pill && pill ? (
        <View style={[styles.pill, { backgroundColor: pill.ground }]}>
          <View style={[styles.dot, { backgroundColor: pill.dot }]} />
          <Text style={[styles.pillText, { color: pill.text }]}>{texts.pill.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = mainScreenStyles.screenHeader;
