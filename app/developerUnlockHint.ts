import type { I18n } from "@lingui/core";

import { DEVELOPER_UNLOCK_TAPS } from "./navigationSlice";

/** The About page's count-down towards developer mode, or null while there is none to show. */
export function developerUnlockHint(
  i18n: I18n,
  state: { developerMode: boolean; developerTapCount: number },
): string | null {
  if (state.developerMode || state.developerTapCount <= 0) return null;
  return i18n._("{count, plural, one {# tap} other {# taps}} remaining to enable developer mode.", {
    count: DEVELOPER_UNLOCK_TAPS - state.developerTapCount,
  });
}
