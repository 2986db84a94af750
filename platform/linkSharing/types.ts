/** Handing a link to the user: the clipboard, and where the system has one, its share sheet. */
export type LinkSharing = {
  /** Fails when the system refuses the clipboard (a browser without permission). */
  copy(text: string): Promise<void>;
  canShare(): boolean;
  /** Opens the share sheet with the link; resolves once it closes, whether or not it was sent. */
  share(link: { url: string; title: string }): Promise<void>;
};
