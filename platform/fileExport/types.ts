/** A file the service makes, fetched with the session and handed to the user. */
export type FileDownload = {
  url: string;
  /** The request's credential: the "Cookie" header on Android (the web sends its own cookie). */
  headers: Record<string, string>;
  /** Used where the answer names no file of its own. */
  fallbackName: string;
  mimeType: string;
  /** The share sheet's title on Android. */
  title: string;
};

/** "refused": the service answered with a failure status (null where the platform hides it). */
export type FileExportOutcome = { kind: "done" } | { kind: "refused"; status: number | null };

/**
 * The web saves the file as a download; Android writes it to the app's cache as it arrives and opens
 * the share sheet on it. A transport failure rejects.
 */
export type FileExport = {
  saveDownload(download: FileDownload): Promise<FileExportOutcome>;
};
