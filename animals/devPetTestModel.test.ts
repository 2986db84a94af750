/*
 * Checks the developer pet test in two ways: its create and assign steps run against the test
 * service, and its pure helpers run on small hand-made data. The service tests first activate a
 * phone for a household owner, then pass a reload function that replaces the overview, so the
 * derived facts are read from what the service reports after each step.
 */
import { authClient } from "@/backend/authClient";
import { fetchMobilePlatformOverview, type PlatformOverview } from "@/backend/householdApi";
import { claimMobileProvisioning } from "@/backend/phoneInstallationApi";
import { signIn, withTestService } from "@/backend/testing/testService";
import { createTamsvorellI18n } from "@/localization/localeConfig";

import {
  createDevTestPet,
  DEV_PET_TEST_API,
  devPetTestFacts,
  keptSelection,
  setDevPetAssignment,
} from "./devPetTestModel";

// Jest moves this call above the imports, so modules that read the Expo environment module get
// process.env from the start.
jest.mock("expo/virtual/env", () => ({ env: process.env }));

/**
 * A function, called inside the tests and not here, so the service is asked for when a test is
 * already running.
 */
const service = withTestService();
const i18n = createTamsvorellI18n("is");

/**
 * The order matters: the household must exist before its owner can sign in, and the code must be
 * issued before it can be claimed. The identifier of the claimed device is what later steps link
 * to a pet.
 */
async function activatedOwner() {
  const household = await service().createHousehold();
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  const { token } = await service().issueActivationCode({
    tenantId: household.tenantId,
    phoneNumber: household.owner.phoneNumber,
  });
  const activation = await claimMobileProvisioning(token);
  return { household, deviceId: activation.device.identifier };
}

describe("the developer pet test's steps against the service", () => {
  it("creates, links, switches and disconnects this phone, reloading the overview each time", async () => {
    const { household, deviceId } = await activatedOwner();
    const snati = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Snati",
    });
    // Reassigned by reload. The steps await reload before they return, so the expectations after
    // them see the new overview.
    let overview: PlatformOverview | null = await fetchMobilePlatformOverview();
    const reload = async () => {
      overview = await fetchMobilePlatformOverview();
    };
    expect(devPetTestFacts(overview, deviceId)).toMatchObject({
      canAssign: true,
      currentPetId: null,
    });

    // The spaces around the name check the trimming: the reloaded pet has to be called "Rex".
    const created = await createDevTestPet(DEV_PET_TEST_API, "  Rex ", "CAT", reload, i18n);
    // The card's texts stay in English in both languages.
    expect(created).toMatchObject({
      success: "Test animal created. Select it to link this phone.",
    });
    const rex = overview!.subjects.find((subject) => subject.id === created.petId);
    expect(rex).toMatchObject({ displayName: "Rex", type: "PET" });

    // The second round links Snati while Rex is still linked, which covers switching without
    // disconnecting first.
    for (const [petId, name] of [
      [created.petId!, "Rex"],
      [snati.id, "Snati"],
    ]) {
      expect(await setDevPetAssignment(DEV_PET_TEST_API, deviceId, petId, reload, i18n)).toEqual({
        success: "Phone linked to test animal.",
      });
      expect(devPetTestFacts(overview, deviceId)).toMatchObject({
        currentPetId: petId,
        currentPetName: name,
      });
    }
    // A null pet id takes the path that removes the link.
    expect(await setDevPetAssignment(DEV_PET_TEST_API, deviceId, null, reload, i18n)).toEqual({
      success: "Phone disconnected from test animal.",
    });
    expect(devPetTestFacts(overview, deviceId).currentPetId).toBeNull();
  });

  it("gives the fallback with the service's code in parentheses when it refuses", async () => {
    const { deviceId } = await activatedOwner();
    // The name of 500 characters is there to be refused. The empty reload is enough, because the
    // failure is caught before onUpdated is reached.
    const refusedCreate = await createDevTestPet(
      DEV_PET_TEST_API,
      "x".repeat(500),
      "DOG",
      async () => {},
      i18n,
    );
    // The pattern demands a code in parentheses, so the bare fallback text would not pass.
    expect(refusedCreate).toEqual({
      failure: expect.stringMatching(/^Could not create the test animal\. \([A-Z_]+\)$/),
    });
    const refusedLink = await setDevPetAssignment(
      DEV_PET_TEST_API,
      deviceId,
      "no-such-pet",
      async () => {},
      i18n,
    );
    expect(refusedLink).toEqual({
      failure: expect.stringMatching(/^Could not update the animal assignment\. \([A-Z_]+\)$/),
    });
  });
});

describe("keeping the selection", () => {
  const pets = [
    { id: "a", type: "PET", displayName: "A" },
    { id: "b", type: "PET", displayName: "B" },
  ];
  // Columns are selection, pets, current pet and expected result. "b" is still listed and beats
  // the current "a"; "gone" yields to the current "b", or to the first pet "a" when there is none;
  // an empty list gives null.
  test.each<[string | null, typeof pets, string | null, string | null]>([
    ["b", pets, "a", "b"],
    ["gone", pets, "b", "b"],
    ["gone", pets, null, "a"],
    [null, [], null, null],
  ])("case %#: selected %s", (selected, list, current, expected) => {
    expect(keptSelection(selected, list, current)).toBe(expected);
  });
});

describe("derived facts", () => {
  it("marks a phone assigned to an asset, and a member who is not the owner", () => {
    // The phone is listed under phones as well, so hasThisPhone is true and canAssign can be false
    // only through the MEMBER role.
    const overview: PlatformOverview = {
      session: { tenant: { displayName: "H", role: "MEMBER" } },
      devices: [
        {
          id: "x",
          device: { identifier: "p1" },
          subject: { id: "s", type: "ASSET", displayName: "Trailer" },
          assignedAt: "2026-01-01T00:00:00Z",
        },
      ],
      phones: [{ id: "ph", device: { identifier: "p1" } }],
      subjects: [{ id: "s", type: "ASSET", displayName: "Trailer" }],
    };
    expect(devPetTestFacts(overview, "p1")).toMatchObject({
      pets: [],
      isAssignedElsewhere: true,
      currentPetId: null,
      isOwner: false,
      canAssign: false,
    });
    // Before an overview has loaded, the lookups fall back to false and do not throw.
    expect(devPetTestFacts(null, "p1")).toMatchObject({ hasThisPhone: false, canAssign: false });
  });
});
