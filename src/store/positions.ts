// Stored order without rewriting the table: each record carries a number, and the table is
// its records sorted by it. A change gives new numbers only to the records that need one
// (new, changed, or moved against the others), so putting a control first in a table of
// 2,000 writes that control and nothing else.

/** Indices of a longest strictly increasing run among the non-null values, in order. */
function longestIncreasing(old: readonly (number | null)[]): number[] {
  const kept: number[] = [];
  let last = Number.NEGATIVE_INFINITY;
  let increasing = true;
  for (let i = 0; i < old.length; i++) {
    const v = old[i];
    if (v === null) continue;
    if (v <= last) {
      increasing = false;
      break;
    }
    last = v;
    kept.push(i);
  }
  if (increasing) return kept; // the usual case: nothing moved

  const tails: number[] = [];
  const before = new Int32Array(old.length).fill(-1);
  for (let i = 0; i < old.length; i++) {
    const v = old[i];
    if (v === null) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((old[tails[mid]] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    before[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const run: number[] = new Array(tails.length);
  for (let k = tails.length - 1, i = tails[k]; k >= 0; k--, i = before[i]) run[k] = i;
  return run;
}

/**
 * Positions for a list in its new order. `old[i]` is the stored position of the i-th record
 * when it may keep it, or null when the record is written anyway. The result is strictly
 * increasing and keeps `old[i]` for as many records as possible.
 */
export function placePositions(old: readonly (number | null)[]): number[] {
  const n = old.length;
  const out = new Array<number>(n);
  const anchors = longestIncreasing(old);
  for (const i of anchors) out[i] = old[i] as number;
  let from = 0; // first index of the current run of records without a position
  for (let a = 0; a <= anchors.length; a++) {
    const end = a < anchors.length ? anchors[a] : n;
    const k = end - from;
    if (k > 0) {
      const lo = from > 0 ? out[from - 1] : null;
      const hi = end < n ? out[end] : null;
      for (let j = 0; j < k; j++) {
        let p: number;
        if (lo === null && hi === null) p = j;
        else if (lo === null) p = (hi as number) - k + j;
        else if (hi === null) p = lo + 1 + j;
        else p = lo + ((hi - lo) * (j + 1)) / (k + 1);
        out[from + j] = p;
      }
      // Halving a gap again and again runs out of digits: number the whole table afresh.
      const first = lo ?? Number.NEGATIVE_INFINITY;
      const limit = hi ?? Number.POSITIVE_INFINITY;
      let prev = first;
      for (let j = 0; j < k; j++) {
        const p = out[from + j];
        if (!(p > prev) || !(p < limit) || !Number.isFinite(p)) return out.map((_, i) => i);
        prev = p;
      }
    }
    from = end + 1;
  }
  return out;
}
