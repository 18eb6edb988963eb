/** The size guard of every painter: both sides finite, above 0 and below 10000. */
export function isSafePaintSize(width: number, height: number): boolean {
  return (
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width > 0 &&
    height > 0 &&
    width < 10000 &&
    height < 10000
  );
}
