import type { Device, DeviceInfo } from "./types";

// A browser names no manufacturer; the operating system family stands in as the brand and the browser as
// the model, so a web tracker still reads sensibly in the household's phone list.
const systems: { pattern: RegExp; name: string }[] = [
  { pattern: /Android ([\d.]+)/, name: "Android" },
  { pattern: /(?:iPhone|iPad|iPod).*? OS ([\d_]+)/, name: "iOS" },
  { pattern: /Windows NT ([\d.]+)/, name: "Windows" },
  { pattern: /Mac OS X ([\d_.]+)/, name: "macOS" },
  { pattern: /CrOS \S+ ([\d.]+)/, name: "ChromeOS" },
  { pattern: /Linux/, name: "Linux" },
];

const browsers: { pattern: RegExp; name: string }[] = [
  { pattern: /Edg\/(\d+)/, name: "Edge" },
  { pattern: /Firefox\/(\d+)/, name: "Firefox" },
  { pattern: /(?:Chrome|CriOS)\/(\d+)/, name: "Chrome" },
  { pattern: /Version\/(\d+).*Safari\//, name: "Safari" },
];

export function deviceInfoFromUserAgent(userAgent: string): DeviceInfo {
  const system = systems.find(({ pattern }) => pattern.test(userAgent));
  const browser = browsers.find(({ pattern }) => pattern.test(userAgent));
  const systemVersion = system
    ? userAgent.match(system.pattern)?.[1]?.replace(/_/g, ".")
    : undefined;
  const browserVersion = browser ? userAgent.match(browser.pattern)?.[1] : undefined;
  return {
    manufacturer: null,
    brand: system?.name ?? null,
    model: browser ? `${browser.name} ${browserVersion}` : null,
    osVersion: systemVersion ?? null,
  };
}

export const device: Device = {
  deviceInfo: () =>
    deviceInfoFromUserAgent(typeof navigator === "undefined" ? "" : (navigator.userAgent ?? "")),
};
