import type { Documents } from "./types";

// The browser has no document directory; localStorage under the file name stands in for it.
function storage(): Storage | null {
  try {
    return typeof localStorage !== "undefined" ? localStorage : null;
  } catch {
    return null;
  }
}

export const documents: Documents = {
  hasDocumentDirectory: () => storage() !== null,

  async readText(name) {
    return storage()?.getItem(name) ?? null;
  },

  async writeText(name, text) {
    storage()?.setItem(name, text);
  },

  async deleteFile(name) {
    storage()?.removeItem(name);
  },

  // Picked files are blob: or data: URLs on the web; their size comes from reading them.
  async fileSize(uri) {
    try {
      const response = await fetch(uri);
      if (!response.ok) return null;
      return (await response.blob()).size;
    } catch {
      return null;
    }
  },
};
