/*
 * Runs the pet photo store through picking, uploading, resuming, removing and switching animals.
 * The first group signs in an owner, seeds a picked file in the platform fakes and compares the
 * store's image with what the service returns for that pet. Its photo block imitates the host
 * card: after a change it fetches the photo and hands the store a new photo time, which makes the
 * store load again. The second group replaces the fetch with hand-controlled or failing promises,
 * to fix the order of answers and to see when no request is made.
 */
import { authClient } from "@/backend/authClient";
import { fetchMobilePetPhoto, PET_PHOTO_MAX_BYTES } from "@/backend/petApi";
import { signIn, withTestService } from "@/backend/testing/testService";
import { fakeDocuments } from "@/platform/testing/documents";
import { fakeHttp } from "@/platform/testing/http";
import { fakeImagePicker } from "@/platform/testing/imagePicker";

import { ANIMALS_API, type AnimalsApi } from "./animalsApi";
import { createPetPhotoStore, type PetPhotoInputs, type PetPhotoStore } from "./petPhotoStore";

const service = withTestService();

/**
 * Accepted by the service when sent as image/png; the wrong-type case reuses the same bytes under
 * image/gif.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Registers one uri with two fakes, its length in one and its content in the other. Both come from
 * the same array, so size and content cannot disagree.
 */
function pickedFile(uri: string, bytes: Uint8Array): void {
  fakeDocuments.seedFileSize(uri, bytes.length);
  fakeHttp.seedLocalFile(uri, bytes);
}

function photoUploads(): number {
  // Counts by method alone, so a PUT to any address would be included.
  return fakeHttp.sentRequests().filter((request) => request.method === "PUT").length;
}

/** Pets of a new household whose owner is signed in. */
async function ownersPets(...names: string[]): Promise<string[]> {
  const household = await service().createHousehold();
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  const pets = [];
  // Pets are added one after another, so the ids come back in the order of the names and can be
  // destructured by position.
  for (const displayName of names) {
    pets.push(
      await service().addSubject(household.tenantId, { type: "PET", displayName, species: "DOG" }),
    );
  }
  return pets.map((pet) => pet.id);
}

async function ownersPet(): Promise<string> {
  const [id] = await ownersPets("Snati");
  return id;
}

/** A photo block over the service, whose overview reload gives the photo's new time. */
function photoBlock(subjectId: string, api: Partial<AnimalsApi> = {}) {
  // Starts as null because `onUpdated` refers to the store while the store itself needs `inputs`
  // to be created. The callback runs only after a later upload or removal, when the variable is
  // set.
  let store: PetPhotoStore | null = null;
  const inputs: PetPhotoInputs = {
    subjectId,
    updatedAt: null,
    canEdit: true,
    onUpdated: jest.fn(async () => {
      // Uses the real API even when a test overrides parts of it for the store.
      const photo = await ANIMALS_API.fetchPhoto(subjectId);
      // A fresh timestamp differs from the previous `updatedAt`, so `setInputs` starts a load;
      // after a removal the time becomes null and the load ends without a fetch.
      store!
        .getState()
        .setInputs({ ...inputs, updatedAt: photo ? new Date().toISOString() : null });
    }),
  };
  store = createPetPhotoStore({ ...ANIMALS_API, ...api }, inputs);
  return { store, inputs };
}

describe("the pet photo against the service", () => {
  it("uploads a chosen picture, shows it, and removes it again", async () => {
    const petId = await ownersPet();
    const { store, inputs } = photoBlock(petId);
    pickedFile("file:///cropped.png", PNG);
    fakeImagePicker.willPick("file:///cropped.png", "image/png");

    await store.getState().pick("library");
    // Only the camera source asks for permission; the library opens directly.
    expect(fakeImagePicker.permissionRequests()).toBe(0);
    expect(fakeImagePicker.pickedFor()).toEqual([petId]);
    expect(inputs.onUpdated).toHaveBeenCalledTimes(1);
    expect(store.getState()).toMatchObject({ busy: false, failed: false });
    expect(store.getState().image).toBe(await fetchMobilePetPhoto(petId));
    expect(store.getState().image).toMatch(/^data:image\/png;base64,/);
    // The picked file is released in a `finally`, after the upload and the fresh fetch are over.
    expect(fakeImagePicker.released()).toEqual(["file:///cropped.png"]);

    await store.getState().remove();
    expect(store.getState()).toMatchObject({ image: null, busy: false, failed: false });
    expect(await fetchMobilePetPhoto(petId)).toBeNull();
  });

  // Each is refused before any request; the stored photo stays as it was.
  it.each([
    ["over the size limit", "image/jpeg", new Uint8Array(PET_PHOTO_MAX_BYTES + 1)],
    ["empty", "image/jpeg", new Uint8Array(0)],
    ["of another type", "image/gif", PNG],
  ])("a picked file %s fails and sends nothing", async (_case, type, bytes) => {
    const petId = await ownersPet();
    const { store } = photoBlock(petId);
    // The size cases lie just outside the accepted range, at PET_PHOTO_MAX_BYTES + 1 and at 0
    // bytes; the third differs in type only.
    pickedFile("file:///picked", bytes);
    fakeImagePicker.willPick("file:///picked", type);

    await store.getState().pick("library");
    expect(store.getState()).toMatchObject({ failed: true, busy: false, image: null });
    expect(photoUploads()).toBe(0);
    // A refused file is released as well: `send` cleans up before the error reaches the handler
    // that sets `failed`.
    expect(fakeImagePicker.released()).toEqual(["file:///picked"]);
  });

  it("asks for the camera first and uploads nothing when it is refused", async () => {
    const { store } = photoBlock(await ownersPet());
    fakeImagePicker.setCameraAllowed(false);
    await store.getState().pick("camera");
    expect(store.getState().failed).toBe(true);
    // The refusal throws before the picker is called, and that error is what turns into `failed`.
    expect(fakeImagePicker.opened()).toEqual([]);
  });

  it("treats a cancelled picker as nothing at all", async () => {
    const { store } = photoBlock(await ownersPet());
    // Set beforehand so that the later `failed: false` proves that a new pick clears an old
    // failure, even if it is then cancelled.
    store.setState({ failed: true });
    fakeImagePicker.willCancel();
    await store.getState().pick("camera");
    expect(fakeImagePicker.opened()).toEqual(["camera"]);
    expect(store.getState()).toMatchObject({ failed: false, busy: false });
    expect(photoUploads()).toBe(0);
  });

  it("keeps the shown photo when the service refuses an upload", async () => {
    const petId = await ownersPet();
    const { store } = photoBlock(petId);
    pickedFile("file:///good.png", PNG);
    fakeImagePicker.willPick("file:///good.png", "image/png");
    await store.getState().pick("library");
    const shown = store.getState().image;

    // Bytes that are no JPEG, sent as one.
    pickedFile("file:///bad.jpg", Uint8Array.from([1, 2, 3]));
    fakeImagePicker.willPick("file:///bad.jpg", "image/jpeg");
    await store.getState().pick("library");
    // A rejected upload skips both the overview reload and the fresh fetch, and starting a pick
    // clears only `failed`, so the earlier image is left in place.
    expect(store.getState()).toMatchObject({ failed: true, image: shown });
    expect(await fetchMobilePetPhoto(petId)).toBe(shown);
  });

  it("sends a photo taken for this animal while Android ended the app, and no other animal's", async () => {
    const [petId, otherId] = await ownersPets("Snati", "Tinni");
    pickedFile("file:///kept.png", PNG);
    fakeImagePicker.seedPendingPick(petId, "file:///kept.png", "image/png");
    const other = photoBlock(otherId);
    // The other animal asks first, while the pick is still waiting; a store that ignored the
    // subject would upload it here.
    await other.store.getState().resumePendingPick();
    expect(photoUploads()).toBe(0);

    const { store } = photoBlock(petId);
    await store.getState().resumePendingPick();
    expect(store.getState().image).toBe(await fetchMobilePetPhoto(petId));
    expect(store.getState().image).toMatch(/^data:image\/png;base64,/);
    expect(fakeImagePicker.released()).toEqual(["file:///kept.png"]);
  });

  it("does nothing for a member who may not edit", async () => {
    const petId = await ownersPet();
    const store = createPetPhotoStore(ANIMALS_API, {
      subjectId: petId,
      updatedAt: null,
      canEdit: false,
      onUpdated: async () => {},
    });
    // A result is ready, so an empty `opened()` shows that the edit check stopped the pick before
    // the picker, not that there was nothing to pick.
    fakeImagePicker.willPick("file:///x.png", "image/png");
    await store.getState().pick("library");
    await store.getState().remove();
    expect(fakeImagePicker.opened()).toEqual([]);
    expect(fakeHttp.sentRequests().filter((r) => r.url.includes("/photo"))).toEqual([]);
  });
});

describe("the shown photo follows its inputs", () => {
  it("never shows one animal's photo on another's card when the card changes during a fetch", async () => {
    const answers = new Map<string, (image: string) => void>();
    const store = createPetPhotoStore(
      {
        ...ANIMALS_API,
        // Each fetch stays pending until the test calls the resolver stored under its id, which
        // lets the answers arrive in any order.
        fetchPhoto: (id) => new Promise<string | null>((resolve) => answers.set(id, resolve)),
      },
      { subjectId: "pet-a", updatedAt: "t1", canEdit: false, onUpdated: async () => {} },
    );
    // Not awaited, since this load cannot finish before pet-a is answered further down.
    void store.getState().load();
    store.getState().setInputs({
      subjectId: "pet-b",
      updatedAt: "t2",
      canEdit: false,
      onUpdated: async () => {},
    });
    // The current animal is answered first and the old one last, so a store that simply kept the
    // latest arrival would end up with pet-a's image.
    answers.get("pet-b")!("data:image/png;base64,Qg==");
    answers.get("pet-a")!("data:image/png;base64,QQ==");
    // One timer turn lets the promise continuations of both loads run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().image).toBe("data:image/png;base64,Qg==");
  });

  it("shows the mark without asking the service when there is no photo, and a failed fetch as failed", async () => {
    const fetchPhoto = jest.fn(async () => {
      throw new Error("offline");
    });
    const inputs = {
      subjectId: "pet-a",
      updatedAt: null,
      canEdit: true,
      onUpdated: async () => {},
    };
    const store = createPetPhotoStore({ ...ANIMALS_API, fetchPhoto }, inputs);
    await store.getState().load();
    expect(fetchPhoto).not.toHaveBeenCalled();
    // Going from null to "t1" counts as a new photo and starts the load; `setInputs` returns no
    // promise, hence the timer wait below.
    store.getState().setInputs({ ...inputs, updatedAt: "t1" });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState()).toMatchObject({ image: null, failed: true });
  });
});
