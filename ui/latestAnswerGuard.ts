/**
 * Which answers may still be applied:
 * - "newest": only the request begun last (a later one makes every earlier one stale at once);
 * - "inOrder": any request no later one has been applied before, so answers never go backwards
 *   while a slow newer request does not hold back an older answer that arrives first.
 */
export type AnswerOrder = "newest" | "inOrder";

export type AnswerToken = {
  isCurrent(): boolean;
  /** Records that this answer was applied: with "inOrder", every earlier request becomes stale. */
  markApplied(): void;
  /** Runs `write` and marks the answer applied, if it is current; says whether it ran. */
  apply(write: () => void): boolean;
};

export type LatestAnswerGuard = {
  /** A new request for `key` (one per device where answers are per device). */
  begin(key?: string, isStillWanted?: () => boolean): AnswerToken;
  /** A step that belongs to the request begun last for `key` and is dropped with it. */
  join(key?: string, isStillWanted?: () => boolean): AnswerToken;
  /** Makes every request begun so far stale, for `key` or for every key. */
  drop(key?: string): void;
};

type KeyState = { epoch: number; latest: number; lastApplied: number };

export function createLatestAnswerGuard({
  order = "newest",
  isAlive = () => true,
}: { order?: AnswerOrder; isAlive?: () => boolean } = {}): LatestAnswerGuard {
  let sequence = 0;
  // Dropping forgets a key's state: tokens keep the state they began under and compare it.
  const keys = new Map<string, KeyState>();

  function stateOf(key: string): KeyState {
    let state = keys.get(key);
    if (!state) {
      state = { epoch: 0, latest: 0, lastApplied: 0 };
      keys.set(key, state);
    }
    return state;
  }

  function tokenFor(
    key: string,
    state: KeyState,
    request: number,
    isStillWanted?: () => boolean,
  ): AnswerToken {
    const epoch = state.epoch;
    const token: AnswerToken = {
      isCurrent: () =>
        isAlive() &&
        keys.get(key) === state &&
        state.epoch === epoch &&
        request >= state.lastApplied &&
        (isStillWanted?.() ?? true),
      markApplied() {
        state.lastApplied = Math.max(state.lastApplied, request);
      },
      apply(write) {
        if (!token.isCurrent()) return false;
        token.markApplied();
        write();
        return true;
      },
    };
    return token;
  }

  return {
    begin(key = "", isStillWanted) {
      const state = stateOf(key);
      sequence += 1;
      state.latest = sequence;
      if (order === "newest") state.epoch += 1;
      return tokenFor(key, state, sequence, isStillWanted);
    },
    join(key = "", isStillWanted) {
      const state = stateOf(key);
      return tokenFor(key, state, state.latest, isStillWanted);
    },
    drop(key) {
      if (key === undefined) keys.clear();
      else keys.delete(key);
    },
  };
}
