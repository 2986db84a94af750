import { Image } from "react-native";

import logo from "@/assets/tamsvorell-release-foreground.png";

/** The app's mark beside its name; decorative (the name is written out beside it). */
export function BrandLogo({ size }: { size: number }) {
  return (
    <Image source={logo} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
  );
}
