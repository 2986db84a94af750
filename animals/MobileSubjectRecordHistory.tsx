/*
 * Shows a subject's records under a header that opens and closes them, with all list and editor
 * state held in a store created for this one component. Presses call the store's operations, the
 * store changes, and the subscription renders the result. The editor gets the same store, so the
 * draft and the list stay in step without callbacks between them. The subject id is passed on
 * whenever it changes, and the store is disposed when the component goes away.
 */
import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useStore } from "zustand";

import { colors, fontSizes, spacing } from "@/ui/theme";

import { useAnimalsApi } from "./AnimalsApiContext";
import { animalStyles } from "./animalStyles";
import { ActionButton, ErrorText } from "./formControls";
import { createRecordHistoryStore } from "./recordHistoryStore";
import { SubjectRecordEditor } from "./SubjectRecordEditor";
import { SubjectRecordRow } from "./SubjectRecordRow";
import type { SubjectType } from "./subjectRecords";

export type MobileSubjectRecordHistoryProps = {
  subjectId: string;
  /**
   * Passed to the store when it is created and to the editor on each render, where it selects the
   * record kinds on offer.
   */
  subjectType: SubjectType;
  /** An editor field got the focus: the host keeps it in view. */
  onEditorFocus(): void;
};

/** A subject's dated records, collapsed until asked for, with the owner's editor. */
export function MobileSubjectRecordHistory(props: MobileSubjectRecordHistoryProps) {
  const { i18n } = useLingui();
  const api = useAnimalsApi();
  // The initializer runs for the first render and the store is then kept, so expanded state,
  // records and draft survive later renders. A changed subjectType, api or i18n does not reach the
  // existing store; subjectId does, through the effect below.
  const [store] = useState(() =>
    createRecordHistoryStore({
      subjectId: props.subjectId,
      subjectType: props.subjectType,
      api,
      i18n,
    }),
  );
  // The outer function does nothing on setup and returns the cleanup, so dispose waits for the
  // unmount.
  useEffect(() => () => store.getState().dispose(), [store]);
  // Also runs after the first render, with the id the store was created with. The arrow hands
  // setSubject's result to React, so it must be nothing or a cleanup function.
  useEffect(() => store.getState().setSubject(props.subjectId), [store, props.subjectId]);

  // Subscribes to the whole state, so each store change renders the list again. actionFailed
  // serves two messages: with the editor closed it reads as a failed delete here, and with the
  // editor open it is left to the editor as a failed save.
  const state = useStore(store);
  // Several of these are passed bare as press handlers, so they must work without a receiver and
  // ignore the press event they are given.
  const operations = store.getState();
  const title = i18n._("Record history");

  return (
    <View style={animalStyles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={state.expanded}
        onPress={operations.toggleExpanded}
        style={styles.header}
      >
        <Text style={styles.headerText}>{title}</Text>
        <Text style={styles.headerMark}>{state.expanded ? "−" : "+"}</Text>
      </Pressable>
      {state.expanded ? (
        <>
          {state.editorOpen ? (
            <SubjectRecordEditor
              store={store}
              subjectType={props.subjectType}
              onEditorFocus={props.onEditorFocus}
            />
          ) : (
            <View style={animalStyles.row}>
              <ActionButton label={i18n._("Add record")} onPress={operations.startAdding} />
            </View>
          )}
          {state.loading ? (
            <Text style={animalStyles.fact}>{i18n._("Loading records…")}</Text>
          ) : null}
          {state.loadFailed ? (
            <View style={animalStyles.row}>
              <ErrorText text={i18n._("Could not load records.")} />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={i18n._("Retry")}
                onPress={operations.reload}
                style={styles.link}
              >
                <Text style={styles.linkText}>{i18n._("Retry")}</Text>
              </Pressable>
            </View>
          ) : null}
          {state.actionFailed && !state.editorOpen ? (
            <ErrorText text={i18n._("Could not delete record.")} />
          ) : null}
          {!state.loading && !state.loadFailed && state.records.length === 0 ? (
            <Text style={animalStyles.fact}>{i18n._("No records yet.")}</Text>
          ) : null}
          {state.records.map((record) => (
            <SubjectRecordRow
              key={record.id}
              record={record}
              isBusy={state.busy}
              onEdit={() => operations.startEditing(record)}
              onDelete={() => operations.confirmDelete(record.id)}
            />
          ))}
          {state.nextCursor && !state.loading ? (
            <View style={animalStyles.row}>
              <ActionButton
                label={i18n._("Load more")}
                isDisabled={state.loadingMore}
                onPress={() => void operations.loadMore()}
              />
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The header and the Retry link keep a minimum height of 44, so they stay easy to hit although
 * their text is smaller.
 */
const styles = StyleSheet.create({
  header: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  headerText: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.text },
  headerMark: { fontSize: fontSizes.xxl, fontWeight: "700", color: colors.brand },
  link: { minHeight: 44, minWidth: 44, justifyContent: "center", paddingHorizontal: spacing.sm },
  linkText: {
    fontSize: fontSizes.lg,
    fontWeight: "600",
    color: colors.brand,
    textDecorationLine: "underline",
  },
});
