/** Tags are packed on estimated widths: measuring text for every subset would be far too slow. */
export function estimateVerificationTagWidth(label: string): number {
  let width = 34;
  for (const ch of label) width += (ch.codePointAt(0) ?? 0) < 128 ? 6.5 : 10.8;
  return Math.min(132, Math.max(52, width));
}

const GAP = 6;
const MAX_CONSIDERED = 14;
const TIE = 0.1;

/** Indexes of the subset of the first 14 tags that fills `maxWidth` best (more tags win a near tie). */
export function bestVerificationTagRowIndexes(widths: readonly number[], maxWidth: number): number[] {
  if (widths.length === 0) return [];
  const n = Math.min(widths.length, MAX_CONSIDERED);
  let best = -1;
  let bestTotal = -1;
  let bestCount = 0;
  // Each subset's sum is a smaller subset's plus one width, so no subset is summed from scratch.
  const sums = new Float64Array(1 << n);
  const counts = new Uint8Array(1 << n);
  for (let mask = 1; mask < 1 << n; mask += 1) {
    const low = mask & -mask;
    const rest = mask ^ low;
    sums[mask] = sums[rest]! + widths[31 - Math.clz32(low)]!;
    counts[mask] = counts[rest]! + 1;
    const count = counts[mask]!;
    const total = sums[mask]! + GAP * (count - 1);
    if (total > maxWidth) continue;
    if (total > bestTotal + TIE || (Math.abs(total - bestTotal) <= TIE && count > bestCount)) {
      best = mask;
      bestTotal = total;
      bestCount = count;
    }
  }
  if (best < 0) {
    let narrowest = 0;
    for (let i = 1; i < widths.length; i += 1) if (widths[i]! < widths[narrowest]!) narrowest = i;
    return [narrowest];
  }
  const out: number[] = [];
  for (let k = 0; k < n; k += 1) if (best & (1 << k)) out.push(k);
  return out;
}

/** The tags in display order: narrowest first, then row by row as the best fits take them. */
export function compactVerificationTagOrder<T extends { label: string }>(
  tags: readonly T[],
  maxWidth: number,
): T[] {
  const width = !Number.isFinite(maxWidth) || maxWidth <= 0 ? 320 : maxWidth;
  let remaining = tags
    .map((tag, index) => ({ tag, index, width: estimateVerificationTagWidth(tag.label) }))
    .sort((a, b) => a.width - b.width || a.index - b.index);
  const out: T[] = [];
  while (remaining.length > 0) {
    const row = bestVerificationTagRowIndexes(
      remaining.map((r) => r.width),
      width,
    );
    const taken = new Set(row);
    for (const i of row) out.push(remaining[i]!.tag);
    remaining = remaining.filter((_, i) => !taken.has(i));
  }
  return out;
}
