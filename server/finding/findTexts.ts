// The searchers' page in the service's two languages: Icelandic unless the browser prefers English.

export type FindLocale = "is" | "en";

export type FindTexts = {
  lastPosition: string;
  /** {ago} is a relative time of the locale ("2 minutes ago"). */
  recorded: string;
  /** {meters} is a whole number of metres. */
  accuracy: string;
  noPosition: string;
  openMap: string;
  mapLabel: string;
  refreshFailed: string;
  stopsWorking: string;
  endedTitle: string;
  endedBody: string;
  tooMany: string;
};

export const FIND_TEXTS: Record<FindLocale, FindTexts> = {
  en: {
    lastPosition: "Last known position",
    recorded: "Position recorded {ago}",
    accuracy: "Accuracy ± {meters} m",
    noPosition: "No position has been received yet.",
    openMap: "Open in a map",
    mapLabel: "Map of the last known position",
    refreshFailed: "Could not update the position. Trying again.",
    stopsWorking: "This link stops working when the owner ends the search.",
    endedTitle: "This link has ended",
    endedBody: "The owner has ended the search, or the link has expired.",
    tooMany: "Too many requests. Try again in a minute.",
  },
  is: {
    lastPosition: "Síðasta þekkta staðsetning",
    recorded: "Staðsetning skráð {ago}",
    accuracy: "Nákvæmni ± {meters} m",
    noPosition: "Engin staðsetning hefur borist enn.",
    openMap: "Opna á korti",
    mapLabel: "Kort af síðustu þekktu staðsetningu",
    refreshFailed: "Ekki tókst að uppfæra staðsetninguna. Reynt verður aftur.",
    stopsWorking: "Þessi tengill hættir að virka þegar eigandinn lýkur leitinni.",
    endedTitle: "Þessi tengill er ekki lengur virkur",
    endedBody: "Eigandinn hefur lokið leitinni eða tengillinn er útrunninn.",
    tooMany: "Of margar beiðnir. Reyndu aftur eftir mínútu.",
  },
};

/** The first of the two languages the Accept-Language header takes, by weight; else Icelandic. */
export function findLocale(acceptLanguage: string | undefined): FindLocale {
  let best: { locale: FindLocale; weight: number } | null = null;
  for (const part of (acceptLanguage ?? "").split(",")) {
    const [tag, ...params] = part.trim().toLowerCase().split(";");
    const language = tag.split("-")[0];
    if (language !== "is" && language !== "en") continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (!(weight > 0)) continue;
    if (!best || weight > best.weight) best = { locale: language, weight };
  }
  return best?.locale ?? "is";
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ["day", 86_400],
  ["hour", 3_600],
  ["minute", 60],
];

/** "2 minutes ago" in the locale, in the largest whole unit the age reaches. */
export function relativeAge(locale: FindLocale, ageSeconds: number): string {
  const seconds = Math.max(0, Math.floor(ageSeconds));
  const format = new Intl.RelativeTimeFormat(locale, { numeric: "always" });
  for (const [unit, size] of UNITS) {
    if (seconds >= size) return format.format(-Math.floor(seconds / size), unit);
  }
  return format.format(-seconds, "second");
}
