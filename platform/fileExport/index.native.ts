import { Directory, File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import type { FileExport } from "./types";

/** The cache folder for files on their way to the share sheet; Android may clear it when low. */
const EXPORT_FOLDER = "tamsvorell-exports";

/** The status that the download's failure names in its message, when it names one. */
function failureStatus(error: unknown): number | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /\b([45]\d\d)\b/.exec(message);
  return match ? Number(match[1]) : null;
}

export const fileExport: FileExport = {
  async saveDownload(download) {
    const folder = new Directory(Paths.cache, EXPORT_FOLDER);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    let file: File;
    try {
      // Written to the file as the body arrives: a week of fixes never sits in memory. The
      // answer's Content-Disposition names the file; a file of the same name is replaced.
      file = await File.downloadFileAsync(download.url, folder, {
        headers: download.headers,
        idempotent: true,
      });
    } catch (error) {
      const status = failureStatus(error);
      if (status !== null) return { kind: "refused", status };
      throw error;
    }
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error("This phone has no share sheet for the file.");
    }
    await Sharing.shareAsync(file.uri, {
      mimeType: download.mimeType,
      dialogTitle: download.title,
    });
    return { kind: "done" };
  },
};
