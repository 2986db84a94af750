import { act, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";

import { localizationWrapper } from "@/localization/testing";

import { LazyTabPart } from "./LazyTabPart";
import { loadMoreTabParts } from "./loadMoreTabParts";

jest.mock("./loadMoreTabParts", () => ({
  loadedMoreTabParts: () => null,
  loadMoreTabParts: jest.fn(),
}));

const load = loadMoreTabParts as jest.Mock;

function pending() {
  let settle = { resolve: (_parts: unknown) => {}, reject: () => {} };
  const promise = new Promise((resolve, reject) => {
    settle = { resolve, reject: () => reject(new Error("offline")) };
  });
  load.mockReturnValueOnce(promise);
  return settle;
}

const parts = { settingsMain: () => <Text>Settings entry page</Text> };

describe("a part of the other tabs", () => {
  it("shows a loading line, then a failed load's message, and the part after 'Try again'", async () => {
    const first = pending();
    render(<LazyTabPart part="settingsMain" />, { wrapper: localizationWrapper("en") });
    expect(screen.getByRole("progressbar", { name: "Loading…" })).toBeTruthy();

    await act(async () => first.reject());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe(
      "This part of the app could not be loaded. Check the connection and try again.",
    );

    const second = pending();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByRole("progressbar", { name: "Loading…" })).toBeTruthy();
    await act(async () => second.resolve(parts));
    expect(screen.getByText("Settings entry page")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
