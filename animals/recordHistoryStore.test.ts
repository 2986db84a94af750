/*
 * Drives the record history store through expanding, paging, editing, deleting and reloading,
 * mostly against the test service. Each test creates a subject, builds a store with optional API
 * overrides, triggers an action and waits on the store's state, because expanding and reloading
 * are not awaited directly. Overrides that hold back, reject or never settle a page stand in for
 * slow and failing connections. Those tests show that an answer belonging to an abandoned load
 * must not reach the list.
 */
import { authClient } from "@/backend/authClient";
import {
  fetchMobileSubjectRecordPage,
  saveMobileSubjectRecord,
  type SubjectRecordPage,
} from "@/backend/subjectRecordApi";
import { signIn, withTestService } from "@/backend/testing/testService";
import { createTamsvorellI18n } from "@/localization/localeConfig";
import { fakeAlerts } from "@/platform/testing/alert";

import { ANIMALS_API, type AnimalsApi } from "./animalsApi";
import { createRecordHistoryStore, type RecordHistoryStore } from "./recordHistoryStore";
import type { SubjectType } from "./subjectRecords";

const service = withTestService();
/**
 * Fixed to English because the delete test compares the alert's texts word for word.
 */
const i18n = createTamsvorellI18n("en");

/**
 * Signs in the household's owner too, so the API calls that follow run under that session. Only a
 * PET gets a species; other types send null.
 */
async function ownersSubject(type: SubjectType = "PET"): Promise<string> {
  const household = await service().createHousehold();
  await signIn(authClient, household.owner);
  service().rememberSecret((await authClient.getSessionCookie())!);
  const subject = await service().addSubject(household.tenantId, {
    type,
    displayName: type === "PET" ? "Snati" : "Trailer",
    species: type === "PET" ? "DOG" : null,
  });
  return subject.id;
}

/**
 * `day` is a plain calendar date such as "2025-01-07". The kind is a pet one, so tests on an ASSET
 * build their own record.
 */
function vaccination(day: string, title: string) {
  return {
    occurredAt: day,
    title,
    notes: null,
    followUpAt: null,
    kind: "PET_VACCINATION",
    details: { vaccineName: "Rabvac", provider: null },
  };
}

function historyOf(subjectId: string, api: Partial<AnimalsApi> = {}, type: SubjectType = "PET") {
  return createRecordHistoryStore({
    subjectId,
    subjectType: type,
    api: { ...ANIMALS_API, ...api },
    i18n,
  });
}

/** Resolves once the store's state passes the check. */
function until(
  store: RecordHistoryStore,
  check: (state: ReturnType<RecordHistoryStore["getState"]>) => boolean,
) {
  return new Promise<void>((resolve) => {
    // Subscribers hear only of later changes, so a state that already passes has to be caught here
    // or the promise might never resolve.
    if (check(store.getState())) return resolve();
    const stop = store.subscribe((state) => {
      if (!check(state)) return;
      // Unsubscribes at the first match, so later changes no longer run the check.
      stop();
      resolve();
    });
  });
}

/**
 * Also true before any load has begun, so it is useful only after an action that has already set a
 * loading flag.
 */
const loaded = (state: { loading: boolean; loadingMore: boolean }) =>
  !state.loading && !state.loadingMore;

describe("the record history against the service", () => {
  it("shows loading, then no records, for a subject without any", async () => {
    const store = historyOf(await ownersSubject());
    store.getState().toggleExpanded();
    // Checked without waiting: `loading` must be set within the call itself, or waiting for
    // `loaded` would return too early.
    expect(store.getState()).toMatchObject({ expanded: true, loading: true });
    await until(store, loaded);
    expect(store.getState()).toMatchObject({ records: [], nextCursor: null, loadFailed: false });
  });

  it("pages on, leaving out records already listed, until the last page", async () => {
    const subjectId = await ownersSubject();
    // 25 records make one full page of 20 and a rest of 5. The padding turns day 7 into "07", as
    // the date format needs.
    for (let day = 1; day <= 25; day += 1) {
      await saveMobileSubjectRecord(
        subjectId,
        vaccination(`2025-01-${String(day).padStart(2, "0")}`, `Dose ${day}`),
      );
    }
    const store = historyOf(subjectId);
    store.getState().toggleExpanded();
    await until(store, loaded);
    const first = store.getState().records;
    expect(first).toHaveLength(20);
    expect(store.getState().nextCursor).not.toBeNull();

    // A listed record moved back in time now also belongs to the next page: it is not listed twice.
    const moved = first[0];
    // Passing the id changes the stored record instead of adding one, so the total stays at 25.
    await saveMobileSubjectRecord(subjectId, vaccination("2024-12-31", moved.title), moved.id);
    await store.getState().loadMore();

    const ids = store.getState().records.map((record) => record.id);
    // The next page holds the remaining 5 plus the moved record; leaving out the one already
    // listed gives 20 + 5 = 25.
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
    expect(store.getState().nextCursor).toBeNull();
  });

  it("collapsing during the first load drops it; expanding again shows the new load only", async () => {
    const subjectId = await ownersSubject();
    // Replaced by the real resolver when the first fetch starts; the empty function only gives it
    // a callable starting value.
    let releaseFirst: () => void = () => {};
    let calls = 0;
    let firstSignal: AbortSignal | undefined;
    const store = historyOf(subjectId, {
      async fetchRecordPage(id, cursor, signal) {
        calls += 1;
        // Only the first call is held back, and it ignores its signal on purpose: its answer still
        // arrives after the abort, so the store has to discard it itself.
        if (calls === 1) {
          firstSignal = signal;
          // The first answer comes late, after a record has been added.
          await new Promise<void>((resolve) => (releaseFirst = resolve));
          return {
            records: [{ ...vaccination("2020-01-01", "Stale"), id: "stale" }],
            nextCursor: null,
          };
        }
        return fetchMobileSubjectRecordPage(id, cursor, signal);
      },
    });
    store.getState().toggleExpanded();
    // The second toggle collapses the card while the first fetch is still waiting.
    store.getState().toggleExpanded();
    expect(store.getState()).toMatchObject({ expanded: false, loading: false });
    expect(firstSignal?.aborted).toBe(true);
    await saveMobileSubjectRecord(subjectId, vaccination("2025-05-05", "Fresh"));

    store.getState().toggleExpanded();
    await until(store, loaded);
    // Released after the second load is complete, so a stale answer that was accepted would
    // replace or join the fresh record.
    releaseFirst();
    // Gives the late answer time to pass through the store; checking at once could succeed merely
    // because it had not arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getState().records.map((record) => record.title)).toEqual(["Fresh"]);
  });

  it("a card that goes away cancels its first load and takes no answer", async () => {
    let seen: AbortSignal | undefined;
    const store = historyOf(await ownersSubject(), {
      fetchRecordPage: (_id, _cursor, signal) => {
        seen = signal;
        // Never settles, so the abort can only come from `dispose`, not from a finished load.
        return new Promise(() => {});
      },
    });
    store.getState().toggleExpanded();
    store.getState().dispose();
    expect(seen?.aborted).toBe(true);
  });

  it("keeps the editor and its values when the service refuses a date", async () => {
    const store = historyOf(await ownersSubject());
    store.getState().toggleExpanded();
    await until(store, loaded);
    store.getState().startAdding();
    store
      .getState()
      .changeDraft({ occurredAt: "2024-02-30", title: "Rabies", vaccineName: "Rabvac" });
    await store.getState().save();
    expect(store.getState()).toMatchObject({
      editorOpen: true,
      actionFailed: true,
      busy: false,
      records: [],
      draft: expect.objectContaining({ occurredAt: "2024-02-30", title: "Rabies" }),
    });

    // Only the date is given; title and vaccine name stay in the draft from before, so this save
    // can succeed without retyping them.
    store.getState().changeDraft({ occurredAt: "2024-02-29" });
    await store.getState().save();
    // Saving is followed by a reload of the list, which has to end before the records are
    // compared.
    await until(store, loaded);
    expect(store.getState()).toMatchObject({ editorOpen: false, actionFailed: false });
    expect(store.getState().records.map((record) => record.occurredAt)).toEqual(["2024-02-29"]);
  });

  it("changing the kind while adding empties the draft; a stored record's kind stays", async () => {
    const subjectId = await ownersSubject();
    await saveMobileSubjectRecord(subjectId, vaccination("2025-02-02", "Rabies"));
    const store = historyOf(subjectId);
    store.getState().toggleExpanded();
    await until(store, loaded);

    store.getState().startAdding();
    store.getState().changeDraft({ title: "Typed", vaccineName: "Typed" });
    // The typed title is cleared along with the vaccine name, although a title is not specific to
    // one kind.
    store.getState().chooseKind("PET_VET_VISIT");
    expect(store.getState().draft).toMatchObject({
      kind: "PET_VET_VISIT",
      title: "",
      vaccineName: "",
    });

    // Starts from the draft left by adding, so this also shows that editing replaces it with the
    // stored record's values.
    store.getState().startEditing(store.getState().records[0]);
    store.getState().chooseKind("PET_VET_VISIT");
    expect(store.getState().draft).toMatchObject({ kind: "PET_VACCINATION", title: "Rabies" });
  });

  it("deletes only after the destructive answer, then reloads without the record", async () => {
    const subjectId = await ownersSubject("ASSET");
    await saveMobileSubjectRecord(subjectId, {
      occurredAt: "2025-03-03",
      title: "Oil change",
      notes: null,
      followUpAt: null,
      kind: "ASSET_MAINTENANCE",
      details: { workPerformed: "Oil", partReference: null },
    });
    const store = historyOf(subjectId, {}, "ASSET");
    store.getState().toggleExpanded();
    await until(store, loaded);
    const [record] = store.getState().records;

    // Only opens the alert; nothing is deleted until one of its buttons is pressed.
    store.getState().confirmDelete(record.id);
    expect(fakeAlerts.current()).toMatchObject({
      title: "Delete this record?",
      message: "This action cannot be undone.",
      buttons: [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive" },
      ],
    });
    fakeAlerts.press("Cancel");
    expect(store.getState()).toMatchObject({ busy: false, records: [record] });
    // Asks the service directly, since an unchanged list in the store would not prove that the
    // record still exists there.
    expect((await fetchMobileSubjectRecordPage(subjectId)).records).toHaveLength(1);

    store.getState().confirmDelete(record.id);
    fakeAlerts.press("Delete");
    // Waits for both flags because the deletion and the reload after it are separate steps;
    // `loaded` does not look at `busy`.
    await until(store, (state) => !state.busy && !state.loading);
    expect(store.getState()).toMatchObject({ records: [], actionFailed: false });
  });

  it("reports a failed page with the load-failed flag and recovers on retry", async () => {
    const subjectId = await ownersSubject();
    // Read at every call, so switching it later changes the answers of the store that already
    // exists.
    let isDown = true;
    const store = historyOf(subjectId, {
      fetchRecordPage: (id, cursor, signal) =>
        isDown
          ? Promise.reject(new Error("offline"))
          : fetchMobileSubjectRecordPage(id, cursor, signal),
    });
    store.getState().toggleExpanded();
    await until(store, loaded);
    expect(store.getState()).toMatchObject({ loadFailed: true, records: [] });
    isDown = false;
    store.getState().reload();
    await until(store, loaded);
    // The list is empty both times, so `loadFailed` alone tells a failed load from a subject
    // without records.
    expect(store.getState()).toMatchObject({ loadFailed: false, records: [] });
  });

  it("a further page that arrives after the list was reloaded is dropped", async () => {
    const record = (id: string) => ({ id, ...vaccination("2025-01-01", id) });
    let lateAnswer: (page: SubjectRecordPage) => void = () => {};
    let firstPages = 0;
    const store = historyOf("pet-1", {
      fetchRecordPage: (_id, cursor) => {
        // A cursor marks a further page, which waits for the test; calls without one are first
        // loads and answer at once, with "old-1" and then "new-1".
        if (cursor) return new Promise((resolve) => (lateAnswer = resolve));
        firstPages += 1;
        return Promise.resolve(
          firstPages === 1
            ? { records: [record("old-1")], nextCursor: "c1" }
            : { records: [record("new-1")], nextCursor: null },
        );
      },
    });
    store.getState().toggleExpanded();
    await until(store, loaded);
    // Kept unawaited so that the reload can overtake it.
    const further = store.getState().loadMore();
    store.getState().reload();
    // Looks at `loading` alone, as the further page is still unanswered at this point.
    await until(store, (state) => !state.loading);
    lateAnswer({ records: [record("old-2")], nextCursor: "c2" });
    // Settles once the late page has been handled, so the checks below cannot run too early.
    await further;
    // Accepting the late page would have added "old-2" and brought back the cursor "c2" of a list
    // that is no longer shown.
    expect(store.getState().records.map((shown) => shown.id)).toEqual(["new-1"]);
    expect(store.getState()).toMatchObject({ nextCursor: null, loadingMore: false });
  });
});
