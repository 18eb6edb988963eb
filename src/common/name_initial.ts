import { firstGrapheme } from './graphemes';

/**
 * The letter an avatar shows without a picture: the first character a person sees of the trimmed
 * name (a family emoji stays whole), upper-cased where the avatar asks for it, else the fallback.
 */
export function nameInitial(
  name: string | null | undefined,
  fallback: string,
  casing: 'upper' | 'asWritten' = 'asWritten',
): string {
  const first = firstGrapheme((name ?? '').trim());
  if (first === '') return fallback;
  return casing === 'upper' ? first.toUpperCase() : first;
}
