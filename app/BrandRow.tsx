import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";

import { BrandLogo } from "@/ui/BrandLogo";

import { buildLabel } from "./buildConstants";
import { useMainScreen } from "./MainScreenStoreContext";
import { selectedState } from "@/ui/selectedState";
import { mainScreenStyles } from "./mainScreenStyles";

export function BrandRow() {
  const { i18n } = useLingui();
  const developerMode = useMainScreen((state) => state.developerMode);
  const isSettingsActive = useMainScreen((state) => state.activeTab === "settings");
  const selectTab = useMainScreen((state) => state.selectTab);
  const openSettings = useMainScreen((state) => state.openSettings);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows, the brand and build, so the name holds the visible words in
        // their order; where it leads is the hint.
        accessibilityHint={i18n._("Tamsvorell home")}
        onPress={() => selectTab("home")}
        style={styles.home}
      >
        <BrandLogo size={44} />
        <View>
          <View style={styles.wordRow}>
            <Text style={styles.word}>TAMSVORELL</Text>
            {developerMode ? <Text style={styles.badge}>{i18n._("DEV")}</Text> : null}
          </View>
          <Text style={styles.eyebrow}>
            {i18n._("MOBILE · ")}
            {buildLabel}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={i18n._("Open settings")}
        {...selectedState(isSettingsActive)}
        onPress={openSettings}
        style={[styles.settings, isSettingsActive && styles.settingsActive]}
      >
        <Text
          aria-hidden
          style={[styles.settingsIcon, isSettingsActive && styles.settingsIconActive]}
        >
          ⚙
        </Text>
      </Pressable>
    </View>
  );
}

const styles = mainScreenStyles.brandRow;
