/** The WHATWG URL classes the app relies on: parsing that refuses what is not an absolute URL. */
export type UrlFacility = {
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
};
