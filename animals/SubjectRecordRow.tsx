/*
 * Draws one record as lines of text with Edit and Delete below. It holds no state and reports
 * presses to its parent, which knows the record they belong to. Details, notes and follow-up date
 * are left out when empty.
 */
import { useLingui } from "@lingui/react";
import { Text, View } from "react-native";

import { animalStyles } from "./animalStyles";
import { ActionButton } from "./formControls";
import {
  formatRecordDate,
  isSubjectRecordKind,
  recordDetailsLine,
  recordKindLabel,
  type SubjectRecord,
} from "./subjectRecords";

export function SubjectRecordRow(props: {
  record: SubjectRecord;
  /**
   * Locks both buttons. The history passes one flag to all its rows, so work on one record blocks
   * the others too.
   */
  isBusy: boolean;
  onEdit(): void;
  /**
   * Reports the wish alone; the history answers with the store's confirmDelete.
   */
  onDelete(): void;
}) {
  const { i18n } = useLingui();
  const { record } = props;
  // An empty result drops the whole line, so no blank text adds a gap to the row.
  const details = recordDetailsLine(i18n, record);
  return (
    <View style={animalStyles.section}>
      <Text style={animalStyles.fact}>
        {`${recordKindLabel(i18n, record.kind)} · ${formatRecordDate(record.occurredAt, i18n.locale)}`}
      </Text>
      <Text style={[animalStyles.text, { fontWeight: "700" }]}>{record.title}</Text>
      {details ? <Text style={animalStyles.text}>{details}</Text> : null}
      {record.notes ? <Text style={animalStyles.text}>{record.notes}</Text> : null}
      {record.followUpAt ? (
        <Text style={animalStyles.fact}>
          {`${i18n._("Follow-up date")} · ${formatRecordDate(record.followUpAt, i18n.locale)}`}
        </Text>
      ) : null}
      <View style={animalStyles.row}>
        {/* A kind this client does not know has no form to edit it in. */}
        <ActionButton
          label={i18n._("Edit")}
          isDisabled={props.isBusy || !isSubjectRecordKind(record.kind)}
          onPress={props.onEdit}
        />
        <ActionButton
          label={i18n._("Delete")}
          tone="danger"
          isDisabled={props.isBusy}
          onPress={props.onDelete}
        />
      </View>
    </View>
  );
}
