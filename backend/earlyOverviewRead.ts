import { API_ORIGIN_SETTING } from "@/app/buildConstants";
import type { AccountSession } from "@/backend/accountService";
import { earlySessionAnswer, earlySessionNow } from "@/backend/earlySessionRead";
import { isSuccessStatus } from "@/backend/errors";
import { trustedHeaders } from "@/backend/trustedHeaders";
import { http } from "@/platform/http";
import type { HttpResponse } from "@/platform/http/types";

// With a session found by the page's early read, the household is asked for as soon as the app's
// first script runs, not once the main screen's bundle is in and its gate has built the request.
// Where no early read is made (the phone), nothing is asked ahead.

export const EARLY_OVERVIEW_URL = `${API_ORIGIN_SETTING}/v1/platform/overview`;

type EarlyOverview = { sessionId: string; answer: Promise<HttpResponse | null> };

let early: EarlyOverview | null = null;
// The first request for the household has been made: a read that starts only now would come too
// late to be taken, and could be taken by a later request it was not made for.
let isClosed = false;

// Read as it arrives, while the page still runs other scripts, not once the gate asks for it.
async function readWhole(response: HttpResponse): Promise<HttpResponse | null> {
  if (!isSuccessStatus(response.status)) return null;
  const text = await response.text();
  return {
    status: response.status,
    header: response.header,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

function begin(session: AccountSession): void {
  const sessionId = session.data?.session.id;
  if (isClosed || early || !sessionId) return;
  const answer = trustedHeaders()
    .then((headers) => http.send({ method: "GET", url: EARLY_OVERVIEW_URL, headers }))
    // A refusal or a failure is not taken: the request is made again as without this read.
    .then(readWhole)
    .catch(() => null);
  early = { sessionId, answer };
}

/** Starts the household read once, when the early session read found a session. */
export function startEarlyOverviewRead(): void {
  const known = earlySessionNow();
  if (known) begin(known);
  else void earlySessionAnswer()?.then(begin);
}

/**
 * The early read's answer for the first household request, when that is made for the session the
 * read was made for and the service answered it; null otherwise, and for every later request.
 */
export function takeEarlyOverviewRead(sessionId: string | null): Promise<HttpResponse | null> {
  const taken = early;
  early = null;
  isClosed = true;
  return taken && taken.sessionId === sessionId ? taken.answer : Promise.resolve(null);
}
