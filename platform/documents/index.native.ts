import { File, Paths } from "expo-file-system";

import type { Documents } from "./types";

function documentDirectory() {
  try {
    const directory = Paths.document;
    return directory.uri ? directory : null;
  } catch {
    return null;
  }
}

function documentFile(name: string): File | null {
  const directory = documentDirectory();
  return directory ? new File(directory, name) : null;
}

function temporaryFile(name: string): File | null {
  return documentFile(`${name}.tmp`);
}

export const documents: Documents = {
  hasDocumentDirectory: () => documentDirectory() !== null,

  async readText(name) {
    const file = documentFile(name);
    if (!file) return null;
    if (file.exists) return file.text();
    // Replacing deletes the old file before it renames the new one over it; a crash in between
    // leaves the whole new text only in the temporary file.
    const temporary = temporaryFile(name)!;
    return temporary.exists ? temporary.text() : null;
  },

  // Written beside the target and then moved over it, so a crash mid-write leaves the old file
  // whole. The text is written in full before it becomes the temporary file (a rename), so a
  // temporary file is never half-written when a read falls back to it.
  async writeText(name, text) {
    const file = documentFile(name);
    if (!file) return;
    const partial = documentFile(`${name}.part`)!;
    const temporary = temporaryFile(name)!;
    for (const leftover of [partial, temporary]) {
      if (leftover.exists) leftover.delete();
    }
    partial.create();
    partial.write(text);
    partial.moveSync(temporary);
    temporary.moveSync(file, { overwrite: true });
  },

  // The temporary file goes too, so a deleted file does not come back from it.
  async deleteFile(name) {
    for (const file of [documentFile(name), temporaryFile(name)]) {
      if (file?.exists) file.delete();
    }
  },

  async fileSize(uri) {
    const file = new File(uri);
    if (!file.exists) return null;
    return file.info().size ?? file.size;
  },
};
