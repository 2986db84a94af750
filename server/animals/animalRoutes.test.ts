/*
 * Runs the pet, photo, record and phone assignment routes against a started service, signed in as
 * different people. One fixture serves the whole file, so changes to its dog carry over from test
 * to test, and cases that need a known starting state create their own pet or household. Writes
 * are mostly confirmed by a second request, such as the overview or a listing. The owner, member
 * and foreign cookies tell apart a role that is too low (403) from a subject outside the household
 * (404).
 */
import { startHouseholdFixture, type HouseholdFixture } from "../devices/householdFixture";

/**
 * Filled in beforeAll, which runs after the it.each tables have been built. Rows therefore wrap
 * cookies and ids in functions, since reading f directly in a row would fail on undefined.
 */
let f: HouseholdFixture;
beforeAll(async () => {
  f = await startHouseholdFixture();
});
afterAll(() => f.service.close());

/**
 * The start of a JPEG, enough to pass the type check and to compare byte for byte with what is
 * served back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

/**
 * Sends the bytes as they are, with the type the caller claims, so a test can make the two
 * disagree. The answer is parsed as JSON for refusals too, because their message is checked.
 */
async function putPhoto(subjectId: string, cookie: string, type: string, bytes: Buffer) {
  const response = await fetch(`${f.service.origin}/v1/platform/pets/${subjectId}/photo`, {
    method: "PUT",
    headers: { Cookie: cookie, "Content-Type": type },
    body: new Uint8Array(bytes),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Looks a pet up in the owner's overview, which is how a change is seen from outside the route
 * that made it. The cast hides that find gives undefined for an id not in the list, so pass pets
 * of the owner's household.
 */
const overviewPet = async (id: string) => {
  const overview = await f.call("GET", "/v1/platform/overview", f.ownerCookie);
  return (overview.body!.subjects as { id: string }[]).find((s) => s.id === id) as unknown as {
    displayName: string;
    profile: Record<string, unknown> & { photo: { updatedAt: string } | null };
  };
};

describe("PATCH /v1/platform/pets/{id}", () => {
  // The spaces around the name are deliberate: the answer and the overview must both show it
  // trimmed. The null notes ask for the field to be cleared.
  const update = {
    displayName: " Snati ",
    species: "DOG",
    breed: "Íslenskur fjárhundur",
    birthDate: "2020-05-17",
    microchipNumber: "352000000000001",
    notes: null,
  };

  it("saves the owner's changes, which the overview then shows", async () => {
    const answer = await f.call("PATCH", `/v1/platform/pets/${f.dogId}`, f.ownerCookie, update);
    expect(answer.status).toBe(200);
    expect(answer.body!.pet).toMatchObject({ id: f.dogId, displayName: "Snati" });
    // The PATCH answer is put together from the parsed input, so this separate read is what shows
    // that the values were stored.
    expect(await overviewPet(f.dogId)).toMatchObject({
      displayName: "Snati",
      profile: {
        species: "DOG",
        breed: "Íslenskur fjárhundur",
        birthDate: "2020-05-17",
        notes: null,
      },
    });
  });

  it.each([
    ["a member", () => f.memberCookie, () => f.dogId, update, 403],
    ["another household", () => f.foreignCookie, () => f.dogId, update, 404],
    ["an asset", () => f.ownerCookie, () => f.assetId, update, 404],
    [
      "an impossible birth date",
      () => f.ownerCookie,
      () => f.dogId,
      { ...update, birthDate: "2023-02-29" },
      400,
    ],
    [
      "a future birth date",
      () => f.ownerCookie,
      () => f.dogId,
      { ...update, birthDate: "2999-01-01" },
      400,
    ],
    ["a blank name", () => f.ownerCookie, () => f.dogId, { ...update, displayName: " " }, 400],
    ["an unknown species", () => f.ownerCookie, () => f.dogId, { ...update, species: "FOX" }, 400],
  ])("refuses %s", async (_label, cookie, subject, body, status) => {
    // The cookie and subject functions are called here, once the fixture exists. The expected
    // statuses follow the order of checks in the route: the role first (403 for a member), then
    // the household and subject type (404), then the body (400). A foreign owner passes the role
    // check and fails at the lookup.
    const answer = await f.call("PATCH", `/v1/platform/pets/${subject()}`, cookie(), body);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body!.message).toEqual(expect.any(String));
  });

  it("answers another household's pet exactly like an unknown id", async () => {
    const foreign = await f.call(
      "PATCH",
      `/v1/platform/pets/${f.foreignDogId}`,
      f.ownerCookie,
      update,
    );
    const unknown = await f.call("PATCH", `/v1/platform/pets/nobody`, f.ownerCookie, update);
    // Whole answers are compared, not just statuses, so that a difference in code or message
    // cannot reveal that the id exists in another household.
    expect(foreign).toEqual(unknown);
  });
});

describe("pet photo", () => {
  it("stores real image bytes, serves them back and moves updatedAt on every change", async () => {
    // A pet of its own is needed because the first read expects no photo, and other tests upload
    // one for the fixture's dog.
    const pet = await f.service.addSubject(f.tenantId, { type: "PET", displayName: "Kisa" });
    // Reads with the member's cookie while the uploads below use the owner's: viewing is open to
    // the household, changing is not.
    const get = () =>
      fetch(`${f.service.origin}/v1/platform/pets/${pet.id}/photo`, {
        headers: { Cookie: f.memberCookie },
      });
    expect((await get()).status).toBe(404);

    expect((await putPhoto(pet.id, f.ownerCookie, "image/jpeg", JPEG)).status).toBe(200);
    const first = (await overviewPet(pet.id)).profile.photo!.updatedAt;
    const served = await get();
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);

    // Without a pause both uploads could get the same timestamp, and the strict comparison below
    // would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The type is sent in capitals but must be served as "image/png", so the stored value is the
    // normalised one. This second upload also replaces the first photo.
    expect((await putPhoto(pet.id, f.ownerCookie, "IMAGE/PNG", PNG)).status).toBe(200);
    const second = (await overviewPet(pet.id)).profile.photo!.updatedAt;
    // Timestamps in one ISO format sort as text in the order of time, so comparing the strings is
    // enough.
    expect(second > first).toBe(true);
    expect((await get()).headers.get("content-type")).toBe("image/png");

    const removed = await fetch(`${f.service.origin}/v1/platform/pets/${pet.id}/photo`, {
      method: "DELETE",
      headers: { Cookie: f.ownerCookie },
    });
    expect(removed.status).toBe(204);
    // Removal touches two places, the stored image and the date on the subject. The overview shows
    // the second and the following read shows the first.
    expect((await overviewPet(pet.id)).profile.photo).toBeNull();
    expect((await get()).status).toBe(404);
  });

  it.each([
    ["PNG bytes sent as JPEG", "image/jpeg", PNG, 400],
    ["a script sent as PNG", "image/png", Buffer.from("<script>alert(1)</script>"), 400],
    ["an empty body", "image/jpeg", Buffer.alloc(0), 400],
    ["a GIF", "image/gif", Buffer.from("GIF89a"), 415],
    [
      "5 MiB and one byte",
      "image/jpeg",
      Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1 - JPEG.length)]),
      413,
    ],
  ])("refuses %s and keeps the photo it had", async (_label, type, bytes, status) => {
    // Uploads a good photo in each case, so that there is something to lose and no row depends on
    // an earlier test.
    expect((await putPhoto(f.dogId, f.ownerCookie, "image/jpeg", JPEG)).status).toBe(200);
    const before = (await overviewPet(f.dogId)).profile.photo;
    const answer = await putPhoto(f.dogId, f.ownerCookie, type, bytes);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    // Equal updatedAt values show that the refused upload changed neither the photo nor its date.
    expect((await overviewPet(f.dogId)).profile.photo).toEqual(before);
  });

  it("takes exactly 5 MiB, and only from the owner of the household", async () => {
    // 5 MiB is 5,242,880 bytes. The signature sample takes 10 of them, so 5,242,870 zeros bring
    // the body exactly to the limit.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length)]);
    expect((await putPhoto(f.dogId, f.ownerCookie, "image/jpeg", bytes)).status).toBe(200);
    expect((await putPhoto(f.dogId, f.memberCookie, "image/jpeg", JPEG)).status).toBe(403);
    expect((await putPhoto(f.dogId, f.foreignCookie, "image/jpeg", JPEG)).status).toBe(404);
    // Reading needs no owner role, so this 404 comes from the household boundary alone.
    const foreignRead = await fetch(`${f.service.origin}/v1/platform/pets/${f.dogId}/photo`, {
      headers: { Cookie: f.foreignCookie },
    });
    expect(foreignRead.status).toBe(404);
  });
});

describe("subject records", () => {
  // Builds a valid record for a day in January 2025. The day is padded to two digits, so 3 becomes
  // "2025-01-03", which keeps the dates valid and sortable as text.
  const vaccination = (day: number, title = `Shot ${day}`) => ({
    occurredAt: `2025-01-${String(day).padStart(2, "0")}`,
    title,
    notes: null,
    followUpAt: null,
    kind: "PET_VACCINATION",
    details: { vaccineName: "Rabisin", provider: null },
  });
  const recordsPath = (subjectId: string) => `/v1/platform/subjects/${subjectId}/records`;

  // Follows nextCursor until it is null and returns the records in the order they were served. The
  // limit of 20 pages stops a cursor that never runs out from looping forever.
  async function allPages(subjectId: string, onPage?: (page: number) => Promise<void>) {
    const seen: { id: string; occurredAt: string }[] = [];
    let cursor: string | null = null;
    for (let page = 0; page < 20; page++) {
      // The first request has no cursor. Later ones encode it, since it travels inside a query
      // string.
      const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : "";
      const answer = await f.call("GET", recordsPath(subjectId) + query, f.ownerCookie);
      expect(answer.status).toBe(200);
      seen.push(...(answer.body!.records as { id: string; occurredAt: string }[]));
      cursor = answer.body!.nextCursor as string | null;
      if (!cursor) break;
      // Runs only when another page follows, so whatever the callback adds arrives in the middle
      // of a listing.
      await onPage?.(page);
    }
    return seen;
  }

  it("pages newest first without duplicates or skips while records are added", async () => {
    const pet = await f.service.addSubject(f.tenantId, { type: "PET", displayName: "Depill" });
    // 45 records over 15 days: many share a day, so the id decides among them.
    for (let i = 0; i < 45; i++) {
      // The day is 1 + (i % 15): i = 0 gives day 1, i = 14 gives day 15 and i = 15 starts again at
      // day 1. Each day ends up with three records.
      const answer = await f.call(
        "POST",
        recordsPath(pet.id),
        f.ownerCookie,
        vaccination(1 + (i % 15)),
      );
      expect(answer.status).toBe(201);
    }
    // Ids of the late records, kept so that they can be taken out of the final count. Whether a
    // listing in progress shows them depends on where they fall relative to its cursor.
    const added: string[] = [];
    // Day 28 is later than all the original days and so belongs before any cursor. Day 1 ties with
    // the oldest records, where the id decides its place.
    const seen = await allPages(pet.id, async () => {
      // After each page, add one record before the cursor (newer) and one after it (older).
      for (const day of [28, 1]) {
        const answer = await f.call(
          "POST",
          recordsPath(pet.id),
          f.ownerCookie,
          vaccination(day, "Late"),
        );
        added.push((answer.body!.record as { id: string }).id);
      }
    });
    const ids = seen.map((r) => r.id);
    // A set drops repeats, so equal sizes mean that no record was served on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    // The expected order is the date descending, then the id descending: on the same day "b" comes
    // before "a". Sorting works on a copy, which leaves the served order intact for the
    // comparison.
    const sorted = [...seen].sort((a, b) =>
      a.occurredAt === b.occurredAt ? (a.id < b.id ? 1 : -1) : a.occurredAt < b.occurredAt ? 1 : -1,
    );
    expect(seen).toEqual(sorted);
    // Every record that existed before paging began was listed exactly once.
    const everything = await allPages(pet.id);
    // A second listing, taken when nothing is being added, minus the late records must give back
    // the 45 originals.
    const original = everything.filter((r) => !added.includes(r.id)).map((r) => r.id);
    expect(original).toHaveLength(45);
    // The order was checked above, so this only asks that all originals are present and lets late
    // records appear among them.
    expect(ids).toEqual(expect.arrayContaining(original));
  });

  it("creates, replaces and deletes a record for the owner only", async () => {
    const created = await f.call("POST", recordsPath(f.dogId), f.ownerCookie, vaccination(3));
    const id = (created.body!.record as { id: string }).id;
    // Replaces the kind together with its details, to show that a record can change kind and still
    // keep its id.
    const visit = {
      ...vaccination(4, " Check-up "),
      kind: "PET_VET_VISIT",
      details: { reason: "Limping", provider: " Dýraspítalinn " },
    };
    const replaced = await f.call("PUT", `${recordsPath(f.dogId)}/${id}`, f.ownerCookie, visit);
    expect(replaced.body!.record).toMatchObject({
      id,
      kind: "PET_VET_VISIT",
      title: "Check-up",
      details: { reason: "Limping", provider: "Dýraspítalinn" },
    });
    // The member's attempts come while the record still exists, so 403 is about the role and not
    // about a missing record.
    expect(
      (await f.call("PUT", `${recordsPath(f.dogId)}/${id}`, f.memberCookie, visit)).status,
    ).toBe(403);
    expect((await f.call("DELETE", `${recordsPath(f.dogId)}/${id}`, f.memberCookie)).status).toBe(
      403,
    );
    expect((await f.call("DELETE", `${recordsPath(f.dogId)}/${id}`, f.ownerCookie)).status).toBe(
      204,
    );
    // Deleting a record again is a 404, unlike deleting a photo again, which answers 204.
    expect((await f.call("DELETE", `${recordsPath(f.dogId)}/${id}`, f.ownerCookie)).status).toBe(
      404,
    );
    // PUT replaces an existing record only. It does not bring a deleted one back under its old id.
    expect(
      (await f.call("PUT", `${recordsPath(f.dogId)}/${id}`, f.ownerCookie, visit)).status,
    ).toBe(404);
  });

  it.each([
    [
      "an asset kind on a pet",
      () => f.dogId,
      { kind: "ASSET_MAINTENANCE", details: { workPerformed: "Oil" } },
    ],
    ["a pet kind on an asset", () => f.assetId, {}],
    ["an impossible date", () => f.dogId, { occurredAt: "2024-02-30" }],
    ["a blank title", () => f.dogId, { title: "  " }],
    ["a missing vaccine name", () => f.dogId, { details: { vaccineName: "" } }],
  ])("refuses %s with a message", async (_label, subject, overrides) => {
    // The overrides replace whole fields of a valid vaccination. The row without overrides fails
    // only because its subject is an asset.
    const answer = await f.call("POST", recordsPath(subject()), f.ownerCookie, {
      ...vaccination(5),
      ...overrides,
    });
    expect(answer.status).toBe(400);
    expect(answer.body!.message).toEqual(expect.any(String));
  });

  it("refuses a forged cursor and keeps another household's records out of reach", async () => {
    // A cursor that cannot be used must be refused. Falling back to the first page would make a
    // client repeat records without noticing.
    expect(
      (await f.call("GET", `${recordsPath(f.dogId)}?cursor=bm9wZQ`, f.ownerCookie)).status,
    ).toBe(400);
    const foreign = await f.call("GET", recordsPath(f.foreignDogId), f.ownerCookie);
    const unknown = await f.call("GET", recordsPath("nobody"), f.ownerCookie);
    expect(foreign).toEqual(unknown);
    expect(foreign.status).toBe(404);
    // The caller is an owner, but of a different household, so writing is stopped in the same way
    // as reading.
    const write = await f.call("POST", recordsPath(f.foreignDogId), f.ownerCookie, vaccination(1));
    expect(write.status).toBe(404);
  });
});

describe("test pets and the phone's pet assignment", () => {
  it("creates a test pet and links, switches and unlinks this phone", async () => {
    // A household of its own, because the overview checks below expect this phone to be the only
    // device in the list.
    const household = await f.service.createHousehold();
    const phone = await f.service.activatePhone(household);
    // Every request is made with the phone's own session, which passes the owner-only routes here.
    // A member's session gets 403 in the next test.
    const call = (method: string, path: string, body?: unknown) =>
      f.call(method, path, phone.cookie, body);
    const assignmentPath = `/v1/platform/phones/${phone.deviceIdentifier}/pet-assignment`;

    // One character is left after trimming, below the minimum of 2 for a test pet.
    const refused = await call("POST", "/v1/platform/pets", { displayName: " R ", species: "DOG" });
    expect(refused.status).toBe(400);
    const rex = await call("POST", "/v1/platform/pets", { displayName: " Rex ", species: "DOG" });
    expect(rex.status).toBe(201);
    const rexId = (rex.body!.pet as { id: string; displayName: string }).id;
    const tása = await call("POST", "/v1/platform/pets", { displayName: "Tása", species: "CAT" });
    const tásaId = (tása.body!.pet as { id: string }).id;

    const linked = await call("PUT", assignmentPath, { subjectId: rexId });
    expect(linked.status).toBe(200);
    const switched = await call("PUT", assignmentPath, { subjectId: tásaId });
    const first = linked.body!.assignment as { id: string; assignedAt: string };
    const second = switched.body!.assignment as { id: string; assignedAt: string };
    // Switching creates a new assignment with its own id and does not rewrite the pet on the old
    // one.
    expect(second.id).not.toBe(first.id);
    const overview = await call("GET", "/v1/platform/overview");
    // The array is matched in full, so the earlier link to Rex must no longer be listed beside the
    // new one.
    expect(overview.body!.devices).toEqual([
      expect.objectContaining({
        id: second.id,
        device: expect.objectContaining({ identifier: phone.deviceIdentifier }),
        subject: expect.objectContaining({ id: tásaId, type: "PET" }),
      }),
    ]);

    expect((await call("DELETE", assignmentPath)).status).toBe(204);
    // After unlinking, the phone leaves the device list entirely and is not shown without a pet.
    expect((await call("GET", "/v1/platform/overview")).body!.devices).toEqual([]);
  });

  it("refuses members, foreign phones, non-pets and a phone that follows an asset", async () => {
    const household = await f.service.createHousehold();
    const phone = await f.service.activatePhone(household);
    // Belongs to the same household as the phone, so the refusals for this cookie come from the
    // role.
    const member = await f.service.addMember(household.tenantId, {});
    const memberCookie = await f.service.signIn(member.email, member.password);
    const assignmentPath = `/v1/platform/phones/${phone.deviceIdentifier}/pet-assignment`;
    const pet = await f.service.addSubject(household.tenantId, {
      type: "PET",
      displayName: "Lubbi",
    });
    const boat = await f.service.addSubject(household.tenantId, {
      type: "ASSET",
      displayName: "Bátur",
    });

    expect(
      (
        await f.call("POST", "/v1/platform/pets", memberCookie, {
          displayName: "Rex",
          species: "DOG",
        })
      ).status,
    ).toBe(403);
    expect((await f.call("PUT", assignmentPath, memberCookie, { subjectId: pet.id })).status).toBe(
      403,
    );
    // Here the pet belongs to the caller but the phone does not, so the phone is reported as not
    // found.
    expect(
      (await f.call("PUT", assignmentPath, f.ownerCookie, { subjectId: f.dogId })).status,
    ).toBe(404);
    // The boat is in the right household but is not a pet, which gives the same 404 as the foreign
    // dog below.
    expect((await f.call("PUT", assignmentPath, phone.cookie, { subjectId: boat.id })).status).toBe(
      404,
    );
    expect((await f.call("PUT", assignmentPath, phone.cookie, { subjectId: f.dogId })).status).toBe(
      404,
    );

    // A phone that follows an asset is not moved to a pet behind anyone's back.
    const device = await f.service.ctx.db
      .selectFrom("device")
      .select("id")
      .where("identifier", "=", phone.deviceIdentifier)
      .executeTakeFirstOrThrow();
    // Written straight to the database because the pet assignment route has just refused this
    // asset. It comes last so that the checks above run on a phone without an assignment.
    await f.service.ctx.db
      .insertInto("deviceAssignment")
      .values({
        id: "a-boat",
        tenantId: household.tenantId,
        deviceId: device.id,
        subjectId: boat.id,
        assignedAt: new Date().toISOString(),
      })
      .execute();
    // The phone, the pet and the caller are all acceptable here, which leaves the existing
    // assignment as the cause of the conflict.
    const moved = await f.call("PUT", assignmentPath, phone.cookie, { subjectId: pet.id });
    expect(moved).toMatchObject({ status: 409, body: { code: "PHONE_ASSIGNED_TO_OTHER_SUBJECT" } });
    // Unlinking is refused as well, so this path cannot be used to end an asset's assignment.
    expect((await f.call("DELETE", assignmentPath, phone.cookie)).status).toBe(409);
  });
});
