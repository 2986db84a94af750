/** Deep links: the URL that launched the app, later URLs that open it, and the system browser. */
export type Links = {
  /** The URL that launched the app, or null when it was not opened by a link. */
  getInitialUrl(): Promise<string | null>;
  /** Calls `onUrl` for every URL that opens the app from now on; returns the unsubscribe. */
  addUrlListener(onUrl: (url: string) => void): () => void;
  /**
   * The launch URL's activation code has been used: from now on the launch URL reads as none, so a
   * later sign-in (or, on the web, a reload) does not offer the spent code again.
   */
  forgetInitialUrl(): void;
  /** Opens an address in the system browser. */
  openUrl(url: string): Promise<void>;
};
