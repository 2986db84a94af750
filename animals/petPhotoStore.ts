import { createStore, type StoreApi } from "zustand/vanilla";

import type { ImagePickResult, ImageSource } from "@/platform/imagePicker/types";
import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

import type { AnimalsApi } from "./animalsApi";

export type PetPhotoInputs = {
  subjectId: string;
  /** The photo's `updatedAt` in the overview; null without a photo. */
  updatedAt: string | null;
  canEdit: boolean;
  /** Reloads the household overview; never fails. */
  onUpdated(): Promise<void>;
};

export type PetPhotoState = {
  /** The shown photo as a data address; null shows the fallback mark. */
  image: string | null;
  busy: boolean;
  failed: boolean;
  previewOpen: boolean;

  /** Loads the photo of the current inputs (at first display). */
  load(): Promise<void>;
  /** Takes the host's current inputs; a new subject or photo time loads the photo again. */
  setInputs(inputs: PetPhotoInputs): void;
  pick(source: ImageSource): Promise<void>;
  /** Sends the picture of a pick that Android finished after it had ended the app, if any. */
  resumePendingPick(): Promise<void>;
  remove(): Promise<void>;
  setPreviewOpen(isOpen: boolean): void;
  dispose(): void;
};

export type PetPhotoStore = StoreApi<PetPhotoState>;

export type PetPhotoDeps = Pick<
  AnimalsApi,
  "fetchPhoto" | "uploadPhoto" | "deletePhoto" | "imagePicker"
>;

export function createPetPhotoStore(deps: PetPhotoDeps, initial: PetPhotoInputs): PetPhotoStore {
  let inputs = initial;
  // A load begins on every change of subject or photo time: an answer for an older one is dropped.
  const loads = createLatestAnswerGuard({ isAlive: () => !isDisposed });
  let isDisposed = false;

  return createStore<PetPhotoState>()((set, get) => {
    async function load(): Promise<void> {
      const answer = loads.begin();
      const { subjectId, updatedAt } = inputs;
      set({ image: null, failed: false });
      if (updatedAt === null) return;
      try {
        const image = await deps.fetchPhoto(subjectId);
        answer.apply(() => set({ image }));
      } catch {
        answer.apply(() => set({ failed: true }));
      }
    }

    /** Uploads the picked picture as this subject's photo and shows it. */
    async function send(subjectId: string, result: ImagePickResult): Promise<void> {
      if (result.isCancelled) return;
      // Every picked picture is let go of once this pick is over, sent or not.
      try {
        const picked = result.images[0];
        if (!picked?.uri || isDisposed) return;
        set({ busy: true });
        await deps.uploadPhoto(subjectId, picked.uri, picked.mimeType);
        await inputs.onUpdated();
        await showFresh(subjectId);
      } finally {
        for (const image of result.images) deps.imagePicker.release(image);
      }
    }

    /** Obtains a picture for the current subject and sends it; any failure shows as failed. */
    async function sendPicked(
      obtain: (subjectId: string) => Promise<ImagePickResult | null>,
    ): Promise<void> {
      const { subjectId } = inputs;
      try {
        const result = await obtain(subjectId);
        if (result) await send(subjectId, result);
      } catch {
        if (!isDisposed) set({ failed: true });
      } finally {
        if (!isDisposed) set({ busy: false });
      }
    }

    async function showFresh(subjectId: string): Promise<void> {
      const answer = loads.join("", () => inputs.subjectId === subjectId);
      const image = await deps.fetchPhoto(subjectId);
      answer.apply(() => set({ image }));
    }

    return {
      image: null,
      busy: false,
      failed: false,
      previewOpen: false,

      setInputs(next) {
        const isNewPhoto =
          next.subjectId !== inputs.subjectId || next.updatedAt !== inputs.updatedAt;
        inputs = next;
        if (isNewPhoto) void load();
      },
      async pick(source) {
        if (!inputs.canEdit || get().busy) return;
        set({ failed: false });
        await sendPicked(async (subjectId) => {
          if (source === "camera" && !(await deps.imagePicker.requestCameraPermission())) {
            throw new Error("The camera was not allowed.");
          }
          return deps.imagePicker.pick(source, subjectId);
        });
      },
      async resumePendingPick() {
        if (!inputs.canEdit || get().busy) return;
        await sendPicked((subjectId) => deps.imagePicker.takePendingResult(subjectId));
      },
      async remove() {
        if (!inputs.canEdit || get().busy) return;
        const { subjectId } = inputs;
        set({ busy: true, failed: false });
        try {
          await deps.deletePhoto(subjectId);
          if (isDisposed) return;
          set({ image: null });
          await inputs.onUpdated();
        } catch {
          if (!isDisposed) set({ failed: true });
        } finally {
          if (!isDisposed) set({ busy: false });
        }
      },
      setPreviewOpen(isOpen) {
        set({ previewOpen: isOpen });
      },
      dispose() {
        isDisposed = true;
      },
      load,
    };
  });
}
