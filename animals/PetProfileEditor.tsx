/*
 * A form for an animal's profile that keeps no state of its own: values come from the draft, and
 * each edit goes back as a patch holding just the changed field. The parent merges the patch and
 * passes down a new draft, which is what makes typed text appear. Saving, cancelling and the
 * failure flag belong to the parent too.
 */
import { useLingui } from "@lingui/react";
import { View } from "react-native";

import { animalStyles } from "./animalStyles";
import { ActionButton, ChoiceGroup, ErrorText, LabeledInput } from "./formControls";
import { canSavePetProfile, PET_SPECIES_CHOICES, type PetProfileDraft } from "./petProfileDraft";

export function PetProfileEditor(props: {
  /**
   * Unsaved values as typed. The birth date is plain text here, so it can be half written, and
   * canSavePetProfile decides when Save opens.
   */
  draft: PetProfileDraft;
  /**
   * Locks the inputs, the species choice and both buttons, so the draft on screen stays the one
   * being sent.
   */
  isSaving: boolean;
  hasSaveFailed: boolean;
  /**
   * The receiver must merge, not replace: choosing Cat sends { species: "CAT" } and says nothing
   * of the name or notes.
   */
  onChange(patch: Partial<PetProfileDraft>): void;
  onSave(): void;
  onCancel(): void;
  onEditorFocus(): void;
}) {
  const { i18n } = useLingui();
  const { draft, isSaving } = props;
  // Looked up by each value of PET_SPECIES_CHOICES, so a species added there needs a label here.
  // Built during render so that the words follow the active language.
  const speciesLabels = { DOG: i18n._("Dog"), CAT: i18n._("Cat"), OTHER: i18n._("Other") };
  return (
    <View style={animalStyles.editor}>
      <LabeledInput
        label={i18n._("Name")}
        value={draft.displayName}
        onChangeText={(displayName) => props.onChange({ displayName })}
        maxLength={80}
        isReadOnly={isSaving}
        onFocus={props.onEditorFocus}
      />
      <ChoiceGroup
        label={i18n._("Type")}
        choices={PET_SPECIES_CHOICES.map((value) => ({ value, label: speciesLabels[value] }))}
        selected={draft.species}
        isDisabled={isSaving}
        onChoose={(species) => props.onChange({ species })}
      />
      <LabeledInput
        label={i18n._("Breed")}
        value={draft.breed}
        onChangeText={(breed) => props.onChange({ breed })}
        maxLength={80}
        isReadOnly={isSaving}
      />
      <LabeledInput
        label={i18n._("Birth date (YYYY-MM-DD)")}
        value={draft.birthDate}
        onChangeText={(birthDate) => props.onChange({ birthDate })}
        maxLength={10}
        placeholder={i18n._("YYYY-MM-DD")}
        isReadOnly={isSaving}
        onFocus={props.onEditorFocus}
      />
      <LabeledInput
        label={i18n._("Microchip number")}
        value={draft.microchipNumber}
        onChangeText={(microchipNumber) => props.onChange({ microchipNumber })}
        maxLength={40}
        autoCapitalize="none"
        isReadOnly={isSaving}
        onFocus={props.onEditorFocus}
      />
      <LabeledInput
        label={i18n._("Notes")}
        value={draft.notes}
        onChangeText={(notes) => props.onChange({ notes })}
        maxLength={1000}
        isMultiline
        isReadOnly={isSaving}
        onFocus={props.onEditorFocus}
      />
      {props.hasSaveFailed ? <ErrorText text={i18n._("Could not save animal profile.")} /> : null}
      <View style={animalStyles.row}>
        <ActionButton
          label={i18n._("Save")}
          tone="primary"
          isDisabled={isSaving || !canSavePetProfile(draft)}
          onPress={props.onSave}
        />
        <ActionButton label={i18n._("Cancel")} isDisabled={isSaving} onPress={props.onCancel} />
      </View>
    </View>
  );
}
