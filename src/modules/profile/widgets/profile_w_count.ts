/** The short count of the own hero and the liked list: plain below 10000, then "w". */
export function compactCountInWan(n: number): string {
  const value = Number.isFinite(n) ? Math.trunc(n) : 0;
  if (value < 10_000) return String(value);
  const x = value / 10_000;
  return x >= 10 ? `${Math.floor(x)}w` : `${x.toFixed(1)}w`;
}
