import { hostOrigin } from "@/platform/hostOrigin";

// Build-time settings. Expo inlines EXPO_PUBLIC_* only for direct `process.env.NAME` reads.
function setting(value: string | undefined, builtValue: string, whenEmpty: string): string {
  const text = (value ?? builtValue).trim();
  return text === "" ? whenEmpty : text;
}

function originSetting(value: string | undefined): string {
  const fallback = hostOrigin.builtInOrigin();
  return setting(value, fallback, fallback).replace(/\/+$/, "");
}

export const channel = setting(process.env.EXPO_PUBLIC_CHANNEL, "alpha", "development");
export const buildLabel = setting(process.env.EXPO_PUBLIC_BUILD_LABEL, "ALPHA 9.3", "DEV");
export const standaloneBuild = channel !== "development";

/** Origin of the account service, the platform API and the tracking data API. */
export const API_ORIGIN_SETTING = originSetting(process.env.EXPO_PUBLIC_API_ORIGIN);
/** Origin of the tracking server that receives the tracker's reports. */
export const TRACKING_ORIGIN_SETTING = originSetting(process.env.EXPO_PUBLIC_TRACKING_ORIGIN);
/** Origin of the customer web app (sign-up, developer device map). */
export const WEB_APP_ORIGIN = originSetting(process.env.EXPO_PUBLIC_WEB_APP_ORIGIN);
/** Host of the public vector map styles. */
export const MAP_STYLE_HOST = originSetting(process.env.EXPO_PUBLIC_MAP_STYLE_HOST);
