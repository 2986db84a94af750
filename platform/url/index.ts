import type { UrlFacility } from "./types";

// Browsers (and Node) ship a standard URL.
const facility: UrlFacility = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };

export const { URL: WhatwgUrl, URLSearchParams: WhatwgSearchParams } = facility;
