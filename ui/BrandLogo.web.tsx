/** Where the web build puts the mark (scripts/buildWeb.mjs copies it beside the page). */
export const BRAND_LOGO_PATH = "/brand-logo.png";

/**
 * The app's mark as the browser's own image: react-native-web's Image draws three elements, tracks
 * the load in state and lays out again when it arrives, which the first frame of the sign-in
 * screen has no use for. Decorative: the name is written out beside it.
 */
export function BrandLogo({ size }: { size: number }) {
  return (
    <img
      src={BRAND_LOGO_PATH}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: "block", flexShrink: 0 }}
    />
  );
}
