// What the Lost Mode card says about a runtime, and which change its button asks for.
import type { I18n } from "@lingui/core";

import {
  isReadyTrackingRuntime,
  type ReadyTrackingRuntime,
  type TrackingRuntime,
} from "@/backend/trackingRuntimeApi";

import { clockText } from "./alertTexts";
import { type LostModeWatch, waitingRevision } from "./lostModeSlice";

export type LostModeView = {
  lines: string[];
  /** The mode the button asks for; null: no button. */
  nextMode: "LOST" | "NORMAL" | null;
};

export type LostModeViewContext = {
  watch: LostModeWatch | null;
  /** When the followed device last reported a position. */
  lastReportAt: string | null | undefined;
  now: number;
  intlTag: string;
};

/** How far the tracker got with the requested revision. */
function progressLine(
  i18n: I18n,
  runtime: ReadyTrackingRuntime,
  context: LostModeViewContext,
): string {
  const apply = runtime.apply;
  const waiting = waitingRevision(runtime);
  if (waiting === null && apply?.state === "APPLIED") {
    return apply.reportedAt
      ? i18n._("Applied at {time}", {
          time: clockText(apply.reportedAt, context.now, context.intlTag, true),
        })
      : i18n._("Applied");
  }
  if (waiting === null) return i18n._("Not available");
  const { watch } = context;
  if (watch?.hasExpired && String(watch.revision) === String(waiting)) {
    return context.lastReportAt
      ? i18n._("The tracker has not taken it yet · last report {time}", {
          time: clockText(context.lastReportAt, context.now, context.intlTag),
        })
      : i18n._("The tracker has not taken it yet");
  }
  return i18n._("Waiting");
}

export function lostModeView(
  runtime: TrackingRuntime | null,
  i18n: I18n,
  context: LostModeViewContext,
): LostModeView {
  if (runtime === null || !isReadyTrackingRuntime(runtime)) {
    return {
      lines: [runtime?.status === "unsupported" ? i18n._("Not available") : i18n._("Waiting")],
      nextMode: null,
    };
  }
  if (runtime.requested.mode !== "LOST") {
    // Back to normal shows its progress only while the card follows the user's own request.
    const desired = runtime.apply?.desiredRevision ?? runtime.effective.revision;
    const isFollowed = context.watch !== null && String(context.watch.revision) === String(desired);
    return {
      lines: isFollowed
        ? [i18n._("Normal tracking"), progressLine(i18n, runtime, context)]
        : [i18n._("Normal tracking")],
      nextMode: "LOST",
    };
  }
  return {
    lines: [i18n._("Lost Mode requested"), progressLine(i18n, runtime, context)],
    nextMode: "NORMAL",
  };
}
