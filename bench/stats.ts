// Figures of a benchmark: samples of two sides measured in turn, reported as min and median with
// their ratio against a target.

export type Samples = number[];

export function minOf(samples: Samples): number {
  return samples.length ? Math.min(...samples) : NaN;
}

export function medianOf(samples: Samples): number {
  if (!samples.length) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs each side once per round, alternating which goes first, so drift hits both alike. */
export async function interleaved<K extends string>(
  rounds: number,
  sides: Record<K, () => Promise<number> | number>,
): Promise<Record<K, Samples>> {
  const keys = Object.keys(sides) as K[];
  const samples = Object.fromEntries(keys.map((key) => [key, [] as number[]])) as Record<
    K,
    Samples
  >;
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...keys].reverse() : keys;
    for (const key of order) samples[key].push(await sides[key]());
  }
  return samples;
}

export type Target = { max?: number; min?: number };

export type Figure = {
  name: string;
  /** What the ratio compares, e.g. "app / blank". */
  ratioOf: string;
  unit: string;
  subject: Samples;
  /** The other side; absent for a plain count or rate. */
  reference?: Samples;
  target: Target | null;
};

const fixed = (value: number, digits = 2) =>
  Number.isFinite(value) ? value.toFixed(digits) : "n/a";

function targetText(target: Target | null, suffix = ""): string {
  if (!target) return "no fixed target";
  if (target.min !== undefined && target.max !== undefined) {
    return `target ${target.min}${suffix} to ${target.max}${suffix}`;
  }
  if (target.max !== undefined) return `target ≤ ${target.max}${suffix}`;
  return `target ≥ ${target.min}${suffix}`;
}

function meets(value: number, target: Target | null): string {
  if (!target || !Number.isFinite(value)) return "";
  const isMet =
    (target.max === undefined || value <= target.max) &&
    (target.min === undefined || value >= target.min);
  return isMet ? "  ok" : "  MISSED";
}

/** One printed line per figure; the ratio is median/median (and min/min beside it). */
export function formatFigure(figure: Figure): string {
  const { subject, reference, unit } = figure;
  const withUnit = (value: number) => (unit ? `${fixed(value)} ${unit}` : fixed(value));
  const side = (samples: Samples) =>
    `min ${withUnit(minOf(samples))}, median ${withUnit(medianOf(samples))}`;
  if (!reference) {
    const value = medianOf(subject);
    return `${figure.name}: ${side(subject)} (${targetText(figure.target)})${meets(value, figure.target)}`;
  }
  const ratioMin = minOf(subject) / minOf(reference);
  const ratioMedian = medianOf(subject) / medianOf(reference);
  return (
    `${figure.name}: ${side(subject)} vs ${side(reference)}; ` +
    `${figure.ratioOf} ${fixed(ratioMedian)}× median, ${fixed(ratioMin)}× min ` +
    `(${targetText(figure.target, "×")})${meets(ratioMedian, figure.target)}`
  );
}
