// Test households for the devices and animals routes: an owner, a member, a dog with a dedicated
// tracker, an asset, and a second household to knock on the first one's doors.

import { requestJson, startTestService, type TestService } from "../testing";

/**
 * The tracker ids are the identifiers used in request paths, not the device table's row ids; a
 * test that needs the row looks it up by identifier.
 */
export type HouseholdFixture = {
  service: TestService;
  ownerCookie: string;
  memberCookie: string;
  foreignCookie: string;
  tenantId: string;
  dogId: string;
  assetId: string;
  trackerId: string;
  foreignDogId: string;
  foreignTrackerId: string;
  /** A JSON request against the service. */
  call(
    method: string,
    path: string,
    cookie: string | undefined,
    body?: unknown,
  ): ReturnType<typeof requestJson>;
};

/**
 * Each call starts a service of its own, and the caller must close it through the returned
 * service.
 */
export async function startHouseholdFixture(): Promise<HouseholdFixture> {
  // Without rate limiting, the number of requests a test sends does not affect the answers it
  // gets.
  const service = await startTestService({ isRateLimitEnabled: false });
  const household = await service.createHousehold({ displayName: "Heimili" });
  const member = await service.addMember(household.tenantId, {});
  // Subjects need the household's tenant id and a tracker needs its subject's id, so these steps
  // run in this order.
  const dog = await service.addSubject(household.tenantId, {
    type: "PET",
    displayName: "Snati",
    species: "DOG",
  });
  // Gets no tracker here, unlike the two dogs.
  const asset = await service.addSubject(household.tenantId, {
    type: "ASSET",
    displayName: "Bátur",
  });
  const trackerId = await service.addTracker(dog.id, {});
  // Has its own tenant, owner and tracked dog, so a test can pair foreignCookie with the first
  // household's ids, or ownerCookie with the foreign ones.
  const foreign = await service.createHousehold({ displayName: "Annað heimili" });
  const foreignDog = await service.addSubject(foreign.tenantId, {
    type: "PET",
    displayName: "Kátur",
    species: "DOG",
  });
  const foreignTrackerId = await service.addTracker(foreignDog.id, {});
  return {
    service,
    ownerCookie: await service.signIn(household.owner.email, household.owner.password),
    memberCookie: await service.signIn(member.email, member.password),
    foreignCookie: await service.signIn(foreign.owner.email, foreign.owner.password),
    tenantId: household.tenantId,
    dogId: dog.id,
    assetId: asset.id,
    trackerId,
    foreignDogId: foreignDog.id,
    foreignTrackerId,
    // The cookie is a required argument, so a test that sends no session has to pass undefined
    // explicitly.
    call: (method, path, cookie, body) =>
      requestJson(service.origin, method, path, { cookie, body }),
  };
}
