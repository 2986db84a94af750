import type { ConfigContext, ExpoConfig } from "expo/config";

// Build-time settings reach the client as EXPO_PUBLIC_* variables (read in app/buildConstants.ts);
// they are repeated under `extra` so a built app reports what it was built with.
const env = (name: string): string | undefined => process.env[name];

const ACTIVATION_SCHEMES = ["tamsvorell", "tamsvorell-dev"];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Tamsvorell",
  slug: "tamsvorell",
  version: "9.3.0",
  orientation: "portrait",
  icon: "./assets/tamsvorell-release-foreground.png",
  scheme: ACTIVATION_SCHEMES,
  android: {
    package: "is.tamsvorell.mobile",
    versionCode: 93,
    adaptiveIcon: {
      foregroundImage: "./assets/tamsvorell-release-foreground.png",
      backgroundColor: "#F4F1EA",
    },
    permissions: [
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_BACKGROUND_LOCATION",
      "android.permission.FOREGROUND_SERVICE",
      "android.permission.FOREGROUND_SERVICE_LOCATION",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.CAMERA",
      "android.permission.WAKE_LOCK",
    ],
    blockedPermissions: ["android.permission.RECORD_AUDIO"],
    intentFilters: ACTIVATION_SCHEMES.map((scheme) => ({
      action: "VIEW",
      category: ["BROWSABLE", "DEFAULT"],
      data: [{ scheme, host: "provision" }],
    })),
  },
  web: {
    bundler: "metro",
    output: "single",
    favicon: "./assets/tamsvorell-release-foreground.png",
  },
  plugins: [
    "expo-status-bar",
    "expo-secure-store",
    "expo-localization",
    [
      "expo-image-picker",
      {
        photosPermission: "Tamsvorell uses your photos for your animals' profile pictures.",
        cameraPermission: "Tamsvorell uses the camera for your animals' profile pictures.",
        microphonePermission: false,
      },
    ],
    "@maplibre/maplibre-react-native",
  ],
  extra: {
    channel: env("EXPO_PUBLIC_CHANNEL") ?? "alpha",
    buildLabel: env("EXPO_PUBLIC_BUILD_LABEL") ?? "ALPHA 9.3",
    apiOrigin: env("EXPO_PUBLIC_API_ORIGIN") ?? "",
    trackingOrigin: env("EXPO_PUBLIC_TRACKING_ORIGIN") ?? "",
    webAppOrigin: env("EXPO_PUBLIC_WEB_APP_ORIGIN") ?? "",
    mapStyleHost: env("EXPO_PUBLIC_MAP_STYLE_HOST") ?? "",
  },
});
