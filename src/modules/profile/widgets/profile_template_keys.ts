/**
 * A new template, field or section key: the prefix and the time in microseconds since the epoch
 * in base 36. The browser clock gives milliseconds, so a key already taken moves on by one
 * microsecond until it is free.
 */
export function generatedProfileKey(
  prefix: 'tpl_' | 'custom_' | 'media_',
  taken: ReadonlySet<string>,
  nowMs: number = Date.now(),
): string {
  let micros = Math.floor(nowMs * 1000);
  let key = `${prefix}${micros.toString(36)}`;
  while (taken.has(key)) {
    micros += 1;
    key = `${prefix}${micros.toString(36)}`;
  }
  return key;
}
