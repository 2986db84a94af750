import { act, render } from "@testing-library/react-native";
import { DeviceEventEmitter, type ScrollView, TextInput } from "react-native";

import { keyboard } from "./index.native";
import type { FocusedFieldInView } from "./types";

function renderPage() {
  const scrollTo = jest.fn();
  const scrollRef = { current: { scrollTo } as unknown as ScrollView };
  let fieldInView: FocusedFieldInView | undefined;
  function Page() {
    fieldInView = keyboard.useFocusedFieldInView(scrollRef);
    return null;
  }
  const { unmount } = render(<Page />);
  const scrolledTo = (y: number) =>
    fieldInView?.onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never);
  return { scrollTo, scrolledTo, unmount };
}

function showKeyboard(screenY: number) {
  act(() => {
    DeviceEventEmitter.emit("keyboardDidShow", {
      endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY },
    });
    jest.advanceTimersByTime(100);
  });
}

function focusFieldAt(y: number | null, height = 40) {
  const field =
    y === null
      ? null
      : { measureInWindow: (report: (...box: number[]) => void) => report(0, y, 300, height) };
  jest
    .spyOn(TextInput.State, "currentlyFocusedInput")
    .mockReturnValue(field as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
}

describe("the focused field above the keyboard (Android, edge to edge)", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    [
      "a field under the keyboard scrolls up from where the page is",
      700,
      { y: 356, animated: true },
    ],
    [
      "a field whose margin reaches under the keyboard scrolls that little",
      450,
      { y: 106, animated: true },
    ],
    ["a field clear of the keyboard and its margin stays", 440, null],
  ])("%s", (_name, fieldTop, expected) => {
    const page = renderPage();
    page.scrolledTo(100);
    focusFieldAt(fieldTop);
    showKeyboard(500);
    if (expected === null) expect(page.scrollTo).not.toHaveBeenCalled();
    else expect(page.scrollTo).toHaveBeenCalledWith(expected);
    page.unmount();
  });

  it("does nothing without a focused field, and stops listening once the page is gone", () => {
    const page = renderPage();
    focusFieldAt(null);
    showKeyboard(500);
    page.unmount();
    focusFieldAt(700);
    showKeyboard(500);
    expect(page.scrollTo).not.toHaveBeenCalled();
  });
});
