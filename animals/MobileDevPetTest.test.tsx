/*
 * Drives the developer card through its rendered buttons, against a household kept in memory
 * instead of the service. A press calls the fake api, which logs the call and replaces the
 * overview; the card then calls `onUpdated`, and the host component hands the new overview back as
 * a prop. The tests thus cover the whole loop from press to redrawn card. Confirmation dialogs go
 * through the fake alerts, whose buttons the tests press by label.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import type { PlatformOverview } from "@/backend/platformApi";
import { MobilePlatformError } from "@/backend/errors";
import { localizationWrapper } from "@/localization/testing";
import { fakeAlerts } from "@/platform/testing/alert";

import type { DevPetTestApi } from "./devPetTestModel";
import { MobileDevPetTest } from "./MobileDevPetTest";

const PHONE = "phone-1";

/** A household kept in memory that the api changes and `onUpdated` reads back. */
function household(role = "OWNER") {
  // Replaced with a new object by the api's changes rather than mutated. The host passes it to
  // `setPlatform`, and React skips a state update that gets the same reference.
  let overview: PlatformOverview = {
    session: { tenant: { displayName: "Heima", role } },
    devices: [],
    phones: [{ id: "ph", device: { identifier: PHONE } }],
    subjects: [{ id: "snati", type: "PET", displayName: "Snati" }],
  };
  // Log of service calls in order, so a test can prove that a cancelled dialog sent nothing.
  const calls: string[] = [];
  // Gives the phone to one subject or, for null, to nobody. An id that is not in the list also
  // leaves `devices` empty.
  const assign = (subjectId: string | null) => {
    const subject = overview.subjects.find((entry) => entry.id === subjectId);
    overview = {
      ...overview,
      devices: subject
        ? [{ id: "a", device: { identifier: PHONE }, subject, assignedAt: "2026-01-01T00:00:00Z" }]
        : [],
    };
  };
  const api: DevPetTestApi = {
    async createTestPet(displayName) {
      calls.push(`create ${displayName}`);
      // The name "Refused" plays the service's refusal. It throws before the overview changes, so
      // no pet is added.
      if (displayName === "Refused") {
        throw new MobilePlatformError("PET_CREATE_FAILED", 400, "PET_NAME_TAKEN");
      }
      // The id is the name in lower case, which is why linking "Rex" is logged as "assign rex".
      const id = displayName.toLowerCase();
      overview = {
        ...overview,
        subjects: [...overview.subjects, { id, type: "PET", displayName }],
      };
      // "Nameless" stands for an answer that does not carry the new pet's id.
      return { petId: displayName === "Nameless" ? null : id };
    },
    async assignPhoneToPet(_device, subjectId) {
      calls.push(`assign ${subjectId}`);
      assign(subjectId);
    },
    async unassignPhone() {
      calls.push("unassign");
      assign(null);
    },
  };
  // `current` is a function because `overview` is reassigned; a plain property would keep the
  // first value.
  return { api, calls, current: () => overview, assign };
}

async function renderCard(home: ReturnType<typeof household>) {
  // Plays the parent screen: it holds the overview as state and reads the household again when the
  // card asks for an update.
  function Host() {
    const [platform, setPlatform] = useState<PlatformOverview | null>(home.current());
    return (
      <MobileDevPetTest
        deviceIdentifier={PHONE}
        platform={platform}
        api={home.api}
        onUpdated={async () => setPlatform(home.current())}
      />
    );
  }
  // Under Icelandic, a text with a translation shows it ("Köttur", "Hætta við"), and the others
  // show their English message. That is why the queries mix both languages.
  render(<Host />, { wrapper: localizationWrapper("is") });
  await screen.findByText("Developer tracking test");
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * The async `act` lets the promises started by the press settle, so the outcome is on screen when
 * the next line looks for it.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const isSelected = (name: string) =>
  screen.getByRole("radio", { name }).props.accessibilityState.selected === true;

describe("MobileDevPetTest", () => {
  it("creates and links without asking, asks before a switch and before disconnecting", async () => {
    const home = household();
    await renderCard(home);
    expect(screen.getByText("No animal assigned")).toBeTruthy();
    // With no assignment yet, the only pet is already selected, so linking would need no choice
    // first.
    expect(isSelected("Snati")).toBe(true);

    // The length is counted after trimming: "  R  " is one character, below the minimum of two.
    for (const typed of ["R", "  R  "]) {
      fireEvent.changeText(screen.getByLabelText("Animal name"), typed);
      expect(isDisabled("Create animal")).toBe(true);
    }
    fireEvent.changeText(screen.getByLabelText("Animal name"), " Rex ");
    fireEvent.press(screen.getByRole("radio", { name: "Köttur" }));
    await press("Create animal");
    // The typed " Rex " reaches the service trimmed, and creating alone assigns nothing.
    expect(home.calls).toEqual(["create Rex"]);
    expect(screen.getByText("Test animal created. Select it to link this phone.")).toBeTruthy();
    expect(screen.getByLabelText("Animal name").props.value).toBe("");
    expect(isSelected("Rex")).toBe(true);

    await press("Link phone to animal");
    // A first link replaces no other animal, so it runs without a question.
    expect(fakeAlerts.shown()).toEqual([]);
    expect(screen.getByText("Phone linked to test animal.")).toBeTruthy();
    // Rex is now both selected and current, which leaves nothing to link.
    expect(isDisabled("Link phone to animal")).toBe(true);

    fireEvent.press(screen.getByRole("radio", { name: "Snati" }));
    await press("Link phone to animal");
    expect(fakeAlerts.current()).toMatchObject({
      title: "Switch test animal?",
      message: "This changes which animal receives this phone's live GPS positions.",
    });
    // Cancelling must send nothing. Link is pressed twice here, yet the log below holds a single
    // "assign snati".
    act(() => fakeAlerts.press("Hætta við"));
    await press("Link phone to animal");
    await act(async () => fakeAlerts.press("Continue"));
    expect(home.calls).toEqual(["create Rex", "assign rex", "assign snati"]);

    await press("Disconnect");
    expect(fakeAlerts.current()?.title).toBe("Disconnect from test animal?");
    await act(async () => fakeAlerts.press("Disconnect"));
    expect(home.calls.at(-1)).toBe("unassign");
    expect(screen.getByText("Phone disconnected from test animal.")).toBeTruthy();
    expect(isDisabled("Disconnect")).toBe(true);
  });

  it("reports a pet created without an id in the answer as created, and keeps the selection", async () => {
    await renderCard(household());
    fireEvent.changeText(screen.getByLabelText("Animal name"), "Nameless");
    await press("Create animal");
    expect(screen.getByText("Test animal created. Select it to link this phone.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByLabelText("Animal name").props.value).toBe("");
    // With no id to select, the old choice has to survive the longer list.
    expect(isSelected("Snati")).toBe(true);
    expect(screen.getByRole("radio", { name: "Nameless" })).toBeTruthy();
  });

  it("shows a refused creation with the code in parentheses and keeps the name", async () => {
    await renderCard(household());
    // Brings the card into the failed state. The helper is used again below, because each
    // follow-up step needs a failure to clear.
    const refuse = async () => {
      fireEvent.changeText(screen.getByLabelText("Animal name"), "Refused");
      await press("Create animal");
      expect(screen.getByRole("alert").props.children).toBe(
        "Could not create the test animal. (PET_NAME_TAKEN)",
      );
    };
    await refuse();
    expect(screen.getByLabelText("Animal name").props.value).toBe("Refused");

    // What comes next clears the failure: choosing an animal, creating one, linking.
    const next: [string, () => Promise<void>][] = [
      ["choose", async () => fireEvent.press(screen.getByRole("radio", { name: "Snati" }))],
      [
        "create",
        async () => {
          fireEvent.changeText(screen.getByLabelText("Animal name"), "Rex");
          await press("Create animal");
        },
      ],
      ["link", () => press("Link phone to animal")],
    ];
    // The first step uses the failure left by the call above; the others provoke a new one. The
    // step's name is part of the compared pair, so a failing comparison tells which step it was.
    for (const [step, run] of next) {
      if (step !== "choose") await refuse();
      await run();
      // `queryByRole` gives null when there is no alert, and the optional chain turns that into
      // undefined.
      expect([step, screen.queryByRole("alert")?.props.children]).toEqual([step, undefined]);
    }
    expect(screen.getByText("Phone linked to test animal.")).toBeTruthy();
  });

  it.each([
    [
      "a member who is not the owner",
      "MEMBER",
      "Only the account owner can assign this phone to an animal.",
    ],
    [
      "a phone assigned to an asset",
      "OWNER",
      "This phone is already assigned to another type of tracking subject.",
    ],
  ])("keeps linking inactive for %s", async (_case, role, warning) => {
    const home = household(role);
    // The role also tells the two cases apart: the "OWNER" row is the one that needs an asset. The
    // trailer has to be in the list before `assign`, which looks the subject up by id.
    if (role === "OWNER") {
      const overview = home.current();
      overview.subjects.push({ id: "trailer", type: "ASSET", displayName: "Trailer" });
      home.assign("trailer");
    }
    await renderCard(home);
    expect(screen.getByText(warning)).toBeTruthy();
    expect(isDisabled("Link phone to animal")).toBe(true);
  });

  it("without an overview shows the activation warning and no animals", async () => {
    function Host() {
      // No `api` is passed, so the card falls back to the real operations. The test presses
      // nothing and only reads what is shown.
      return <MobileDevPetTest deviceIdentifier="" platform={null} onUpdated={async () => {}} />;
    }
    render(<Host />, { wrapper: localizationWrapper("en") });
    await screen.findByText("Developer tracking test");
    expect(
      screen.getByText("Activate this phone as a tracker before linking it to an animal."),
    ).toBeTruthy();
    expect(screen.getByText("No animal assigned")).toBeTruthy();
    expect(screen.getByText("No animals yet. Create a test animal below.")).toBeTruthy();
    expect(isDisabled("Create animal")).toBe(true);
  });
});
