/**
 * @jest-environment-options {"url": "http://localhost:8787/"}
 */
// The page is served by the service it talks to: its origin is the one the test routes.
import "@/platform/testing/nodeGlobals";

import { fireEvent, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";

import { withTestService } from "@/backend/testing/testService";
import { fakeDeviceLocales } from "@/platform/testing/locales";

// The page is handed the root by Expo's registration; the test takes it from there.
jest.mock("expo/src/launch/registerRootComponent", () => ({
  __esModule: true,
  default: jest.fn(),
}));

const service = withTestService();

/** What the entry registers for the page, once it has registered it. */
async function registeredRoot(): Promise<ComponentType> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@/index");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const registered = require("expo/src/launch/registerRootComponent").default as jest.Mock;
  // The page registers once the session read has answered.
  await new Promise<void>((resolve) => {
    const check = () => (registered.mock.calls.length > 0 ? resolve() : setTimeout(check, 10));
    check();
  });
  return registered.mock.calls[0][0] as ComponentType;
}

describe("the root the page registers", () => {
  it("signs in and shows the main screen with its tab bar", async () => {
    const household = await service().createHousehold();
    fakeDeviceLocales.seedLanguageTags(["en-US"]);
    const Root = await registeredRoot();
    render(<Root />);

    fireEvent.click(await screen.findByRole("tab", { name: "Email" }, { timeout: 10000 }));
    fireEvent.change(screen.getByLabelText("Email"), {
      target: { value: household.owner.email },
    });
    fireEvent.change(screen.getByLabelText("Password"), {
      target: { value: household.owner.password },
    });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByRole("tab", { name: "Home" }, { timeout: 10000 })).toBeTruthy();
    // The settings tab arrives with the other tabs' bundle.
    fireEvent.click(screen.getByRole("button", { name: "Open settings" }));
    expect(
      await screen.findByRole("button", { name: "Sign out" }, { timeout: 10000 }),
    ).toBeTruthy();
  });
});
