/*
 * Renders the activation sheet with its two service calls mocked, and drives it as a user would:
 * from a launch link, from a manual request and on a build without a tracker. The link and locale
 * fakes supply what the phone would, and each test then reads the visible texts and buttons. Every
 * test starts with a preview that succeeds, and the exact argument lists of the mocks show which
 * code reached the service. None of the tests goes as far as claiming.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { MobilePlatformError } from "@/backend/errors";
import { claimMobileProvisioning, previewMobileProvisioning } from "@/backend/phoneInstallationApi";
import { localizationWrapper } from "@/localization/testing";
import { fakeLinks } from "@/platform/testing/links";
import { fakeDeviceLocales } from "@/platform/testing/locales";

import { MobileProvisioningFlow } from "./MobileProvisioningFlow";

// The service cannot run in this project; the flow's requests are tested against it in the node one.
jest.mock("@/backend/phoneInstallationApi", () => ({
  previewMobileProvisioning: jest.fn(),
  claimMobileProvisioning: jest.fn(),
}));

const preview = jest.mocked(previewMobileProvisioning);
const claim = jest.mocked(claimMobileProvisioning);
const TITLE = "Activate this phone as a tracking device";
const EXPIRES_AT = "2031-05-04T13:45:00.000Z";
const LAUNCH_CODE = "a".repeat(40);

// mockReset drops recorded calls as well as queued one-time answers, so the exact call lists
// checked below start empty and a rejection left over from one test cannot reach the next. The
// claim mock gets no answer because no test reaches it.
beforeEach(() => {
  preview.mockReset().mockResolvedValue({ expiresAt: EXPIRES_AT });
  claim.mockReset();
});

/**
 * The wrapper and component stay the same across setManualOpen, so a rerender changes the prop
 * while the flow keeps its store. Defaulted callbacks are new mocks on each rerender, which also
 * exercises the replacement of host callbacks.
 */
function renderFlow(
  props: { manualOpen?: boolean; onCloseManual?: () => void; isTrackerAvailable?: boolean } = {},
) {
  const element = (manualOpen: boolean) => (
    <MobileProvisioningFlow
      onClaimed={jest.fn()}
      manualOpen={manualOpen}
      onCloseManual={props.onCloseManual ?? jest.fn()}
      isTrackerAvailable={props.isTrackerAvailable ?? true}
    />
  );
  const view = render(element(props.manualOpen ?? false), { wrapper: localizationWrapper("en") });
  return { ...view, setManualOpen: (isOpen: boolean) => view.rerender(element(isOpen)) };
}

describe("MobileProvisioningFlow", () => {
  it("opens for the launch link at every start, asking first to verify and never showing the code", async () => {
    // No flow is rendered yet, so nothing in this test listens for this link. Its code differs
    // from the launch code, and the call list below would show it if it were used.
    fakeLinks.emitUrl(`tamsvorell://provision?token=${"e".repeat(40)}`); // while no one is signed in
    fakeLinks.seedLaunchUrl(`tamsvorell://provision?token=${LAUNCH_CODE}`);
    const first = renderFlow();
    // The app speaks English; the expiry follows the device's own (British) format.
    fakeDeviceLocales.seedLanguageTags(["en-GB"]);

    expect(await screen.findByText(TITLE)).toBeTruthy();
    // A code that came by link hides the text field, so there is no place where it could be
    // displayed.
    expect(screen.queryByPlaceholderText("Paste activation code")).toBeNull();
    expect(screen.queryByText(LAUNCH_CODE)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Verify activation code" }));

    const expiry = new Intl.DateTimeFormat("en-GB", { dateStyle: "medium", timeStyle: "short" });
    expect(await screen.findByText(`Expires: ${expiry.format(new Date(EXPIRES_AT))}`)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Confirm and activate this phone" })).toBeTruthy();
    // Comparing the whole list proves one request with one argument: the token alone, cut out of
    // the link.
    expect(preview.mock.calls).toEqual([[LAUNCH_CODE]]);

    // Signing out and in again creates the flow anew, which reads the launch link again.
    first.unmount();
    renderFlow();
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Verify activation code" })).toBeTruthy();
  });

  it("shows for a manual request only; typing after a preview removes the confirmation", async () => {
    const onCloseManual = jest.fn();
    const view = renderFlow({ onCloseManual });
    // Lets the promises begun by the start effects settle. Without it the sheet could be absent
    // merely because the launch link had not been read yet.
    await act(async () => {});
    expect(screen.queryByText(TITLE)).toBeNull();

    view.setManualOpen(true);
    fireEvent.changeText(
      screen.getByPlaceholderText("Paste activation code"),
      ` ${"b".repeat(40)} `,
    );
    fireEvent.press(screen.getByRole("button", { name: "Verify activation code" }));
    expect(await screen.findByText(/^Activating will bind this code/)).toBeTruthy();
    // The code was typed with a space on either side, yet the request carries just the 40
    // characters.
    expect(preview.mock.calls).toEqual([["b".repeat(40)]]);

    // One more character makes it a different code, so the consent text and expiry of the
    // previewed one must go before anything can be confirmed.
    fireEvent.changeText(screen.getByPlaceholderText("Paste activation code"), "b".repeat(41));
    expect(screen.queryByText(/^Activating will bind this code/)).toBeNull();
    expect(screen.queryByText(/^Expires/)).toBeNull();

    // The rejection applies to the next preview only; the default success from beforeEach stays in
    // place behind it.
    preview.mockRejectedValueOnce(
      new MobilePlatformError("PROVISIONING_CLAIM_FAILED", 409, "PROVISIONING_KEY_ALREADY_USED"),
    );
    fireEvent.press(screen.getByRole("button", { name: "Verify activation code" }));
    expect(await screen.findByText("This activation code has already been used.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onCloseManual).toHaveBeenCalledTimes(1);
    // Closing only tells the host. The manualOpen prop belongs to the host, so the test lowers it
    // the way the host would.
    view.setManualOpen(false);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(claim).not.toHaveBeenCalled();
  });

  it("says before any claim that a build without a tracker cannot activate this phone", async () => {
    fakeLinks.seedLaunchUrl(`tamsvorell://provision?token=${LAUNCH_CODE}`);
    const onCloseManual = jest.fn();
    renderFlow({ isTrackerAvailable: false, onCloseManual });

    // The alert replaces the whole form, so neither a code field nor a verify button exists,
    // although a launch link with a code is waiting.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      /has no GPS tracker, so this phone cannot be activated/,
    );
    expect(screen.queryByRole("button", { name: "Verify activation code" })).toBeNull();
    expect(screen.queryByPlaceholderText("Paste activation code")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onCloseManual).toHaveBeenCalledTimes(1);
    expect(preview).not.toHaveBeenCalled();
    expect(claim).not.toHaveBeenCalled();
  });
});
