import type { I18n } from "@lingui/core";

import type { ActiveShareLink, NewShareLink } from "@/backend/findingApi";

export type ShareLinkDeps = {
  i18n: I18n;
  errorMessage(error: unknown, i18n: I18n): string;
  fetchShareLink(deviceIdentifier: string): Promise<ActiveShareLink | null>;
  createShareLink(
    deviceIdentifier: string,
    options: { includePhoto: boolean },
  ): Promise<NewShareLink>;
  deleteShareLink(deviceIdentifier: string): Promise<void>;
};

/**
 * The followed pet's live link for searchers. `url` is known only in the session that made the
 * link: the service keeps a digest, so after a reload the card knows the link's end and not its
 * address.
 */
export type ShownShareLink = {
  /** The device the link belongs to: a card never shows another device's link. */
  deviceIdentifier: string;
  url: string | null;
  expiresAt: string;
  includePhoto: boolean;
};

/** Lost Mode as the card knows it; "unknown" while the runtime is loading or could not be read. */
export type LostModeRequest = "requested" | "notRequested" | "unknown";

export type ShareLinkSlice = {
  shareLink: ShownShareLink | null;
  shareLinkBusy: boolean;
  /** The text of the last failed request, or null. */
  shareLinkError: string | null;
  /**
   * The card came into view, or the followed device or its Lost Mode changed: asks the service for
   * the active link while Lost Mode is requested. A link this screen made keeps its address while
   * the service still names it; another device or Lost Mode's end starts empty.
   */
  syncShareLink(lostMode: LostModeRequest): Promise<void>;
  shareLiveLink(includePhoto: boolean): Promise<void>;
  stopSharing(): Promise<void>;
};

type ShareLinkHostState = ShareLinkSlice & { viewerDeviceId: string };

export type ShareLinkSliceContext = {
  deps: ShareLinkDeps;
  set(change: Partial<ShareLinkHostState>): void;
  get(): ShareLinkHostState;
};

export function createShareLinkSlice({ deps, get, set }: ShareLinkSliceContext): ShareLinkSlice {
  // Only the newest request's answer is applied, and only for the device it was asked for: a slow
  // "made" must not bring back a link that "Stop sharing" has ended since.
  let latest = 0;

  async function run(
    work: (identifier: string) => Promise<Partial<ShareLinkHostState>>,
  ): Promise<void> {
    const identifier = get().viewerDeviceId;
    latest += 1;
    const request = latest;
    const isCurrent = () => request === latest && get().viewerDeviceId === identifier;
    set({ shareLinkBusy: true });
    try {
      const change = await work(identifier);
      if (isCurrent()) set({ ...change, shareLinkError: null });
    } catch (error) {
      if (isCurrent()) set({ shareLinkError: deps.errorMessage(error, deps.i18n) });
    } finally {
      if (request === latest) set({ shareLinkBusy: false });
    }
  }

  return {
    shareLink: null,
    shareLinkBusy: false,
    shareLinkError: null,

    async syncShareLink(lostMode) {
      // Not knowing is no reason to forget: the runtime reloads with every overview reload.
      if (lostMode === "unknown") return;
      const shown = get().shareLink;
      if (lostMode === "notRequested" || shown?.deviceIdentifier !== get().viewerDeviceId) {
        latest += 1;
        set({ shareLink: null, shareLinkError: null, shareLinkBusy: false });
      }
      if (lostMode !== "requested" || get().viewerDeviceId === "") return;
      await run(async (identifier) => {
        const active = await deps.fetchShareLink(identifier);
        if (active === null) return { shareLink: null };
        const shown = get().shareLink;
        // The same link as the one made here (one active link per device, so its end names it).
        const url =
          shown?.deviceIdentifier === identifier &&
          Date.parse(shown.expiresAt) === Date.parse(active.expiresAt)
            ? shown.url
            : null;
        return { shareLink: { ...active, url, deviceIdentifier: identifier } };
      });
    },

    shareLiveLink: (includePhoto) =>
      run(async (identifier) => {
        const made = await deps.createShareLink(identifier, { includePhoto });
        return {
          shareLink: {
            deviceIdentifier: identifier,
            url: made.url,
            expiresAt: made.expiresAt,
            includePhoto,
          },
        };
      }),

    stopSharing: () =>
      run(async (identifier) => {
        await deps.deleteShareLink(identifier);
        return { shareLink: null };
      }),
  };
}
