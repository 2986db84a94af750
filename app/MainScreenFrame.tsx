import { StatusBar } from "expo-status-bar";
import { useCallback, useRef } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { BrandRow } from "./BrandRow";
import { MainScreenContent } from "./MainScreenContent";
import { ScreenHeader } from "./ScreenHeader";
import { ScrollToEndProvider } from "./ScrollToEndContext";
import { StatusBannerView } from "./StatusBannerView";
import { TabBar } from "./TabBar";
import { colors } from "./theme";

/** The main screen's frame: brand row, header, banner and content above the tab bar. */
export function MainScreenFrame() {
  const scrollRef = useRef<ScrollView>(null);
  const scrollToEnd = useCallback(() => scrollRef.current?.scrollToEnd({ animated: true }), []);

  return (
    <SafeAreaView edges={["top", "left", "right"]} style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView
        behavior={Platform.OS === "ios" ? "padding" : undefined}
        style={styles.screen}
      >
        <ScrollToEndProvider value={scrollToEnd}>
          <ScrollView
            ref={scrollRef}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
            contentContainerStyle={styles.content}
          >
            <BrandRow />
            <ScreenHeader />
            <StatusBannerView />
            <View style={styles.sections}>
              <MainScreenContent />
            </View>
          </ScrollView>
        </ScrollToEndProvider>
      </KeyboardAvoidingView>
      <TabBar />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  sections: { gap: 12 },
});
