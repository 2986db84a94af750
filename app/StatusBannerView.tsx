import { useLingui } from "@lingui/react";
import { Text, View } from "react-native";

import { CardButton } from "@/ui/CardButton";

import { useMainScreen } from "./MainScreenStoreContext";
import type { BannerTone } from "@/ui/statusBanner";
import { colors } from "@/ui/theme";
import { mainScreenStyles } from "./mainScreenStyles";

const TONES: Record<BannerTone, { ground: string; text: string }> = {
  info: { ground: colors.brandTint, text: colors.text },
  success: { ground: colors.freshTint, text: colors.freshText },
  error: { ground: colors.errorTint, text: colors.error },
};

/** The last outcome of start-up, a tracking action or the automatic choice of a device. */
export function StatusBannerView() {
  const { i18n } = useLingui();
  const banner = useMainScreen((state) => state.statusBanner);
  const openPermissionSettings = useMainScreen((state) => state.openPermissionSettings);
  // The text stays as it was produced: a later change of language does not rewrite an outcome.
  // The developer page shows the same banner in its own status box.
  const isOnDeveloperPage = useMainScreen(
    (state) =>
      state.activeTab === "settings" && state.settingsPage === "developer" && state.developerMode,
  );
  if (isOnDeveloperPage || banner.text === "") return null;
  const tone = TONES[banner.tone];
  return (
    <View
      accessibilityRole={banner.tone === "error" ? "alert" : "summary"}
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: tone.ground }]}
    >
      <Text style={[styles.text, { color: tone.text }]}>{banner.text}</Text>
      {banner.settings ? (
        <View style={styles.action}>
          <CardButton
            label={i18n._("Open system settings")}
            onPress={() => banner.settings && void openPermissionSettings(banner.settings)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = mainScreenStyles.statusBannerView;
