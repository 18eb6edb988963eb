// Reading integers that a JavaScript number cannot hold (ids of 64 bits) from JSON text.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
const isNumberPart = (code: number) =>
  isDigit(code) || code === MINUS || code === 0x2b || code === 0x2e || code === 0x45 || code === 0x65;
const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;

/** The index just past the string that starts at `start` (a quote), or the text's end when it never closes. */
function endOfString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH) i += 1;
    else if (code === QUOTE) return i + 1;
  }
  return text.length;
}

function memberName(token: string): string | null {
  try {
    return JSON.parse(token) as string;
  } catch {
    return null;
  }
}

/**
 * `JSON.parse`, except that an integer written as the value of an object member named in
 * `memberNames` and lying beyond the safe range comes back as its decimal digits (a string):
 * a number would round it, and two ids differing in their last digits would read as one.
 * Every other value parses as usual; text that is not JSON fails as `JSON.parse` does.
 */
export function parseJsonKeepingLargeIntegers(text: string, memberNames: ReadonlySet<string>): unknown {
  const pieces: string[] = [];
  let copiedTo = 0;
  // The member whose value comes next: set by a name and its colon, cleared by any other token.
  let member: string | null = null;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isSpace(code)) {
      i += 1;
    } else if (code === QUOTE) {
      const end = endOfString(text, i);
      let next = end;
      while (next < text.length && isSpace(text.charCodeAt(next))) next += 1;
      if (text.charCodeAt(next) === COLON) {
        member = memberName(text.slice(i, end));
        i = next + 1;
      } else {
        member = null;
        i = end;
      }
    } else if (isDigit(code) || code === MINUS) {
      let end = i + 1;
      while (end < text.length && isNumberPart(text.charCodeAt(end))) end += 1;
      const literal = text.slice(i, end);
      if (
        member !== null &&
        memberNames.has(member) &&
        INTEGER_LITERAL.test(literal) &&
        !Number.isSafeInteger(Number(literal))
      ) {
        pieces.push(text.slice(copiedTo, i), `"${literal}"`);
        copiedTo = end;
      }
      member = null;
      i = end;
    } else {
      member = null;
      i += 1;
    }
  }
  if (copiedTo === 0) return JSON.parse(text);
  pieces.push(text.slice(copiedTo));
  return JSON.parse(pieces.join(''));
}
