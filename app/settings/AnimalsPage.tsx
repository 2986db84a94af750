/*
 * Feeds the pet directory from the signed-in session's household overview and hands it the
 * callbacks for opening a device, reloading the overview and scrolling on editor focus.
 */
import { MobilePetDirectory } from "@/animals/MobilePetDirectory";
import { useMobileLocale } from "@/localization/MobileLocalizationProvider";
import { useMobileAuth } from "@/signin/MobileAuthContext";

import { useMainScreen } from "../MainScreenStoreContext";
import { useEditorFocusScroll } from "./useEditorFocusScroll";

/**
 * One shared array gives the directory the same reference on each render while there is no
 * overview; an inline [] would be new every time.
 */
const NONE: readonly never[] = [];

/** The "My animals" settings page: the pet directory over the household overview. */
export function AnimalsPage() {
  // Editing needs the exact role "OWNER"; while the platform or tenant is missing the comparison
  // is false.
  const { platform, refreshPlatform } = useMobileAuth();
  const { locale } = useMobileLocale();
  const openDevice = useMainScreen((state) => state.openDeviceFromDirectory);
  const onEditorFocus = useEditorFocusScroll();
  return (
    <MobilePetDirectory
      subjects={platform?.subjects ?? NONE}
      canEdit={platform?.session.tenant?.role === "OWNER"}
      locale={locale}
      onOpenDevice={openDevice}
      onUpdated={refreshPlatform}
      onEditorFocus={onEditorFocus}
    />
  );
}
