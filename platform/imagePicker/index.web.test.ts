import { imagePicker } from "./index";

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("No file chooser was opened.");
  return input;
}

function setPermissions(permissions: unknown): void {
  Object.defineProperty(navigator, "permissions", { value: permissions, configurable: true });
}

describe("the web image picker", () => {
  afterEach(() => setPermissions(undefined));

  it.each([
    ["library", null],
    ["camera", "environment"],
  ] as const)(
    "opens a chooser of pictures for the %s; closing it is a cancellation",
    async (source, capture) => {
      const picked = imagePicker.pick(source, "pet-1");
      const input = openedInput();
      expect(input.accept).toBe("image/*");
      expect(input.getAttribute("capture")).toBe(capture);

      input.dispatchEvent(new Event("cancel"));
      await expect(picked).resolves.toEqual({ isCancelled: true });
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it.each([
    ["refused", { query: async () => ({ state: "denied" }) }, false],
    ["undecided", { query: async () => ({ state: "prompt" }) }, true],
    [
      "unknown to the browser",
      { query: async () => Promise.reject(new TypeError("camera")) },
      true,
    ],
    ["not asked about at all", undefined, true],
  ])("a camera permission %s gives %s", async (_case, permissions, expected) => {
    setPermissions(permissions);
    await expect(imagePicker.requestCameraPermission()).resolves.toBe(expected);
  });

  it("lets go of a picked picture's address", () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    URL.revokeObjectURL = revoke;
    try {
      imagePicker.release({ uri: "blob:http://localhost/1", mimeType: "image/jpeg" });
      imagePicker.release({ uri: "data:image/png;base64,QQ==", mimeType: "image/png" });
    } finally {
      URL.revokeObjectURL = original;
    }
    expect(revoke.mock.calls).toEqual([["blob:http://localhost/1"]]);
  });
});
