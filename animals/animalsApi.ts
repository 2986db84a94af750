/*
 * Gathers the backend calls, alerts and image picker behind one object, so components and stores
 * can be handed a replacement instead of importing these modules themselves.
 */
import {
  deleteMobilePetPhoto,
  fetchMobilePetPhoto,
  updateMobilePetProfile,
  uploadMobilePetPhoto,
} from "@/backend/petApi";
import {
  deleteMobileSubjectRecord,
  fetchMobileSubjectRecordPage,
  saveMobileSubjectRecord,
} from "@/backend/subjectRecordApi";
import { alerts } from "@/platform/alert";
import { imagePicker } from "@/platform/imagePicker";

/** What the animal and asset pages need from the service and the phone. */
export type AnimalsApi = {
  /**
   * The typeof types tie each member to the real function's signature, so a change there shows up
   * as a type error in callers and replacements.
   */
  fetchRecordPage: typeof fetchMobileSubjectRecordPage;
  saveRecord: typeof saveMobileSubjectRecord;
  deleteRecord: typeof deleteMobileSubjectRecord;
  updatePetProfile: typeof updateMobilePetProfile;
  fetchPhoto: typeof fetchMobilePetPhoto;
  uploadPhoto: typeof uploadMobilePetPhoto;
  deletePhoto: typeof deleteMobilePetPhoto;
  alerts: typeof alerts;
  imagePicker: typeof imagePicker;
};

/**
 * The real implementation. The functions are passed by reference, with no wrapping or added error
 * handling, so their failures reach the caller unchanged.
 */
export const ANIMALS_API: AnimalsApi = {
  fetchRecordPage: fetchMobileSubjectRecordPage,
  saveRecord: saveMobileSubjectRecord,
  deleteRecord: deleteMobileSubjectRecord,
  updatePetProfile: updateMobilePetProfile,
  fetchPhoto: fetchMobilePetPhoto,
  uploadPhoto: uploadMobilePetPhoto,
  deletePhoto: deleteMobilePetPhoto,
  alerts,
  imagePicker,
};
