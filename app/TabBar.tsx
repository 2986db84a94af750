import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useMainScreen } from "./MainScreenStoreContext";
import type { MainTab } from "./navigationSlice";
import { mainScreenStyles } from "./mainScreenStyles";

type BarTab = Exclude<MainTab, "settings">;

const TAB_ICONS: Record<BarTab, string> = {
  home: "⌂",
  history: "↝",
  geofences: "◎",
  notifications: "◉",
};
const BAR_TABS = Object.keys(TAB_ICONS) as BarTab[];

/** The bar's bottom spacing clears the system's gesture area. */
export function tabBarBottomSpacing(bottomInset: number): number {
  return Math.max(8, bottomInset + 4);
}

export function TabBar() {
  const { i18n } = useLingui();
  const insets = useSafeAreaInsets();
  const activeTab = useMainScreen((state) => state.activeTab);
  const selectTab = useMainScreen((state) => state.selectTab);
  const labels: Record<BarTab, string> = {
    home: i18n._("Home"),
    history: i18n._("History"),
    geofences: i18n._("Zones"),
    notifications: i18n._("Notifications"),
  };

  return (
    <View
      accessibilityRole="tablist"
      testID="main-tab-bar"
      style={[styles.bar, { paddingBottom: tabBarBottomSpacing(insets.bottom) }]}
    >
      {BAR_TABS.map((tab) => {
        const isSelected = activeTab === tab;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            aria-selected={isSelected}
            accessibilityLabel={labels[tab]}
            onPress={() => selectTab(tab)}
            style={styles.item}
          >
            <Text style={[styles.icon, isSelected && styles.selected]}>{TAB_ICONS[tab]}</Text>
            <Text style={[styles.label, isSelected && styles.selected]}>{labels[tab]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = mainScreenStyles.tabBar;
