/*
 * Holds one subject's record list and its editor, and runs the loads, saves and deletions behind
 * them. Expanding the list loads the first page, and loadMore appends further pages from
 * nextCursor. A finished save or deletion does not patch the records; it reloads from the first
 * page if the list is expanded. The abort controller, answer guard and disposed flag live in the
 * closure beside the state and decide whether a late answer may still be written. The busy flag
 * keeps a second save or deletion from starting while one runs.
 */
import type { I18n } from "@lingui/core";
import { createStore, type StoreApi } from "zustand/vanilla";

import { createLatestAnswerGuard } from "@/ui/latestAnswerGuard";

import type { AnimalsApi } from "./animalsApi";
import {
  draftFromSubjectRecord,
  newSubjectRecordDraft,
  SUBJECT_RECORD_KINDS,
  subjectRecordInputFromDraft,
  type SubjectRecord,
  type SubjectRecordDraft,
  type SubjectRecordKind,
  type SubjectType,
} from "./subjectRecords";

export type RecordHistoryState = {
  subjectId: string;
  expanded: boolean;
  records: SubjectRecord[];
  nextCursor: string | null;
  loading: boolean;
  loadingMore: boolean;
  busy: boolean;
  loadFailed: boolean;
  actionFailed: boolean;
  editorOpen: boolean;
  editingRecordId: string | null;
  draft: SubjectRecordDraft;

  toggleExpanded(): void;
  /** The card now shows another subject: a shown history loads that one's records. */
  setSubject(subjectId: string): void;
  /** Reloads from the first page (after a write, or "Retry"). */
  reload(): void;
  loadMore(): Promise<void>;
  startAdding(): void;
  startEditing(record: SubjectRecord): void;
  chooseKind(kind: SubjectRecordKind): void;
  changeDraft(patch: Partial<SubjectRecordDraft>): void;
  closeEditor(): void;
  save(): Promise<void>;
  /** Asks first; deletes only on the destructive answer. */
  confirmDelete(recordId: string): void;
  /** The card went away: a load under way is cancelled and nothing is written any more. */
  dispose(): void;
};

export type RecordHistoryDeps = {
  subjectId: string;
  subjectType: SubjectType;
  api: Pick<AnimalsApi, "fetchRecordPage" | "saveRecord" | "deleteRecord" | "alerts">;
  i18n: I18n;
};

export type RecordHistoryStore = StoreApi<RecordHistoryState>;

/**
 * Trims as subjectRecordInputFromDraft does, so a title of two spaces, which would be sent as "",
 * blocks saving. Only presence is checked, not the form of the date.
 */
export function canSaveDraft(draft: SubjectRecordDraft): boolean {
  return draft.title.trim() !== "" && draft.occurredAt.trim() !== "";
}

export function createRecordHistoryStore(deps: RecordHistoryDeps): RecordHistoryStore {
  const { api, i18n } = deps;
  const firstKind = SUBJECT_RECORD_KINDS[deps.subjectType][0];
  let firstPage: AbortController | null = null;
  // A further page asked for before the latest first-page load belongs to the old list.
  const lists = createLatestAnswerGuard({ isAlive: () => !isDisposed });
  let isDisposed = false;

  return createStore<RecordHistoryState>()((set, get) => {
    function cancelFirstPage(): void {
      firstPage?.abort();
      firstPage = null;
    }

    async function loadFirstPage(): Promise<void> {
      cancelFirstPage();
      const controller = new AbortController();
      firstPage = controller;
      // The extra condition covers a collapse, which aborts the controller without beginning a
      // newer load.
      const answer = lists.begin("", () => !controller.signal.aborted);
      // Clearing the cursor along with the records keeps loadMore from continuing the old list.
      set({ loading: true, loadFailed: false, nextCursor: null, records: [] });
      try {
        const page = await api.fetchRecordPage(get().subjectId, null, controller.signal);
        answer.apply(() =>
          set({ records: page.records, nextCursor: page.nextCursor, loading: false }),
        );
      } catch {
        answer.apply(() => set({ loadFailed: true, loading: false }));
      } finally {
        // A replaced load that settles late must leave its successor's controller in place, or
        // cancelFirstPage could no longer abort the newer request.
        if (firstPage === controller) firstPage = null;
      }
    }

    function reload(): void {
      // A collapsed list needs no reload, since expanding it starts from the first page anyway.
      if (get().expanded) void loadFirstPage();
    }

    async function deleteRecord(recordId: string): Promise<void> {
      // Checked again although confirmDelete did so, because a save may have started while the
      // question was open.
      if (get().busy) return;
      set({ busy: true, actionFailed: false });
      try {
        await api.deleteRecord(get().subjectId, recordId);
        if (isDisposed) return;
        reload();
      } catch {
        if (!isDisposed) set({ actionFailed: true });
      } finally {
        if (!isDisposed) set({ busy: false });
      }
    }

    return {
      subjectId: deps.subjectId,
      expanded: false,
      records: [],
      nextCursor: null,
      loading: false,
      loadingMore: false,
      busy: false,
      loadFailed: false,
      actionFailed: false,
      editorOpen: false,
      editingRecordId: null,
      draft: newSubjectRecordDraft(firstKind),

      toggleExpanded() {
        if (get().expanded) {
          cancelFirstPage();
          // The aborted load's answer is not applied, so loading has to be reset here.
          set({ expanded: false, loading: false });
          return;
        }
        set({ expanded: true });
        void loadFirstPage();
      },
      setSubject(subjectId) {
        if (subjectId === get().subjectId) return;
        // Must precede the reload, because loadFirstPage reads the subject from the state.
        set({ subjectId });
        reload();
      },
      reload,
      async loadMore() {
        const { nextCursor, loadingMore, loading, subjectId } = get();
        if (!nextCursor || loadingMore || loading) return;
        set({ loadingMore: true, loadFailed: false });
        const answer = lists.join();
        try {
          const page = await api.fetchRecordPage(subjectId, nextCursor);
          if (!answer.isCurrent()) return;
          // Collected after the await, from the list as it is now. Pages can overlap when records
          // shift between requests: with a and b shown, a page of b and c appends only c.
          const known = new Set(get().records.map((record) => record.id));
          set({
            records: [...get().records, ...page.records.filter((record) => !known.has(record.id))],
            nextCursor: page.nextCursor,
          });
        } catch {
          if (answer.isCurrent()) set({ loadFailed: true });
        } finally {
          // Cleared even when the answer came too late to be used; otherwise the flag would block
          // loadMore on the new list.
          if (!isDisposed) set({ loadingMore: false });
        }
      },
      startAdding() {
        set({
          editingRecordId: null,
          draft: newSubjectRecordDraft(firstKind),
          actionFailed: false,
          editorOpen: true,
        });
      },
      startEditing(record) {
        const draft = draftFromSubjectRecord(record);
        // A kind this client does not know has no form; it stays listed as it is.
        if (!draft) return;
        set({ editingRecordId: record.id, draft, actionFailed: false, editorOpen: true });
      },
      chooseKind(kind) {
        const { editingRecordId, busy } = get();
        // A stored record keeps its kind. For a new one, the switch below replaces the whole
        // draft, so a title already typed is dropped too.
        if (editingRecordId !== null || busy) return;
        set({ draft: newSubjectRecordDraft(kind) });
      },
      changeDraft(patch) {
        if (get().busy) return;
        set({ draft: { ...get().draft, ...patch } });
      },
      closeEditor() {
        if (get().busy) return;
        set({ editorOpen: false, actionFailed: false });
      },
      async save() {
        const { busy, draft, editingRecordId, subjectId } = get();
        if (busy || !canSaveDraft(draft)) return;
        set({ busy: true, actionFailed: false });
        try {
          // A null editingRecordId means the draft is a new record. If this call fails, the editor
          // stays open with the draft intact, ready for another try.
          await api.saveRecord(subjectId, subjectRecordInputFromDraft(draft), editingRecordId);
          if (isDisposed) return;
          set({ editorOpen: false, editingRecordId: null });
          // Not awaited, so busy clears while the list is still loading.
          reload();
        } catch {
          if (!isDisposed) set({ actionFailed: true });
        } finally {
          if (!isDisposed) set({ busy: false });
        }
      },
      confirmDelete(recordId) {
        if (get().busy) return;
        api.alerts.show(i18n._("Delete this record?"), i18n._("This action cannot be undone."), [
          { text: i18n._("Cancel"), style: "cancel" },
          {
            text: i18n._("Delete"),
            style: "destructive",
            onPress: () => void deleteRecord(recordId),
          },
        ]);
      },
      dispose() {
        isDisposed = true;
        cancelFirstPage();
      },
    };
  });
}
