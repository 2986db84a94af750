// Thins a route to a point budget: Ramer–Douglas–Peucker run greedily to a target count, so the
// points that carry the most shape survive. First, last and the two fixes around each gap are kept
// whenever the budget allows, so a broken line starts and ends where the data does.

import { projectMeters, type LatLon } from "./geo";

type Candidate = { start: number; end: number; index: number; distance: number };

class MaxHeap {
  private items: Candidate[] = [];
  get size() {
    return this.items.length;
  }
  push(item: Candidate) {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].distance >= items[i].distance) break;
      [items[parent], items[i]] = [items[i], items[parent]];
      i = parent;
    }
  }
  pop(): Candidate | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let largest = i;
        if (left < items.length && items[left].distance > items[largest].distance) largest = left;
        if (right < items.length && items[right].distance > items[largest].distance)
          largest = right;
        if (largest === i) break;
        [items[largest], items[i]] = [items[i], items[largest]];
        i = largest;
      }
    }
    return top;
  }
}

/** Evenly spread picks from a sorted list, always including its first and last entry. */
function spread(sorted: number[], count: number): number[] {
  if (count >= sorted.length) return sorted;
  if (count === 1) return [sorted[sorted.length - 1]];
  const picked: number[] = [];
  for (let k = 0; k < count; k++) {
    picked.push(sorted[Math.round((k * (sorted.length - 1)) / (count - 1))]);
  }
  return picked;
}

/**
 * Indices (ascending) of the points to display. `breaksAfter` holds each index i where a gap lies
 * between point i and point i + 1.
 */
export function thinRoute(
  points: LatLon[],
  maxPoints: number,
  breaksAfter: number[] = [],
): number[] {
  const n = points.length;
  if (n <= maxPoints) return points.map((_, i) => i);

  const forcedSet = new Set<number>([0, n - 1]);
  for (const i of breaksAfter) {
    forcedSet.add(i);
    forcedSet.add(i + 1);
  }
  const forced = [...forcedSet].sort((a, b) => a - b);
  if (forced.length >= maxPoints) return spread(forced, maxPoints);

  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = projectMeters(points[0], points[i]);
    xs[i] = p.x;
    ys[i] = p.y;
  }

  const farthest = (start: number, end: number): Candidate | undefined => {
    if (end - start < 2) return undefined;
    const ax = xs[start];
    const ay = ys[start];
    const dx = xs[end] - ax;
    const dy = ys[end] - ay;
    const lengthSq = dx * dx + dy * dy;
    let best = -1;
    let bestIndex = start + 1;
    for (let i = start + 1; i < end; i++) {
      const px = xs[i] - ax;
      const py = ys[i] - ay;
      let distSq: number;
      if (lengthSq === 0) {
        distSq = px * px + py * py;
      } else {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSq));
        const ex = px - t * dx;
        const ey = py - t * dy;
        distSq = ex * ex + ey * ey;
      }
      if (distSq > best) {
        best = distSq;
        bestIndex = i;
      }
    }
    return { start, end, index: bestIndex, distance: best };
  };

  const keep = new Uint8Array(n);
  for (const i of forced) keep[i] = 1;
  let kept = forced.length;
  const heap = new MaxHeap();
  for (let k = 0; k + 1 < forced.length; k++) {
    const candidate = farthest(forced[k], forced[k + 1]);
    if (candidate) heap.push(candidate);
  }
  while (kept < maxPoints && heap.size > 0) {
    const candidate = heap.pop()!;
    keep[candidate.index] = 1;
    kept++;
    const left = farthest(candidate.start, candidate.index);
    if (left) heap.push(left);
    const right = farthest(candidate.index, candidate.end);
    if (right) heap.push(right);
  }

  const result: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) result.push(i);
  return result;
}
