import type { ConfigContext, ExpoConfig } from "expo/config";

// Build-time settings reach the client as EXPO_PUBLIC_* variables (read in app/buildConstants.ts);
// they are repeated under `extra` so a built app reports what it was built with.
const env = (name: string): string | undefined => process.env[name];

const ACTIVATION_SCHEMES = ["tamsvorell", "tamsvorell-dev"];

const ORIGIN_SETTINGS = [
  "EXPO_PUBLIC_API_ORIGIN",
  "EXPO_PUBLIC_TRACKING_ORIGIN",
  "EXPO_PUBLIC_WEB_APP_ORIGIN",
] as const;

/**
 * A channel build (alpha, beta, production) goes to phones outside the developer's desk: its origins
 * must be set and https. Only a development build (empty channel) may fall back to http://localhost.
 * The web export is exempt from "set": an unset origin there is the origin that serves the page.
 */
export function releaseOriginProblems(
  read: (name: string) => string | undefined,
  target: "native" | "web",
): string[] {
  const channel = (read("EXPO_PUBLIC_CHANNEL") ?? "alpha").trim();
  if (channel === "") return [];
  return ORIGIN_SETTINGS.flatMap((name) => {
    const value = (read(name) ?? "").trim();
    if (value === "") return target === "web" ? [] : [`${name} is not set`];
    return /^https:\/\/[^/\s]+/i.test(value) ? [] : [`${name} is not an https origin: "${value}"`];
  });
}

function assertReleaseOrigins(): void {
  const target = env("TAMSVORELL_BUILD_TARGET") === "web" ? "web" : "native";
  const problems = releaseOriginProblems(env, target);
  if (problems.length === 0) return;
  const channel = (env("EXPO_PUBLIC_CHANNEL") ?? "alpha").trim();
  throw new Error(
    `A "${channel}" build needs https origins: ${problems.join("; ")}. ` +
      "Set them, or build for development with EXPO_PUBLIC_CHANNEL= (empty).",
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseOrigins();
  return appConfig(config);
};

const appConfig = (config: ConfigContext["config"]): ExpoConfig => ({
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
    // Expo's template asks for these; the app draws no overlay and keeps its files in its own directory.
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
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
    [
      "expo-location",
      {
        // The phone's own tracker runs as a foreground service of type location.
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationAlwaysAndWhenInUsePermission:
          "Tamsvorell reports this phone's location to your household while tracking is on, also when the app is closed.",
        locationWhenInUsePermission:
          "Tamsvorell reports this phone's location to your household while tracking is on.",
      },
    ],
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
