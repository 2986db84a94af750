/*
 * Checks the animal and asset pages as the owner and other members see them, with the service
 * replaced by mocks. The fake api reaches the components through the context provider, so the
 * pages run unchanged, and tests read the calls back from the mocks. Three fixed subjects supply
 * the differences: a dog with everything filled in, a cat with almost nothing, and an asset that
 * belongs on the other page. Queries by label and role stand in for the user, and an index picks
 * the card when a button appears on several.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";

import type { PlatformSubject } from "@/backend/platformApi";
import { localizationWrapper } from "@/localization/testing";
import { alerts } from "@/platform/testing/alert";
import { imagePicker } from "@/platform/testing/imagePicker";

import { AnimalsApiProvider } from "./AnimalsApiContext";
import type { AnimalsApi } from "./animalsApi";
import { MobileAssetDirectory } from "./MobileAssetDirectory";
import { MobilePetDirectory, type MobilePetDirectoryProps } from "./MobilePetDirectory";

/**
 * Fresh mocks per call, so no call counts or prepared answers carry over between tests. The
 * defaults succeed with empty data; a test that needs a refusal or a record changes its own copy
 * before rendering.
 */
function fakeApi(): jest.Mocked<AnimalsApi> {
  return {
    fetchRecordPage: jest.fn(async () => ({ records: [], nextCursor: null })),
    saveRecord: jest.fn(async () => {}),
    deleteRecord: jest.fn(async () => {}),
    updatePetProfile: jest.fn(async () => ({})),
    fetchPhoto: jest.fn(async () => "data:image/jpeg;base64,QQ=="),
    uploadPhoto: jest.fn(async () => {}),
    deletePhoto: jest.fn(async () => {}),
    alerts,
    imagePicker,
  } as unknown as jest.Mocked<AnimalsApi>;
}

/**
 * The full case: profile facts, a photo and two trackers. The birth date is stored as midnight
 * UTC, which matters to the tests that read the day back.
 */
const DOG: PlatformSubject = {
  id: "pet-1",
  type: "PET",
  displayName: "Snati",
  profile: {
    species: "DOG",
    breed: "Icelandic Sheepdog",
    birthDate: "2020-05-17T00:00:00.000Z",
    microchipNumber: "352000000000001",
    notes: "Shy with cats",
    photo: { updatedAt: "2026-03-01T10:00:00Z" },
  },
  assignedDevices: [
    { id: "d-1", identifier: "trk-1" },
    { id: "d-2", identifier: "trk-2" },
  ],
};
/**
 * The bare case: no photo, no `assignedDevices` and just a species, so the fallbacks show.
 */
const CAT: PlatformSubject = {
  id: "pet-2",
  type: "PET",
  displayName: "Brandur",
  profile: { species: "CAT" },
};
/**
 * Not an animal. It must be absent from the pet page and present on the asset page.
 */
const TRAILER: PlatformSubject = {
  id: "asset-1",
  type: "ASSET",
  displayName: "Trailer",
  assignedDevices: [
    { id: "d-3", identifier: "A-1" },
    { id: "d-4", identifier: "B-2" },
  ],
};

/**
 * Returns the api so that a test can inspect calls without building its own. Pass one in when its
 * answers must be set before the first render.
 */
async function renderPage(node: ReactNode, api = fakeApi()) {
  const Localization = localizationWrapper("en");
  render(
    <Localization>
      <AnimalsApiProvider value={api}>{node}</AnimalsApiProvider>
    </Localization>,
  );
  // `findByRole` waits for the header and fails on more than one match, so the page under test
  // must have a single header.
  await screen.findByRole("header");
  // An empty async `act` lets promises started by the first render settle, such as the fake's
  // photo answer, before the test looks at the screen.
  await act(async () => {});
  return api;
}

/**
 * Props of an owner's page. The overrides come last and win; the callbacks are new mocks on each
 * call.
 */
function directory(overrides: Partial<MobilePetDirectoryProps> = {}): MobilePetDirectoryProps {
  return {
    subjects: [DOG, CAT, TRAILER],
    canEdit: true,
    locale: "en",
    onOpenDevice: jest.fn(),
    onUpdated: jest.fn(async () => {}),
    onEditorFocus: jest.fn(),
    ...overrides,
  };
}

/**
 * The fields shared by a stored vet visit; the test that uses it adds notes, follow-up and
 * details.
 */
const VET_VISIT = { id: "r-9", kind: "PET_VET_VISIT", occurredAt: "2026-02-01", title: "Check-up" };
/**
 * Returns a list, empty when nothing matches, so one helper serves for counting, for proving
 * absence and for picking a card by index.
 */
const button = (name: string | RegExp) => screen.queryAllByRole("button", { name });

describe("the pet directory", () => {
  it("shows each animal's facts, photo and trackers; a tracker button follows it", async () => {
    const props = directory();
    await renderPage(<MobilePetDirectory {...props} />);
    expect(screen.getByText("Dog · Icelandic Sheepdog")).toBeTruthy();
    expect(screen.getByText("Microchip number · 352000000000001")).toBeTruthy();
    expect(screen.getByText("Shy with cats")).toBeTruthy();
    // The stored value is midnight UTC. Shown in local time west of UTC it would read 5/16, so the
    // expected 5/17 is the stored day.
    expect(screen.getByText("Birth date · 5/17/2020")).toBeTruthy();
    expect(screen.getByText("Cat")).toBeTruthy();
    expect(screen.queryByText("Trailer")).toBeNull();
    // The cat has no photo and no tracker.
    expect(screen.getByText("🐈")).toBeTruthy();
    // `getByText` fails on two matches, so this also proves that the dog's card does not carry the
    // text.
    expect(screen.getByText("No tracker connected")).toBeTruthy();
    expect(button("View photo")).toHaveLength(1);

    // The callback gets the tracker's identifier "trk-2", not the device id "d-2".
    fireEvent.press(button("Track · trk-2")[0]);
    expect(props.onOpenDevice).toHaveBeenCalledWith("trk-2");
  });

  it("a member who is not the owner sees no editing, photo buttons or records", async () => {
    await renderPage(<MobilePetDirectory {...directory({ canEdit: false })} />);
    expect(button("View photo")).toHaveLength(1);
    // Following a tracker stays open to members: both belong to the dog, and the cat has none.
    expect(button(/^Track · /)).toHaveLength(2);
    for (const name of ["Edit", "Take photo", "Choose photo", "Remove photo", "Record history"]) {
      expect(button(name)).toHaveLength(0);
    }
  });

  it("the owner gets photo buttons (removal only with a photo) and a history per animal", async () => {
    await renderPage(<MobilePetDirectory {...directory()} />);
    // One per animal, while removal below appears once because only the dog has a photo.
    expect(button("Take photo")).toHaveLength(2);
    expect(button("Remove photo")).toHaveLength(1);
    expect(button("Record history")).toHaveLength(2);
  });

  it("edits a profile: the day reads as stored, cleared fields go as null, names trimmed", async () => {
    const props = directory();
    const api = await renderPage(<MobilePetDirectory {...props} />);
    // Index 0 is the dog, the first animal in the list.
    fireEvent.press(button("Edit")[0]);
    // The field takes the day part of "2020-05-17T00:00:00.000Z", in the form it asks the user to
    // type.
    expect(screen.getByLabelText("Birth date (YYYY-MM-DD)").props.value).toBe("2020-05-17");
    expect(screen.getByRole("radio", { name: "Dog", checked: true })).toBeTruthy();
    // Each field takes as much as the service keeps, and no more.
    const limits = ["Name", "Breed", "Birth date (YYYY-MM-DD)", "Microchip number", "Notes"].map(
      (label) => screen.getByLabelText(label).props.maxLength,
    );
    // In the order of the labels above. The 10 for the birth date is exactly the length of
    // YYYY-MM-DD.
    expect(limits).toEqual([80, 80, 10, 40, 1000]);

    // Three blanks trim to an empty name, and a profile cannot be saved without one.
    fireEvent.changeText(screen.getByLabelText("Name"), "   ");
    expect(screen.getByRole("button", { name: "Save", disabled: true })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText("Name"), "  Snati Jr ");
    // Covers both ways to clear a field: blanks here and in the notes, an empty text in the other
    // two. All four must arrive as null.
    fireEvent.changeText(screen.getByLabelText("Breed"), " ");
    fireEvent.changeText(screen.getByLabelText("Birth date (YYYY-MM-DD)"), "");
    fireEvent.changeText(screen.getByLabelText("Microchip number"), "");
    fireEvent.changeText(screen.getByLabelText("Notes"), "  ");
    fireEvent(screen.getByLabelText("Notes"), "focus");
    expect(props.onEditorFocus).toHaveBeenCalled();
    await act(async () => fireEvent.press(button("Save")[0]));

    // The species was not touched and is sent all the same, so the call carries the whole profile
    // and not just the changes.
    expect(api.updatePetProfile).toHaveBeenCalledWith("pet-1", {
      displayName: "Snati Jr",
      species: "DOG",
      breed: null,
      birthDate: null,
      microchipNumber: null,
      notes: null,
    });
    expect(props.onUpdated).toHaveBeenCalled();
    // A successful save closes the editor.
    expect(screen.queryByLabelText("Name")).toBeNull();
  });

  it("a refused save keeps the editor and what was typed", async () => {
    const api = fakeApi();
    // Set before rendering on an api of the test's own, so the other tests keep a save that
    // succeeds.
    api.updatePetProfile.mockRejectedValue(new Error("refused"));
    const props = directory();
    await renderPage(<MobilePetDirectory {...props} />, api);
    fireEvent.press(button("Edit")[0]);
    // February has no 30th, but the refusal comes from the mock, which rejects any save. The point
    // is that the typed text survives it.
    fireEvent.changeText(screen.getByLabelText("Birth date (YYYY-MM-DD)"), "2020-02-30");
    await act(async () => fireEvent.press(button("Save")[0]));
    expect(screen.getByText("Could not save animal profile.")).toBeTruthy();
    expect(screen.getByLabelText("Birth date (YYYY-MM-DD)").props.value).toBe("2020-02-30");
    // Nothing was stored, so the parent is not asked to reload.
    expect(props.onUpdated).not.toHaveBeenCalled();
  });

  it("without animals says so", async () => {
    // An asset alone counts as no animals: the heading stays and the fallback text appears.
    await renderPage(<MobilePetDirectory {...directory({ subjects: [TRAILER] })} />);
    expect(screen.getByText("My animals")).toBeTruthy();
    expect(screen.getByText("No tracker connected")).toBeTruthy();
  });
});

describe("the record history header", () => {
  it("carries its expanded state and loads when opened", async () => {
    // With only the cat on the page there is one history header, so the lookups by name are
    // unambiguous.
    const api = await renderPage(<MobilePetDirectory {...directory({ subjects: [CAT] })} />);
    const header = screen.getByRole("button", { name: "Record history", expanded: false });
    expect(screen.getByText("+")).toBeTruthy();
    await act(async () => fireEvent.press(header));
    expect(screen.getByRole("button", { name: "Record history", expanded: true })).toBeTruthy();
    expect(screen.getByText("−")).toBeTruthy();
    // The first page is asked for with a null cursor, for the cat's id and with a signal that can
    // abort the request.
    expect(api.fetchRecordPage).toHaveBeenCalledWith("pet-2", null, expect.any(AbortSignal));
    expect(screen.getByText("No records yet.")).toBeTruthy();
  });
  it("a stored record keeps its kind while edited; a new one may choose", async () => {
    const api = fakeApi();
    // Replaces the empty default page, so that the history has one record to edit.
    api.fetchRecordPage.mockResolvedValue({
      records: [{ ...VET_VISIT, notes: null, followUpAt: null, details: { reason: "Ear" } }],
      nextCursor: null,
    });
    await renderPage(<MobilePetDirectory {...directory({ subjects: [CAT] })} />, api);
    await act(async () => fireEvent.press(button("Record history")[0]));
    // A function, because the radio buttons have to be read again after the editor changes from a
    // stored record to a new one.
    const kinds = () =>
      ["Vaccination", "Veterinary visit"].map(
        (name) => screen.getByRole("radio", { name }).props.accessibilityState?.disabled,
      );
    // The profile's "Edit" comes first, then the record's.
    await act(async () => fireEvent.press(button("Edit")[1]));
    expect(screen.getByLabelText("Title").props.value).toBe("Check-up");
    // Both kinds are locked for the stored visit, including its own.
    expect(kinds()).toEqual([true, true]);

    // Closes the stored record's editor first; "Add record" then opens one without a record behind
    // it, where the kinds are free.
    await act(async () => fireEvent.press(button("Cancel")[0]));
    await act(async () => fireEvent.press(button("Add record")[0]));
    expect(kinds()).toEqual([false, false]);
  });
});

describe("the asset directory", () => {
  it("lists assets with their trackers, and records only for the owner", async () => {
    // The dog is passed in as well, to prove that the page filters by type. `canEdit` is false,
    // which must hide the history but not the trackers.
    await renderPage(
      <MobileAssetDirectory subjects={[DOG, TRAILER]} canEdit={false} onEditorFocus={() => {}} />,
    );
    expect(screen.getByText("Trailer")).toBeTruthy();
    expect(screen.getByText("A-1, B-2")).toBeTruthy();
    expect(screen.queryByText("Snati")).toBeNull();
    expect(button("Record history")).toHaveLength(0);
  });

  it("says when there are none", async () => {
    // A lone animal leaves the asset list empty, even though `subjects` is not.
    await renderPage(<MobileAssetDirectory subjects={[DOG]} canEdit onEditorFocus={() => {}} />);
    expect(screen.getByText("No assets registered")).toBeTruthy();
  });
});
