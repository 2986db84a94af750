/**
 * Whole-file text storage in the app's private document directory. File names are plain names
 * (no directories). On a platform without a document directory `hasDocumentDirectory()` is false,
 * reads give null and writes do nothing.
 */
export type Documents = {
  hasDocumentDirectory(): boolean;
  /** The whole text of the file, or null when it does not exist. Fails when it cannot be read. */
  readText(name: string): Promise<string | null>;
  /** Replaces the whole content; a reader never sees a half-written file. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes the file; removing a missing file succeeds. */
  deleteFile(name: string): Promise<void>;
  /** Size in bytes of a local file given by its URI, or null when it does not exist. */
  fileSize(uri: string): Promise<number | null>;
};
