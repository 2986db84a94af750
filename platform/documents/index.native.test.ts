import { File, Paths } from "expo-file-system";

import { documents } from "./index.native";

describe("document directory files", () => {
  test("writes, replaces, reads and deletes a whole file, leaving no temporary file behind", async () => {
    expect(documents.hasDocumentDirectory()).toBe(true);
    expect(await documents.readText("doc-test-v1.json")).toBeNull();
    await documents.writeText("doc-test-v1.json", '{"a":1}');
    await documents.writeText("doc-test-v1.json", '{"b":2}');
    expect(await documents.readText("doc-test-v1.json")).toBe('{"b":2}');
    expect(new File(Paths.document, "doc-test-v1.json.tmp").exists).toBe(false);
    await documents.deleteFile("doc-test-v1.json");
    await documents.deleteFile("doc-test-v1.json");
    expect(await documents.readText("doc-test-v1.json")).toBeNull();
  });

  test("a missing local file has no size", async () => {
    expect(await documents.fileSize(new File(Paths.document, "missing.jpg").uri)).toBeNull();
  });
});
