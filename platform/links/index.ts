import type { Links } from "./types";

// A browser has no app links: an activation link reaches the page as its `link` query parameter
// (e.g. "/?link=tamsvorell%3A%2F%2Fprovision%3Ftoken%3D…"), and without one the page address stands in.
function currentUrl(): string | null {
  if (typeof window === "undefined" || !window.location) return null;
  const href = window.location.href;
  try {
    const link = new URL(href).searchParams.get("link");
    if (link && link.trim() !== "") return link;
  } catch {
    // An unparsable page address still stands for itself.
  }
  return href;
}

function linkParameter(): string | null {
  const url = currentUrl();
  return url !== null && url !== window.location.href ? url : null;
}

export const links: Links = {
  getInitialUrl: async () => currentUrl(),
  forgetInitialUrl() {
    if (typeof window === "undefined" || linkParameter() === null) return;
    const url = new URL(window.location.href);
    url.searchParams.delete("link");
    window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  },
  addUrlListener(onUrl) {
    if (typeof window === "undefined") return () => {};
    // History navigation within the page can bring a new `link` parameter.
    const onPopState = () => {
      const link = linkParameter();
      if (link !== null) onUrl(link);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
  async openUrl(url) {
    if (typeof window === "undefined") throw new Error(`Cannot open ${url}: no browser window.`);
    // With "noopener" browsers return null even when the tab opened, so the result says nothing.
    window.open(url, "_blank", "noopener");
  },
};
