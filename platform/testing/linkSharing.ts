import type { LinkSharing } from "@/platform/linkSharing/types";

import { registerFakeReset } from "./registry";

let copied: string[] = [];
let shared: { url: string; title: string }[] = [];
let copyFailure: Error | null = null;
let isShareAvailable = true;

registerFakeReset(() => {
  copied = [];
  shared = [];
  copyFailure = null;
  isShareAvailable = true;
});

export const linkSharing: LinkSharing = {
  async copy(text) {
    if (copyFailure) throw copyFailure;
    copied.push(text);
  },
  canShare: () => isShareAvailable,
  async share(link) {
    shared.push(link);
  },
};

export const fakeLinkSharing = {
  copied: (): readonly string[] => copied,
  shared: (): readonly { url: string; title: string }[] => shared,
  failCopying(error: Error | null): void {
    copyFailure = error;
  },
  /** false: a browser without a share sheet. */
  setShareAvailable(value: boolean): void {
    isShareAvailable = value;
  },
};
