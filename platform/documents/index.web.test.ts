/*
 * Follows one file through write, read and delete in the browser, looking into localStorage
 * directly to show that the text is stored unchanged under the plain file name.
 */
import { documents } from "./index";

describe("web documents", () => {
  test("keep each file whole in local storage under its name", async () => {
    expect(documents.hasDocumentDirectory()).toBe(true);
    expect(await documents.readText("doc-test-v1.json")).toBeNull();
    await documents.writeText("doc-test-v1.json", '{"a":1}');
    expect(localStorage.getItem("doc-test-v1.json")).toBe('{"a":1}');
    expect(await documents.readText("doc-test-v1.json")).toBe('{"a":1}');
    await documents.deleteFile("doc-test-v1.json");
    expect(await documents.readText("doc-test-v1.json")).toBeNull();
  });
});
