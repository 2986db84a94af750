import { imagePicker } from "./index";

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("No file chooser was opened.");
  return input;
}

describe("the web image picker", () => {
  it.each([
    ["library", null],
    ["camera", "environment"],
  ] as const)(
    "opens a chooser of pictures for the %s; closing it is a cancellation",
    async (source, capture) => {
      const picked = imagePicker.pick(source);
      const input = openedInput();
      expect(input.accept).toBe("image/*");
      expect(input.getAttribute("capture")).toBe(capture);

      input.dispatchEvent(new Event("cancel"));
      await expect(picked).resolves.toEqual({ isCancelled: true });
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it("lets the browser ask for the camera itself", async () => {
    await expect(imagePicker.requestCameraPermission()).resolves.toBe(true);
  });
});
