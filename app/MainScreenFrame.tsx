import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { keyboard } from "@/platform/keyboard";
import { MobileProvisioningFlow } from "@/signin/MobileProvisioningFlow";

import { BrandRow } from "./BrandRow";
import { MainScreenContent } from "./MainScreenContent";
import { useMainScreen, useMainScreenStore } from "./MainScreenStoreContext";
import { ScreenHeader } from "./ScreenHeader";
import { ScrollToEndProvider } from "./ScrollToEndContext";
import { StatusBannerView } from "./StatusBannerView";
import { TabBar } from "./TabBar";
import { RenderFaultBoundary } from "@/ui/RenderFaultBoundary";
import { mainScreenStyles } from "./mainScreenStyles";

/**
 * The activation sheet, hosted for as long as the screen exists so it hears every activation link.
 * In the browser it is set up just after the first frame, which it never shows in: the link that
 * opened the page is still there to be read then.
 */
function ActivationSheet() {
  const [isHosted, setIsHosted] = useState(Platform.OS !== "web");
  useEffect(() => {
    if (isHosted) return;
    const frame = requestAnimationFrame(() => setIsHosted(true));
    return () => cancelAnimationFrame(frame);
  }, [isHosted]);
  return isHosted ? <HostedActivationSheet /> : null;
}

function HostedActivationSheet() {
  const store = useMainScreenStore();
  const manualActivationOpen = useMainScreen((state) => state.manualActivationOpen);
  const handlePhoneClaimed = useMainScreen((state) => state.handlePhoneClaimed);
  const setManualActivationOpen = useMainScreen((state) => state.setManualActivationOpen);
  const closeManual = useCallback(() => setManualActivationOpen(false), [setManualActivationOpen]);
  return (
    <MobileProvisioningFlow
      onClaimed={handlePhoneClaimed}
      manualOpen={manualActivationOpen}
      onCloseManual={closeManual}
      isTrackerAvailable={store.deps.hasTracker()}
    />
  );
}

/**
 * The main screen's frame: brand row, header, banner and content above the tab bar, with the
 * activation sheet over everything.
 */
export function MainScreenFrame() {
  const scrollRef = useRef<ScrollView>(null);
  const scrollToEnd = useCallback(() => scrollRef.current?.scrollToEnd({ animated: true }), []);
  const fieldInView = keyboard.useFocusedFieldInView(scrollRef);
  // Another tab or settings page starts at its top, not at the previous page's scroll offset. The
  // first page is at its top already: a scroll there would make the browser lay out the whole
  // screen before its first frame.
  const activeTab = useMainScreen((state) => state.activeTab);
  const settingsPage = useMainScreen((state) => state.settingsPage);
  const shownPage = useRef(`${activeTab}/${settingsPage}`);
  useEffect(() => {
    const page = `${activeTab}/${settingsPage}`;
    if (page === shownPage.current) return;
    shownPage.current = page;
    scrollRef.current?.scrollTo({ y: 0, animated: false });
  }, [activeTab, settingsPage]);

  return (
    <SafeAreaView edges={["top", "left", "right"]} style={styles.screen}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView behavior={keyboard.avoidingBehavior} style={styles.screen}>
        <ScrollToEndProvider value={scrollToEnd}>
          <ScrollView
            ref={scrollRef}
            role="main"
            keyboardShouldPersistTaps="handled"
            onScroll={fieldInView.onScroll}
            scrollEventThrottle={fieldInView.scrollEventThrottle}
            contentContainerStyle={styles.content}
          >
            <BrandRow />
            <ScreenHeader />
            <StatusBannerView />
            <View style={styles.sections}>
              <RenderFaultBoundary resetKey={`${activeTab}/${settingsPage}`}>
                <MainScreenContent />
              </RenderFaultBoundary>
            </View>
          </ScrollView>
        </ScrollToEndProvider>
      </KeyboardAvoidingView>
      <TabBar />
      <ActivationSheet />
    </SafeAreaView>
  );
}

const styles = mainScreenStyles.mainScreenFrame;
