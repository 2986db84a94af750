import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { withTestService } from "@/backend/testing/testService";
import { fakeDeviceLocales } from "@/platform/testing/locales";

// The phone's host is handed the root by Expo's registration; the test takes it from there.
jest.mock("expo", () => ({ ...jest.requireActual("expo"), registerRootComponent: jest.fn() }));

// Beneath the safe-area library, the window's metrics as the phone's native module reports them.
jest.mock("react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext", () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      },
    }),
  },
}));

const service = withTestService();

/** What the entry registers with the phone's host, as it registers it. */
function registeredRoot(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@/index");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerRootComponent } = require("expo") as { registerRootComponent: jest.Mock };
  const root = registerRootComponent.mock.calls[0]?.[0] as ComponentType | undefined;
  if (!root) throw new Error("The entry registered no root.");
  return root;
}

describe("the root the phone registers", () => {
  it("signs in and shows the main screen with its tab bar", async () => {
    const household = await service().createHousehold();
    fakeDeviceLocales.seedLanguageTags(["en-US"]);
    const Root = registeredRoot();
    render(<Root />);

    fireEvent.press(await screen.findByRole("tab", { name: "Email" }, { timeout: 10000 }));
    fireEvent.changeText(screen.getByLabelText("Email"), household.owner.email);
    fireEvent.changeText(screen.getByLabelText("Password"), household.owner.password);
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByRole("tab", { name: "Home" }, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open settings" })).toBeTruthy();
  });
});
