/*
 * Tests the native export with the file system and the share sheet mocked, so nothing is
 * downloaded or opened. Each test sets how the download ends and checks what comes of it: a shared
 * file, a refusal with its status, or a thrown error.
 */
import * as FileSystem from "expo-file-system";
import * as Sharing from "expo-sharing";

import { fileExport } from "./index.native";

// Jest lifts this call above the imports, so the export code loads these fakes instead of the real
// module.
jest.mock("expo-file-system", () => {
  class Directory {
    uri: string;
    /**
     * Each new folder starts out missing, so every saveDownload here takes the branch that creates
     * it.
     */
    exists = false;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    create() {
      this.exists = true;
    }
  }
  return {
    Directory,
    File: { downloadFileAsync: jest.fn() },
    Paths: { cache: { uri: "file:///cache" } },
  };
});
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const download = jest.mocked(FileSystem.File.downloadFileAsync);
const sharing = jest.mocked(Sharing);

const request = {
  url: "https://tamsvorell.test/v1/devices/trk-dog/history.gpx?from=a&to=b",
  headers: { Cookie: "session=1" },
  fallbackName: "Snati.gpx",
  mimeType: "application/gpx+xml",
  title: "Route of Snati",
};

beforeEach(() => {
  // Clearing drops the recorded calls but keeps a mockResolvedValue from an earlier test. So the
  // share sheet is made available again below, and each test sets its own download result.
  jest.clearAllMocks();
  sharing.isAvailableAsync.mockResolvedValue(true);
});

describe("saving a download on Android", () => {
  it("streams it into the cache with the session, then opens the share sheet on the file", async () => {
    download.mockResolvedValue({ uri: "file:///cache/tamsvorell-exports/snati.gpx" } as never);
    await expect(fileExport.saveDownload(request)).resolves.toEqual({ kind: "done" });
    const [url, folder, options] = download.mock.calls[0]!;
    expect(url).toBe(request.url);
    expect((folder as unknown as { uri: string }).uri).toBe("file:///cache/tamsvorell-exports");
    expect(options).toEqual({ headers: { Cookie: "session=1" }, idempotent: true });
    expect(sharing.shareAsync).toHaveBeenCalledWith("file:///cache/tamsvorell-exports/snati.gpx", {
      mimeType: "application/gpx+xml",
      dialogTitle: "Route of Snati",
    });
  });

  it("reads a refusal's status from the download's failure, and shares nothing", async () => {
    // The status is found in the message text: 401 stands there as a separate three-digit number
    // starting with 4 or 5.
    download.mockRejectedValue(new Error("UnableToDownload: response has status 401"));
    await expect(fileExport.saveDownload(request)).resolves.toEqual({
      kind: "refused",
      status: 401,
    });
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  it("lets a transport failure through, and says so when the phone has no share sheet", async () => {
    // This message holds no such number, so the error is thrown on unchanged. It applies to one
    // call only; the next download gets the file set below.
    download.mockRejectedValueOnce(new Error("Unable to resolve host"));
    await expect(fileExport.saveDownload(request)).rejects.toThrow("Unable to resolve host");
    download.mockResolvedValue({ uri: "file:///cache/tamsvorell-exports/snati.gpx" } as never);
    sharing.isAvailableAsync.mockResolvedValue(false);
    // The download has succeeded by now, as the share sheet is looked for only after it.
    await expect(fileExport.saveDownload(request)).rejects.toThrow(/no share sheet/);
  });
});
