/*
 * Draws the form for adding or changing one dated record, with fields that depend on the record's
 * kind. The draft lives in the history store: typing sends a patch through changeDraft, the new
 * draft comes back through the subscription, and save takes it from the store. The date, title,
 * follow-up date and notes are shown for every kind, with the kind's own fields between them.
 */
import { useLingui } from "@lingui/react";
import { View } from "react-native";
import { useStore } from "zustand";

import { animalStyles } from "./animalStyles";
import { ActionButton, ChoiceGroup, ErrorText, LabeledInput } from "./formControls";
import { canSaveDraft, type RecordHistoryStore } from "./recordHistoryStore";
import {
  INSPECTION_OUTCOMES,
  inspectionOutcomeLabel,
  recordKindLabel,
  SUBJECT_RECORD_KINDS,
  type SubjectRecordDraft,
  type SubjectType,
} from "./subjectRecords";

/**
 * The draft keys edited as free text. Kind and outcome are picked from fixed lists, so they are
 * left out and cannot be passed to field by mistake.
 */
type DraftText = Exclude<keyof SubjectRecordDraft, "kind" | "outcome">;

export function SubjectRecordEditor(props: {
  /**
   * Must be the store of the surrounding history, since saving and closing here change what that
   * list shows.
   */
  store: RecordHistoryStore;
  subjectType: SubjectType;
  onEditorFocus(): void;
}) {
  const { i18n } = useLingui();
  const { store } = props;
  const draft = useStore(store, (state) => state.draft);
  const busy = useStore(store, (state) => state.busy);
  const actionFailed = useStore(store, (state) => state.actionFailed);
  // No record id means a new record. The kind can be chosen only then; for an existing record the
  // choice is shown but locked.
  const isAdding = useStore(store, (state) => state.editingRecordId === null);
  const operations = store.getState();

  // Called as a plain function, not used as a component. A component declared inside this one
  // would be a new type on each render, so its input would be mounted afresh and lose focus at
  // every keystroke.
  function field(
    label: string,
    name: DraftText,
    maxLength: number,
    extra: { placeholder?: string; isMultiline?: boolean } = {},
  ) {
    // The name becomes the key of the patch: typing "Checkup" in the title sends { title:
    // "Checkup" }. extra is spread last, so it wins over the settings before it.
    return (
      <LabeledInput
        label={label}
        value={draft[name]}
        onChangeText={(text) => operations.changeDraft({ [name]: text })}
        maxLength={maxLength}
        isReadOnly={busy}
        autoCapitalize="sentences"
        onFocus={props.onEditorFocus}
        {...extra}
      />
    );
  }

  // Selects the extra fields: PET_VACCINATION, for example, adds the vaccine name and the
  // provider, while ASSET_INSPECTION adds the result choice and the inspector. A kind matching
  // none of the tests gets just the shared fields.
  const kind = draft.kind;
  return (
    <View style={animalStyles.editor}>
      <ChoiceGroup
        label={i18n._("Record type")}
        choices={SUBJECT_RECORD_KINDS[props.subjectType].map((value) => ({
          value,
          label: recordKindLabel(i18n, value),
        }))}
        selected={kind}
        isDisabled={!isAdding || busy}
        onChoose={operations.chooseKind}
      />
      {field(i18n._("Date"), "occurredAt", 10, { placeholder: i18n._("YYYY-MM-DD") })}
      {field(i18n._("Title"), "title", 120)}
      {field(i18n._("Follow-up date"), "followUpAt", 10, { placeholder: i18n._("YYYY-MM-DD") })}
      {kind === "PET_VACCINATION" ? field(i18n._("Vaccine name"), "vaccineName", 120) : null}
      {kind === "PET_VET_VISIT" ? field(i18n._("Reason"), "reason", 200) : null}
      {kind === "ASSET_MAINTENANCE"
        ? field(i18n._("Work performed"), "workPerformed", 500, { isMultiline: true })
        : null}
      {kind === "ASSET_INSPECTION" ? (
        <ChoiceGroup
          label={i18n._("Inspection result")}
          choices={INSPECTION_OUTCOMES.map((value) => ({
            value,
            label: inspectionOutcomeLabel(i18n, value),
          }))}
          selected={draft.outcome}
          isDisabled={busy}
          onChoose={(outcome) => operations.changeDraft({ outcome })}
        />
      ) : null}
      {kind === "PET_VACCINATION" || kind === "PET_VET_VISIT"
        ? field(i18n._("Provider"), "provider", 120)
        : null}
      {kind === "ASSET_MAINTENANCE" ? field(i18n._("Part reference"), "partReference", 120) : null}
      {kind === "ASSET_INSPECTION" ? field(i18n._("Inspector"), "inspector", 120) : null}
      {field(i18n._("Notes"), "notes", 2000, { isMultiline: true })}
      {actionFailed ? <ErrorText text={i18n._("Could not save record.")} /> : null}
      <View style={animalStyles.row}>
        <ActionButton
          label={i18n._("Save")}
          tone="primary"
          isDisabled={busy || !canSaveDraft(draft)}
          onPress={() => void operations.save()}
        />
        <ActionButton label={i18n._("Cancel")} isDisabled={busy} onPress={operations.closeEditor} />
      </View>
    </View>
  );
}
