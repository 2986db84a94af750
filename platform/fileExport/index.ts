import { contentDispositionName } from "./contentDisposition";
import type { FileExport } from "./types";

// The browser keeps the session cookie itself and forbids a script-set "Cookie" header; the
// answer is checked before anything is saved, so a refusal never lands on disk as a file.
export const fileExport: FileExport = {
  async saveDownload(download) {
    const headers = Object.fromEntries(
      Object.entries(download.headers).filter(([name]) => name.toLowerCase() !== "cookie"),
    );
    const response = await fetch(download.url, { headers, credentials: "same-origin" });
    if (!response.ok) return { kind: "refused", status: response.status };
    const name =
      contentDispositionName(response.headers.get("content-disposition")) ?? download.fallbackName;
    // A blob the browser keeps (and pages out to disk when large), not a string built by the page.
    const blob = await response.blob();
    const address = URL.createObjectURL(blob);
    const anchor = document.createElement("a");
    anchor.href = address;
    anchor.download = name;
    anchor.rel = "noopener";
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The download has its own reference by now; the page's can go after the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 60000);
    return { kind: "done" };
  },
};
