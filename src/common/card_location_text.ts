// Shorter forms of a free address text for a card. Character counts are code points.
export const NO_LOCATION = '未设置地区';

export type LocationInsertPrecision = 'region' | 'street' | 'full' | 'manual';

const CHUNK_SOURCE =
  '.+?(?:特别行政区|自治区|自治州|自治县|林区|开发区|新区|街道|苏木|地区|盟|省|市|区|县|旗|镇|乡|路|街|巷|弄|号|村|屯|社区|小区|园区|花园|广场|大厦|公寓|苑|城)';
let chunkPattern: RegExp | null = null;

function chunks(): RegExp {
  chunkPattern ??= new RegExp(CHUNK_SOURCE, 'gs');
  chunkPattern.lastIndex = 0;
  return chunkPattern;
}

const SEPARATORS = /[\s,，;；|]+/g;
const PLACE_WORD = /(省|市|区|县|镇|乡|街道|小区|社区|村|路|街|号)/;

export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/** The trimmed text, cut to `limit` code points with "…" as the last one. */
export function takeRunes(text: string, limit: number): string {
  const points = Array.from(text.trim());
  if (points.length <= limit) return points.join('');
  return `${points.slice(0, Math.max(0, limit - 1)).join('')}…`;
}

export function extractLocationChunks(text: string): string[] {
  return Array.from(text.matchAll(chunks()), (m) => m[0]).filter((c) => c !== '');
}

export function cleanCardLocation(text: string, limit: number): string {
  const trimmed = text.trim();
  if (trimmed === '') return NO_LOCATION;
  const joined = trimmed.replace(SEPARATORS, '');
  const found = extractLocationChunks(joined);
  if (found.length === 0) return takeRunes(joined, limit);
  const parts: string[] = [];
  let consumed = 0;
  for (const chunk of found) {
    let candidate = chunk;
    let changed = true;
    while (changed && candidate !== '') {
      changed = false;
      for (const part of parts) {
        if (part === '' || part === candidate) continue;
        if (candidate.startsWith(part)) {
          candidate = candidate.slice(part.length).trim();
          changed = true;
        }
      }
    }
    if (
      candidate !== '' &&
      !parts.some((p) => p === candidate || p.includes(candidate) || candidate.includes(p))
    ) {
      parts.push(candidate);
    }
    consumed += chunk.length;
  }
  if (consumed < joined.length) {
    const rest = joined.slice(consumed).trim();
    if (rest !== '' && !parts.some((p) => p.includes(rest))) parts.push(rest);
  }
  return takeRunes(parts.join(''), limit);
}

export function locationPrecisionValue(text: string, precision: LocationInsertPrecision): string {
  const cleaned = cleanCardLocation(text, 86);
  if (cleaned === NO_LOCATION) return cleaned;
  const found = extractLocationChunks(cleaned);
  if (found.length === 0) return takeRunes(cleaned, precision === 'full' ? 86 : 42);
  switch (precision) {
    case 'region':
      return takeRunes(found.slice(0, 3).join(''), 28);
    case 'street':
      return takeRunes(found.slice(0, 5).join(''), 42);
    default:
      return cleaned;
  }
}

export function looksLikeCardLocation(text: string): boolean {
  const trimmed = text.trim();
  if (codePointLength(trimmed) >= 22) return true;
  return new RegExp(CHUNK_SOURCE, 's').test(trimmed) && PLACE_WORD.test(trimmed);
}
