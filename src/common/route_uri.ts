// The generic URI-reference split (scheme, authority, path, query, fragment); it matches every string.
const URI_REFERENCE = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;

/** The path part of a route name. */
export function uriReferencePath(name: string): string {
  return URI_REFERENCE.exec(name)?.[1] ?? name;
}

/** The query part of a route name, without "?"; empty when there is none. */
export function uriReferenceQuery(name: string): string {
  return URI_REFERENCE.exec(name)?.[2] ?? '';
}

/** The path's segments, each percent-decoded once; none when any segment is not valid encoding. */
export function decodedPathSegments(path: string): string[] | null {
  const body = path.startsWith('/') ? path.slice(1) : path;
  if (body === '') return [];
  try {
    return body.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** A query parameter as a form-encoded value ("+" is a blank), or none. */
export function queryParameter(query: string, key: string): string | null {
  try {
    return new URLSearchParams(query).get(key);
  } catch {
    return null;
  }
}
