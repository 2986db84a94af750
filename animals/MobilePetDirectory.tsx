/*
 * Renders a card for each PET subject of the household and holds the state of the profile editor.
 * Edit copies a subject into a draft, the editor patches that draft, and save sends it through the
 * animals API before asking the host to reload. The subjects come from props and are not changed
 * here, so new facts appear once the reload hands down fresh subjects.
 */
import { useLingui } from "@lingui/react";
import { useEffect, useRef, useState } from "react";
import { Text, View } from "react-native";

import type { PlatformSubject } from "@/backend/householdApi";
import { intlLocale, type Locale } from "@/localization/localeConfig";

import { useAnimalsApi } from "./AnimalsApiContext";
import { animalStyles } from "./animalStyles";
import { ActionButton } from "./formControls";
import { MobileSubjectRecordHistory } from "./MobileSubjectRecordHistory";
import { PetProfileEditor } from "./PetProfileEditor";
import {
  canSavePetProfile,
  formatBirthDate,
  petFallbackMark,
  petProfileDraftFrom,
  petProfileUpdateFromDraft,
  type PetProfileDraft,
} from "./petProfileDraft";
import { PrivatePetPhoto } from "./PrivatePetPhoto";

export type MobilePetDirectoryProps = {
  subjects: readonly PlatformSubject[];
  /**
   * Gates the Edit button, the editor and the record history, and is passed on to the photo for
   * its own buttons.
   */
  canEdit: boolean;
  locale: Locale;
  /** Follow this tracker on the home tab. */
  onOpenDevice(identifier: string): void;
  /** Reloads the household overview; never fails. */
  onUpdated(): Promise<void>;
  onEditorFocus(): void;
};

/**
 * One value serves the whole list, so at most one card has an open editor. The subject is held by
 * id because a reload may replace the subject objects while the draft has to survive.
 */
type Editing = { subjectId: string; draft: PetProfileDraft };

/** The household's animals: photo, profile facts, the owner's editor and records, and trackers. */
export function MobilePetDirectory(props: MobilePetDirectoryProps) {
  const { i18n } = useLingui();
  const api = useAnimalsApi();
  const [editing, setEditing] = useState<Editing | null>(null);
  const [isSaving, setSaving] = useState(false);
  const [hasSaveFailed, setSaveFailed] = useState(false);
  // Read by save after its awaits, because the user can leave the page while a request is running.
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again on each setup: React's strict mode runs setup, cleanup and setup in development,
    // and the ref would otherwise stay false and leave the editor locked after a save.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const pets = props.subjects.filter((subject) => subject.type === "PET");

  // Starts from the subject's present values, replaces a draft open on another card and clears the
  // failure text of an earlier attempt.
  function openEditor(subject: PlatformSubject): void {
    setEditing({ subjectId: subject.id, draft: petProfileDraftFrom(subject) });
    setSaveFailed(false);
  }

  function closeEditor(): void {
    setEditing(null);
    setSaveFailed(false);
  }

  // Works in two stages with separate error handling: a failed update keeps the editor open with
  // the typed draft, while a failed reload still counts as saved and closes it.
  async function save(): Promise<void> {
    // Repeats the Save button's conditions, so a call without a draft, during a save or with a
    // draft that does not qualify does nothing.
    if (!editing || isSaving || !canSavePetProfile(editing.draft)) return;
    setSaving(true);
    setSaveFailed(false);
    try {
      await api.updatePetProfile(editing.subjectId, petProfileUpdateFromDraft(editing.draft));
    } catch {
      if (isMounted.current) {
        setSaveFailed(true);
        setSaving(false);
      }
      // Without this return a refused update would go on to the reload and close the editor,
      // losing the draft.
      return;
    }
    try {
      await props.onUpdated();
    } catch {
      // A failed reload shows on the settings page; the profile itself was saved.
    } finally {
      // Runs after a good and a failed reload alike, so neither leaves the editor open and locked.
      if (isMounted.current) {
        setEditing(null);
        setSaving(false);
      }
    }
  }

  // Joins species and breed: CAT with breed "Siamese" gives "Cat · Siamese" in English, and CAT
  // without a breed gives just "Cat".
  function speciesLine(subject: PlatformSubject): string {
    const species = subject.profile?.species;
    // OTHER, a missing species and a missing profile all end as "Pet".
    const name =
      species === "DOG" ? i18n._("Dog") : species === "CAT" ? i18n._("Cat") : i18n._("Pet");
    const breed = subject.profile?.breed;
    return breed ? `${name} · ${breed}` : name;
  }

  return (
    <View style={animalStyles.page}>
      <Text accessibilityRole="header" aria-level={2} style={animalStyles.heading}>
        {i18n._("My animals")}
      </Text>
      {pets.length === 0 ? (
        <Text style={animalStyles.fact}>{i18n._("No tracker connected")}</Text>
      ) : null}
      {pets.map((subject) => {
        // An absent profile becomes an empty object, so its facts are left out below and the photo
        // gets null as its time.
        const profile = subject.profile ?? {};
        // Tests canEdit again, so an open editor disappears when that right is withdrawn, though
        // its draft stays in state.
        const isEditing = props.canEdit && editing?.subjectId === subject.id;
        const devices = subject.assignedDevices ?? [];
        return (
          <View key={subject.id} style={animalStyles.card}>
            <PrivatePetPhoto
              subjectId={subject.id}
              updatedAt={profile.photo?.updatedAt ?? null}
              canEdit={props.canEdit}
              fallback={petFallbackMark(profile.species)}
              onUpdated={props.onUpdated}
            />
            <Text style={animalStyles.name}>{subject.displayName}</Text>
            <Text style={animalStyles.fact}>{speciesLine(subject)}</Text>
            {profile.microchipNumber ? (
              <Text style={animalStyles.fact}>
                {`${i18n._("Microchip number")} · ${profile.microchipNumber}`}
              </Text>
            ) : null}
            {profile.notes ? <Text style={animalStyles.text}>{profile.notes}</Text> : null}
            {profile.birthDate ? (
              <Text style={animalStyles.fact}>
                {`${i18n._("Birth date")} · ${formatBirthDate(profile.birthDate, intlLocale(props.locale))}`}
              </Text>
            ) : null}
            {props.canEdit && !isEditing ? (
              <View style={animalStyles.row}>
                <ActionButton label={i18n._("Edit")} onPress={() => openEditor(subject)} />
              </View>
            ) : null}
            {isEditing && editing ? (
              <PetProfileEditor
                draft={editing.draft}
                isSaving={isSaving}
                hasSaveFailed={hasSaveFailed}
                onChange={(patch) =>
                  setEditing((current) =>
                    current ? { ...current, draft: { ...current.draft, ...patch } } : current,
                  )
                }
                onSave={() => void save()}
                onCancel={closeEditor}
                onEditorFocus={props.onEditorFocus}
              />
            ) : null}
            {props.canEdit ? (
              <MobileSubjectRecordHistory
                subjectId={subject.id}
                subjectType="PET"
                onEditorFocus={props.onEditorFocus}
              />
            ) : null}
            {devices.length === 0 ? (
              <Text style={animalStyles.fact}>{i18n._("No tracker connected")}</Text>
            ) : (
              <View style={animalStyles.row}>
                {devices.map((device) => (
                  <ActionButton
                    key={device.id}
                    tone="primary"
                    label={`${i18n._("Track")} · ${device.identifier}`}
                    onPress={() => props.onOpenDevice(device.identifier)}
                  />
                ))}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
}
