import { MobileAssetDirectory } from "@/animals/MobileAssetDirectory";
import { useMobileAuth } from "@/signin/MobileAuthContext";

import { useEditorFocusScroll } from "./useEditorFocusScroll";

const NONE: readonly never[] = [];

/** The "My assets" settings page: the asset directory over the household overview. */
export function AssetsPage() {
  const { platform } = useMobileAuth();
  const onEditorFocus = useEditorFocusScroll();
  return (
    <MobileAssetDirectory
      subjects={platform?.subjects ?? NONE}
      canEdit={platform?.session.tenant?.role === "OWNER"}
      onEditorFocus={onEditorFocus}
    />
  );
}
