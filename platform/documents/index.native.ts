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

export const documents: Documents = {
  hasDocumentDirectory: () => documentDirectory() !== null,

  async readText(name) {
    const file = documentFile(name);
    if (!file || !file.exists) return null;
    return file.text();
  },

  // Written beside the target and then moved over it, so a crash mid-write leaves the old file whole.
  async writeText(name, text) {
    const file = documentFile(name);
    if (!file) return;
    const temporary = documentFile(`${name}.tmp`)!;
    if (temporary.exists) temporary.delete();
    temporary.create();
    temporary.write(text);
    temporary.moveSync(file, { overwrite: true });
  },

  async deleteFile(name) {
    const file = documentFile(name);
    if (file?.exists) file.delete();
  },

  async fileSize(uri) {
    const file = new File(uri);
    if (!file.exists) return null;
    return file.info().size ?? file.size;
  },
};
