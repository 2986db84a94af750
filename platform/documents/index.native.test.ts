/*
 * Runs the native document storage and breaks it off at chosen points to show what a later read
 * finds. A write goes to a .part file, is renamed to .tmp and then moved over the target; the
 * simulated crashes hit either the writing of the text or that last move.
 */
import { File, Paths } from "expo-file-system";

import { documents } from "./index.native";

const NAME = "doc-test-v1.json";
const beside = (suffix: string) => new File(Paths.document, `${NAME}${suffix}`);

/** The process dies inside a replace: after the old file is deleted, before the rename. */
function crashInsideReplace(): void {
  // Kept before the spy replaces it, so the first move, from .part to .tmp without overwrite,
  // still really happens.
  const move = File.prototype.moveSync;
  jest.spyOn(File.prototype, "moveSync").mockImplementation(function (this: File, target, options) {
    if (!options?.overwrite) return move.call(this, target, options);
    // Only the move onto the target asks for overwrite. Deleting the target and then throwing
    // leaves the new text in .tmp alone.
    (target as File).delete();
    throw new Error("killed");
  });
}

afterEach(async () => {
  jest.restoreAllMocks();
  await documents.deleteFile(NAME);
});

describe("document directory files", () => {
  test("writes, replaces, reads and deletes a whole file, leaving no temporary file behind", async () => {
    expect(documents.hasDocumentDirectory()).toBe(true);
    expect(await documents.readText(NAME)).toBeNull();
    await documents.writeText(NAME, '{"a":1}');
    await documents.writeText(NAME, '{"b":2}');
    expect(await documents.readText(NAME)).toBe('{"b":2}');
    expect(beside(".tmp").exists).toBe(false);
    expect(beside(".part").exists).toBe(false);
    await documents.deleteFile(NAME);
    // The second delete finds no file and must still succeed.
    await documents.deleteFile(NAME);
    expect(await documents.readText(NAME)).toBeNull();
  });

  test("a crash between deleting the old file and renaming the new one loses neither", async () => {
    await documents.writeText(NAME, '{"old":1}');
    crashInsideReplace();
    await expect(documents.writeText(NAME, '{"new":2}')).rejects.toThrow("killed");
    jest.restoreAllMocks();

    // The target is really gone, so the read below can only be answered from .tmp.
    expect(new File(Paths.document, NAME).exists).toBe(false);
    expect(await documents.readText(NAME)).toBe('{"new":2}');
    // This write first deletes the leftover .tmp, so its own rename finds that name free.
    await documents.writeText(NAME, '{"next":3}');
    expect(await documents.readText(NAME)).toBe('{"next":3}');
    expect(beside(".tmp").exists).toBe(false);
  });

  test("a crash while the text is written leaves nothing half-written to read", async () => {
    jest.spyOn(File.prototype, "write").mockImplementation(function (this: File) {
      throw new Error("killed");
    });
    await expect(documents.writeText(NAME, '{"first":1}')).rejects.toThrow("killed");
    jest.restoreAllMocks();
    // The write failed while only .part existed, and a read looks at the target and .tmp but not
    // there.
    expect(await documents.readText(NAME)).toBeNull();
  });

  test("deleting a file also deletes what a crash left of it", async () => {
    await documents.writeText(NAME, '{"old":1}');
    crashInsideReplace();
    // The failure is expected and swallowed, so the test can go on to the delete.
    await documents.writeText(NAME, '{"new":2}').catch(() => undefined);
    jest.restoreAllMocks();

    await documents.deleteFile(NAME);
    // Null shows that .tmp went too; otherwise the read would fall back to it and bring the file
    // back.
    expect(await documents.readText(NAME)).toBeNull();
  });

  test("a missing local file has no size", async () => {
    expect(await documents.fileSize(new File(Paths.document, "missing.jpg").uri)).toBeNull();
  });
});
