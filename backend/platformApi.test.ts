/*
 * Runs the platform client calls against a test service that keeps its own state, so one call's
 * effect can be read back through another. A test usually creates a household on the service,
 * signs its owner in through the account client, whose session the platform calls then use, and
 * activates the phone where an installation is needed. The secure store and the HTTP fake are
 * shared with the client code, which lets a test check what was stored and which requests went
 * out.
 */
import { authClient } from "@/backend/authClient";
import { MobilePlatformError } from "@/backend/errors";
import {
  PHONE_INSTALLATION_CREDENTIAL_KEY,
  loadPhoneInstallationCredential,
} from "@/backend/phoneInstallationCredential";
import {
  PHONE_ENDPOINT,
  assignMobilePhoneToPet,
  claimMobileProvisioning,
  createMobileTestPet,
  deleteMobilePetPhoto,
  deleteMobileSubjectRecord,
  fetchMobilePetPhoto,
  fetchMobilePlatformOverview,
  fetchMobileSubjectRecordPage,
  fetchMobileTrackingRuntime,
  isReadyTrackingRuntime,
  phoneTrackingServerUrl,
  previewMobileProvisioning,
  recordMobileTrackingRuntimeApply,
  restoreMobilePhoneInstallation,
  revokeMobilePhoneInstallation,
  revokeMobileTrustedClient,
  saveMobileSubjectRecord,
  setMobilePhoneTrackingEnabled,
  setMobileTrackingRuntimeMode,
  unassignMobilePhoneFromPet,
  updateMobilePetProfile,
  uploadMobilePetPhoto,
  type PhoneActivation,
} from "@/backend/platformApi";
import { CLIENT_INSTALLATION_ID_KEY } from "@/backend/requestHeaders";
import { withTestService, seedSessionCookie, signIn } from "@/backend/testing/testService";
import { fetchDeviceState } from "@/backend/trackingApi";
import { fakeDocuments } from "@/platform/testing/documents";
import { fakeHttp } from "@/platform/testing/http";
import { fakeSecureStore } from "@/platform/testing/secureStore";
import type { TestHousehold } from "@/server/testing";

/**
 * This is a function and not the service itself, so the helpers and tests ask for the service at
 * the time they run.
 */
const service = withTestService();

/**
 * Leaves the client signed in as the owner, which the calls that follow depend on. The household
 * comes back so that tests can address the same tenant on the service side.
 */
async function signedInHousehold(): Promise<TestHousehold> {
  const household = await service().createHousehold();
  await signIn(authClient, household.owner);
  // Has to follow the sign-in: there is no session cookie before it, and the non-null assertion
  // relies on there being one.
  service().rememberSecret((await authClient.getSessionCookie())!);
  return household;
}

/**
 * Matches on the end of the URL, so a test need not know the service's origin. A request with a
 * query string would not match its bare path.
 */
function sent(pathEnd: string) {
  return fakeHttp.sentRequests().filter((request) => request.url.endsWith(pathEnd));
}

/**
 * Needs a signed-in owner, because the code is issued for that owner's phone number. Claiming also
 * fetches and stores an installation credential if there is none, so afterwards the store holds
 * one.
 */
async function activate(household: TestHousehold): Promise<PhoneActivation> {
  const { token } = await service().issueActivationCode({
    tenantId: household.tenantId,
    phoneNumber: household.owner.phoneNumber,
  });
  return claimMobileProvisioning(token);
}

describe("the household overview", () => {
  it("gives the signed-in household, with this installation as a trusted client", async () => {
    const household = await signedInHousehold();
    const dog = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Snati",
      species: "DOG",
    });
    // The tracker is attached to the dog and its identifier returned, which the overview must then
    // list in a single entry joining device and subject.
    const tracker = await service().addTracker(dog.id);

    const overview = (await fetchMobilePlatformOverview())!;

    expect(overview.session.user?.id).toBe(household.owner.userId);
    expect(overview.session.tenant).toMatchObject({
      displayName: household.displayName,
      role: "OWNER",
    });
    // The list is compared as a whole while its entries are matched in part: exactly one device
    // may appear, but it may carry fields that are not named here.
    expect(overview.devices).toEqual([
      expect.objectContaining({
        device: expect.objectContaining({ identifier: tracker }),
        subject: expect.objectContaining({ id: dog.id, type: "PET", displayName: "Snati" }),
      }),
    ]);
    expect(overview.subjects.map((subject) => subject.id)).toContain(dog.id);
    expect(overview.phones).toEqual([]);
    const [request] = sent("/v1/platform/overview");
    // The id sent in the header must be the one kept in secure storage. A fresh id on each request
    // would make the service see a new client every time.
    expect(request.headers["x-tamsvorell-client-installation-id"]).toBe(
      fakeSecureStore.get(CLIENT_INSTALLATION_ID_KEY),
    );
    expect(request.credentials).toBe("omit");
    // The trusted client is looked for in a second overview, after the service has already had one
    // request from this installation.
    expect((await fetchMobilePlatformOverview())!.session.trustedClient).toBeTruthy();
  });

  it("gives nothing for a session the service no longer accepts", async () => {
    seedSessionCookie("ended-session");
    await expect(fetchMobilePlatformOverview()).resolves.toBeNull();
    // Having no session at all also gives null, but without a request. The single request shows
    // that this null came from the service's refusal.
    expect(sent("/v1/platform/overview")).toHaveLength(1);
  });

  it("withdraws this installation's trusted access", async () => {
    await signedInHousehold();
    // The service has to have met this installation before its access can be withdrawn, so an
    // overview is fetched first.
    await fetchMobilePlatformOverview();
    await expect(revokeMobileTrustedClient()).resolves.toBeUndefined();
  });
});

describe("the provisioning road", () => {
  it("stores the credential before the claim, keeps it after a failed claim and reuses it", async () => {
    const household = await signedInHousehold();
    // The claim first obtains and stores a credential and only then presents the code. This code
    // is refused, yet the credential from the first step must survive.
    const refused = await claimMobileProvisioning("not-a-real-code").catch(
      (error: unknown) => error,
    );
    expect(refused).toMatchObject({
      code: "PROVISIONING_CLAIM_FAILED",
      detail: "PROVISIONING_KEY_NOT_FOUND",
    });
    const stored = await loadPhoneInstallationCredential();
    expect(stored).not.toBeNull();
    service().rememberSecret(stored!.installationSecret);

    const { token } = await service().issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: household.owner.phoneNumber,
    });
    // The preview only looks: the same token can still be claimed afterwards.
    const preview = await previewMobileProvisioning(token);
    expect(Date.parse(preview.expiresAt)).toBeGreaterThan(Date.now());

    const activation = await claimMobileProvisioning(token);

    expect(activation.trackingBaseUrl).toBe(PHONE_ENDPOINT);
    // Two claims were made but only one credential was requested, since the second claim found the
    // stored one. A new one each time would give the phone a new identity with every retry.
    expect(sent("/installation-credential")).toHaveLength(1);
    expect(await loadPhoneInstallationCredential()).toEqual(stored);
    const overview = (await fetchMobilePlatformOverview())!;
    expect(overview.phones).toEqual([
      expect.objectContaining({
        device: { identifier: activation.device.identifier },
        manufacturer: "Google",
        model: "Pixel 8",
      }),
    ]);

    // The address handed to the tracker reaches the service's phone endpoint.
    const reportUrl = await phoneTrackingServerUrl(activation.trackingBaseUrl);
    // The address names the public endpoint, so its front part is swapped for the test service's
    // origin while the encoded secret behind it stays. The timestamp is in seconds, hence the
    // division by 1000.
    const report = await fetch(
      `${reportUrl.replace(PHONE_ENDPOINT, `${service().origin}/phone`)}?id=${encodeURIComponent(
        activation.device.identifier,
      )}&lat=64.14&lon=-21.94&timestamp=${Math.floor(Date.now() / 1000)}`,
    );
    expect(report.status).toBeLessThan(300);
    // Reading the position back by device identifier shows that the secret in the address and the
    // claimed device belong together.
    const state = await fetchDeviceState(activation.device.identifier);
    expect(state.state).toMatchObject({ latitude: 64.14, longitude: -21.94 });
  });

  it("an expired code is refused with its reason", async () => {
    const household = await signedInHousehold();
    const { token } = await service().issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: household.owner.phoneNumber,
      expiresInMs: 60000,
    });
    // The code lasts 60000 ms and the clock moves on by 120000 ms, so it is a full minute past its
    // end without any real waiting.
    service().clock.advance(120000);
    try {
      await expect(claimMobileProvisioning(token)).rejects.toMatchObject({
        code: "PROVISIONING_CLAIM_FAILED",
        status: expect.any(Number),
        detail: "PROVISIONING_KEY_EXPIRED",
      });
    } finally {
      // Reset in the finally block, so that a failed expectation does not leave the service's
      // clock two minutes ahead.
      service().clock.reset();
    }
  });

  it("restores, switches tracking and revokes the installation", async () => {
    const household = await signedInHousehold();
    const activation = await activate(household);
    service().rememberSecret((await loadPhoneInstallationCredential())!.installationSecret);

    await expect(restoreMobilePhoneInstallation()).resolves.toEqual(
      expect.objectContaining({
        device: expect.objectContaining({ identifier: activation.device.identifier }),
      }),
    );
    await expect(setMobilePhoneTrackingEnabled(true)).resolves.toMatchObject({ enabled: true });

    await revokeMobilePhoneInstallation();
    expect(fakeSecureStore.get(PHONE_INSTALLATION_CREDENTIAL_KEY)).toBeUndefined();
    // Clears the record of earlier calls, so the empty list below speaks only for the last
    // restore: with the credential gone it returns null without asking the service.
    fakeHttp.clearSentRequests();
    await expect(restoreMobilePhoneInstallation()).resolves.toBeNull();
    expect(fakeHttp.sentRequests()).toEqual([]);
  });

  it("an installation the service does not know restores to nothing, and revoking it forgets it", async () => {
    await signedInHousehold();
    // The credential is well formed, so it passes the local checks and the refusal has to come
    // from the service.
    fakeSecureStore.seed(
      PHONE_INSTALLATION_CREDENTIAL_KEY,
      JSON.stringify({ installationId: "unknown", installationSecret: "unknown-secret" }),
    );
    // One and the same 404 is read in three ways: restoring gives null, switching tracking fails
    // with the service's code, and revoking counts as done. Revoking comes last because it deletes
    // the credential the other two need.
    await expect(restoreMobilePhoneInstallation()).resolves.toBeNull();
    await expect(setMobilePhoneTrackingEnabled(false)).rejects.toMatchObject({
      code: "PROVISIONING_CLAIM_FAILED",
      status: 404,
      detail: "PHONE_INSTALLATION_NOT_FOUND",
    });
    await revokeMobilePhoneInstallation();
    expect(await loadPhoneInstallationCredential()).toBeNull();
  });
});

describe("the tracking runtime", () => {
  it("is fetched, switched to Lost Mode and told what was applied", async () => {
    const household = await signedInHousehold();
    const { device } = await activate(household);

    const initial = await fetchMobileTrackingRuntime(device.identifier);
    expect(initial.status).toBe("ready");
    const lost = await setMobileTrackingRuntimeMode(device.identifier, "LOST");
    // Narrows the type so that requested and effective can be read below. A status other than
    // ready need not have them.
    if (!isReadyTrackingRuntime(lost)) throw new Error("A phone's runtime is ready.");
    expect(lost.requested.mode).toBe("LOST");
    // Changing the mode must produce a new revision, as that is what tells the phone there are
    // settings to apply. The first answer was already found to be ready, so a real revision is
    // compared.
    expect(lost.effective.revision).not.toEqual(
      isReadyTrackingRuntime(initial) && initial.effective.revision,
    );

    // Reports the revision just received and not a fixed number. The service compares it with the
    // one it wants, and the two match in the answer that follows.
    await recordMobileTrackingRuntimeApply(device.identifier, {
      revision: lost.effective.revision,
      adapterKey: "MOBILE_TRACCAR",
      result: "APPLIED",
      errorCode: null,
    });
    const after = await fetchMobileTrackingRuntime(device.identifier);
    expect(after.apply).toMatchObject({
      state: "APPLIED",
      appliedRevision: lost.effective.revision,
      desiredRevision: lost.effective.revision,
    });
  });

  it("an unknown device fails with the service's status", async () => {
    await signedInHousehold();
    // The session is valid here, so the code PLATFORM_SESSION_FAILED alone would mislead. The
    // status 404 is what tells an unknown device from a session problem.
    await expect(fetchMobileTrackingRuntime("no-such-device")).rejects.toMatchObject({
      code: "PLATFORM_SESSION_FAILED",
      status: 404,
    });
  });
});

describe("pets, photos and records", () => {
  it("updates a pet's profile", async () => {
    const household = await signedInHousehold();
    const pet = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Snati",
      species: "DOG",
    });
    const updated = await updateMobilePetProfile(pet.id, {
      displayName: "Snati Jr",
      species: "DOG",
      breed: "Íslenskur fjárhundur",
      birthDate: "2020-05-01",
      microchipNumber: null,
      notes: null,
    });
    expect(updated).toMatchObject({ id: pet.id });
    await expect(
      updateMobilePetProfile(pet.id, {
        displayName: "",
        species: "DOG",
        breed: null,
        birthDate: null,
        microchipNumber: null,
        notes: null,
      }),
    ).rejects.toMatchObject({
      code: "PET_PROFILE_UPDATE_FAILED",
      status: 400,
      detail: expect.any(String),
    });
  });

  it("uploads a 5242880-byte photo, downloads it as a data URL and removes it", async () => {
    const household = await signedInHousehold();
    const pet = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Snati",
      species: "DOG",
    });
    // The largest size the client lets through, 5 × 1024 × 1024 bytes, must be accepted by the
    // service as well, so the two limits are tested together.
    const bytes = new Uint8Array(5242880);
    // The service judges a photo by its content, as the refused upload further down shows, so the
    // first bytes have to fit the declared type. The last byte is set so that a shortened copy
    // would not compare equal.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    bytes[5242879] = 0x42;
    fakeDocuments.seedFileSize("file:///picked.png", bytes.length);
    fakeHttp.seedLocalFile("file:///picked.png", bytes);

    await uploadMobilePetPhoto(pet.id, "file:///picked.png", "IMAGE/PNG");
    const photo = await fetchMobilePetPhoto(pet.id);
    expect(photo?.startsWith("data:image/png;base64,")).toBe(true);
    // Everything after the comma is the Base64 part. It is decoded and compared byte for byte,
    // which covers the upload and the download in one step.
    expect(Buffer.from(photo!.split(",")[1], "base64").equals(Buffer.from(bytes))).toBe(true);

    // Bytes that are not what they claim are refused by the service.
    await expect(
      uploadMobilePetPhoto(pet.id, "file:///picked.png", "image/jpeg"),
    ).rejects.toMatchObject({
      code: "PET_PHOTO_FAILED",
      status: expect.any(Number),
    });

    await deleteMobilePetPhoto(pet.id);
    await expect(fetchMobilePetPhoto(pet.id)).resolves.toBeNull();
  });

  it("pages through records, updates and deletes one", async () => {
    const household = await signedInHousehold();
    const pet = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Snati",
      species: "DOG",
    });
    // A page holds 20 records, so 21 leave exactly one for the second page. Days are padded to two
    // digits to make valid dates: day 1 becomes 2026-01-01.
    for (let day = 1; day <= 21; day += 1) {
      await saveMobileSubjectRecord(pet.id, {
        occurredAt: `2026-01-${String(day).padStart(2, "0")}`,
        title: `Visit ${day}`,
        notes: null,
        followUpAt: null,
        kind: "PET_VET_VISIT",
        details: { reason: "Check-up", provider: null },
      });
    }
    const first = await fetchMobileSubjectRecordPage(pet.id);
    expect(first.records).toHaveLength(20);
    // Records come newest first, so the page starts with day 21 and the one left over is day 1.
    expect(first.records[0].title).toBe("Visit 21");
    expect(first.nextCursor).toEqual(expect.any(String));
    const second = await fetchMobileSubjectRecordPage(pet.id, first.nextCursor);
    expect(second).toEqual({
      records: [expect.objectContaining({ title: "Visit 1" })],
      nextCursor: null,
    });

    const target = second.records[0];
    // The id as third argument turns the save into an update. The date is kept as it was, so the
    // record stays last in the order.
    await saveMobileSubjectRecord(
      pet.id,
      {
        occurredAt: target.occurredAt,
        title: "First visit",
        notes: "Calm",
        followUpAt: null,
        kind: "PET_VET_VISIT",
        details: { reason: "Check-up", provider: "Dýraspítalinn" },
      },
      target.id,
    );
    // The cursor from the first page is used again. It still leads to the same place because no
    // record has moved, so the changed record is the one found there.
    const reread = await fetchMobileSubjectRecordPage(pet.id, first.nextCursor);
    expect(reread.records[0]).toMatchObject({ id: target.id, title: "First visit", notes: "Calm" });

    await deleteMobileSubjectRecord(pet.id, target.id);
    // With its only record deleted, the second page comes back as an empty list and not as an
    // error.
    expect((await fetchMobileSubjectRecordPage(pet.id, first.nextCursor)).records).toEqual([]);
    await expect(
      saveMobileSubjectRecord(pet.id, { ...record(), kind: "ASSET_MAINTENANCE" }),
    ).rejects.toMatchObject({
      code: "SUBJECT_RECORD_FAILED",
      status: 400,
      detail: expect.any(String),
    });
  });

  it("creates a test pet and links this phone to it and back", async () => {
    const household = await signedInHousehold();
    // The phone has to be activated before it can be linked, since the assignment names it by the
    // identifier from the claim.
    const { device } = await activate(household);
    const created = await createMobileTestPet("Prufa", "CAT");
    expect(created.petId).toEqual(expect.any(String));
    await assignMobilePhoneToPet(device.identifier, created.petId!);
    const linked = (await fetchMobilePlatformOverview())!;
    expect(linked.devices).toEqual([
      expect.objectContaining({
        device: expect.objectContaining({ identifier: device.identifier }),
        subject: expect.objectContaining({ id: created.petId }),
      }),
    ]);
    // Undoes only the link. The phone remains activated but leaves the device list, which shows
    // devices together with their subject.
    await unassignMobilePhoneFromPet(device.identifier);
    expect((await fetchMobilePlatformOverview())!.devices).toEqual([]);
    await expect(createMobileTestPet("", "CAT")).rejects.toMatchObject({
      code: "PET_CREATE_FAILED",
      status: 400,
    });
  });

  it("a member who is not the owner is refused", async () => {
    const household = await service().createHousehold();
    // The member belongs to the same household as the pet and has a valid session, so the 403 can
    // only be about the role.
    const member = await service().addMember(household.tenantId, {});
    const pet = await service().addSubject(household.tenantId, {
      type: "PET",
      displayName: "Snati",
      species: "DOG",
    });
    await signIn(authClient, member);
    service().rememberSecret((await authClient.getSessionCookie())!);
    // The rejection is caught as a value, so that its class and its fields can be checked on one
    // error from a single call.
    const refusal = await deleteMobilePetPhoto(pet.id).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(MobilePlatformError);
    expect(refusal).toMatchObject({ code: "PET_PHOTO_FAILED", status: 403 });
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it. It builds a new object on
 * each call, which lets a test spread and change it freely.
 */
function record() {
  return {
    occurredAt: "2026-02-01",
    title: "Visit",
    notes: null,
    followUpAt: null,
    kind: "PET_VET_VISIT",
    details: { reason: "Check-up", provider: null },
  };
}
