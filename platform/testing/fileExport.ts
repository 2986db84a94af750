import type { FileDownload, FileExport, FileExportOutcome } from "@/platform/fileExport/types";
import { http } from "@/platform/testing/http";

import { registerFakeReset } from "./registry";

export type SavedFile = { name: string; mimeType: string; text: string; status: number };

// Fetches through the test HTTP facility (so the routed in-process service answers) and keeps what
// would have been saved; a test may also hold the download open to see the busy state.
let saved: SavedFile[] = [];
let requests: FileDownload[] = [];
let gate: Promise<void> | null = null;

registerFakeReset(() => {
  saved = [];
  requests = [];
  gate = null;
});

function nameOf(header: string | null): string | null {
  const match = header ? /filename="([^"]+)"/.exec(header) : null;
  return match ? match[1]! : null;
}

export const fileExport: FileExport = {
  async saveDownload(download): Promise<FileExportOutcome> {
    requests.push(download);
    if (gate) await gate;
    const response = await http.send({
      method: "GET",
      url: download.url,
      headers: download.headers,
    });
    if (response.status < 200 || response.status > 299) {
      return { kind: "refused", status: response.status };
    }
    saved.push({
      name: nameOf(response.header("content-disposition")) ?? download.fallbackName,
      mimeType: download.mimeType,
      text: await response.text(),
      status: response.status,
    });
    return { kind: "done" };
  },
};

export const fakeFileExport = {
  saved: (): readonly SavedFile[] => saved,
  requests: (): readonly FileDownload[] => requests,
  /** Holds every download until the returned release is called. */
  hold(): () => void {
    let release = () => {};
    gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  },
};
