import { setupURLPolyfill, URL, URLSearchParams } from "react-native-url-polyfill";

import type { UrlFacility } from "./types";

// React Native's own URL accepts anything ("not a url", "https://") and has no real parser, so the
// app and the libraries it bundles get the standard implementation instead, from the first import on.
setupURLPolyfill();

const facility = { URL, URLSearchParams } as unknown as UrlFacility;

export const { URL: WhatwgUrl, URLSearchParams: WhatwgSearchParams } = facility;
