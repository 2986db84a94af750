import type { Documents } from "@/platform/documents/types";

import { registerFakeReset } from "./registry";

type Operation = "readText" | "writeText" | "deleteFile" | "fileSize";

const files = new Map<string, string>();
const fileSizes = new Map<string, number>();
const failures = new Map<Operation, Error>();
let hasDirectory = true;
let writeDelaysMs: number[] = [];
const writes: { name: string; text: string }[] = [];

function failIfSet(operation: Operation): void {
  const failure = failures.get(operation);
  if (failure) throw failure;
}

/** In-memory document directory. */
export const documents: Documents = {
  hasDocumentDirectory: () => hasDirectory,

  async readText(name) {
    failIfSet("readText");
    if (!hasDirectory) return null;
    return files.get(name) ?? null;
  },

  async writeText(name, text) {
    failIfSet("writeText");
    if (!hasDirectory) return;
    const delayMs = writeDelaysMs.shift() ?? 0;
    if (delayMs > 0) {
      // Like a plain file write: the first half is there before the rest arrives.
      files.set(name, text.slice(0, Math.floor(text.length / 2)));
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    files.set(name, text);
    writes.push({ name, text });
  },

  async deleteFile(name) {
    failIfSet("deleteFile");
    files.delete(name);
  },

  async fileSize(uri) {
    failIfSet("fileSize");
    return fileSizes.get(uri) ?? null;
  },
};

export const fakeDocuments = {
  seedFile(name: string, text: string): void {
    files.set(name, text);
  },
  file(name: string): string | null {
    return files.get(name) ?? null;
  },
  /** Every completed write, oldest first. */
  writes(): readonly { name: string; text: string }[] {
    return writes;
  },
  seedFileSize(uri: string, size: number): void {
    fileSizes.set(uri, size);
  },
  setHasDocumentDirectory(value: boolean): void {
    hasDirectory = value;
  },
  /** Makes an operation fail with the given error until cleared with null. */
  setFailure(operation: Operation, error: Error | null): void {
    if (error) failures.set(operation, error);
    else failures.delete(operation);
  },
  /** The next writes take these times, one each, so overlapping writes can be provoked. */
  setWriteDelays(delaysMs: number[]): void {
    writeDelaysMs = [...delaysMs];
  },
};

registerFakeReset(() => {
  files.clear();
  fileSizes.clear();
  failures.clear();
  writes.length = 0;
  hasDirectory = true;
  writeDelaysMs = [];
});
