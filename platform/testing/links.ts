import type { Links } from "@/platform/links/types";

import { registerFakeReset } from "./registry";

// In-memory links: a test seeds the launch URL, emits later URLs and reads what was opened.
let launchUrl: string | null = null;
let listeners = new Set<(url: string) => void>();
let opened: string[] = [];
let openFailure: Error | null = null;

registerFakeReset(() => {
  launchUrl = null;
  listeners = new Set();
  opened = [];
  openFailure = null;
});

export const links: Links = {
  getInitialUrl: async () => launchUrl,
  forgetInitialUrl() {
    launchUrl = null;
  },
  addUrlListener(onUrl) {
    listeners.add(onUrl);
    return () => listeners.delete(onUrl);
  },
  async openUrl(url) {
    if (openFailure) throw openFailure;
    opened.push(url);
  },
};

export const fakeLinks = {
  seedLaunchUrl(url: string | null): void {
    launchUrl = url;
  },
  emitUrl(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  openedUrls(): readonly string[] {
    return opened;
  },
  failOpening(error: Error | null): void {
    openFailure = error;
  },
  listenerCount(): number {
    return listeners.size;
  },
};
