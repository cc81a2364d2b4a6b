// Character classes of Turtle names, tested on UTF-16 code units. Characters
// above U+FFFF arrive as surrogate pairs; callers pass the high surrogate and
// check the low one themselves (see `isHighNameSurrogate`).

/** PN_CHARS_BASE */
export const BASE = 1;
/** PN_CHARS_U: PN_CHARS_BASE or "_" */
export const CHARS_U = 2;
/** PN_CHARS: PN_CHARS_U, "-", digits, U+00B7 and the combining ranges */
export const CHARS = 4;
/** Characters that may follow a backslash in a local name (PN_LOCAL_ESC). */
export const LOCAL_ESC = 8;
export const DIGIT = 16;
export const HEX = 32;

const ascii = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  let f = 0;
  const letter = (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  const digit = c >= 48 && c <= 57;
  if (letter) f |= BASE | CHARS_U | CHARS;
  if (c === 95) f |= CHARS_U | CHARS;
  if (digit || c === 45) f |= CHARS;
  if (digit) f |= DIGIT;
  if (digit || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)) f |= HEX;
  if ("_~.-!$&'()*+,;=/?#@%".includes(String.fromCharCode(c))) f |= LOCAL_ESC;
  ascii[c] = f;
}
export const ASCII_FLAGS: Readonly<Uint8Array> = ascii;

/** PN_CHARS_BASE for a code unit of the Basic Multilingual Plane (not a surrogate). */
export function isBaseBmp(c: number): boolean {
  if (c < 128) return (ascii[c] & BASE) !== 0;
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    (c >= 0x200c && c <= 0x200d) ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

/** PN_CHARS for a code unit of the Basic Multilingual Plane (not a surrogate). */
export function isCharsBmp(c: number): boolean {
  if (c < 128) return (ascii[c] & CHARS) !== 0;
  return c === 0xb7 || (c >= 0x300 && c <= 0x36f) || (c >= 0x203f && c <= 0x2040) || isBaseBmp(c);
}

/**
 * A high surrogate whose pair lies in U+10000..U+EFFFF, the supplementary
 * range of PN_CHARS_BASE.
 */
export function isHighNameSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdb7f;
}

export function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/**
 * Length in code units (0, 1 or 2) of the name character at `i` of `s`,
 * for the class `flag` (BASE, CHARS_U or CHARS).
 */
export function nameCharAt(s: string, i: number, flag: number): number {
  const c = s.charCodeAt(i);
  if (c < 128) return (ascii[c] & flag) !== 0 ? 1 : 0;
  if (isHighNameSurrogate(c)) return isLowSurrogate(s.charCodeAt(i + 1)) ? 2 : 0;
  if (!(c >= 0)) return 0; // past the end
  if (flag === BASE) return isBaseBmp(c) ? 1 : 0;
  if (flag === CHARS_U) return c === 95 || isBaseBmp(c) ? 1 : 0;
  return isCharsBmp(c) ? 1 : 0;
}

function isHexAt(s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c < 128 && (ascii[c] & HEX) !== 0;
}

/**
 * True when `s` may stand after "prefix:" as written, without escapes
 * (PN_LOCAL whose PLX parts are only percent codes).
 */
export function isPlainLocalName(s: string): boolean {
  const n = s.length;
  if (n === 0) return true;
  let i = 0;
  let last = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    let len: number;
    if (c === 37) {
      if (!isHexAt(s, i + 1) || !isHexAt(s, i + 2)) return false;
      len = 3;
    } else if (c === 58) {
      len = 1;
    } else if (c === 46) {
      if (i === 0) return false;
      len = 1;
    } else {
      len = nameCharAt(s, i, i === 0 ? CHARS_U : CHARS);
      if (len === 0 && i === 0 && c >= 48 && c <= 57) len = 1;
      if (len === 0) return false;
    }
    last = c;
    i += len;
  }
  return last !== 46;
}

/** True when `s` is a valid blank node label after "_:" (BLANK_NODE_LABEL). */
export function isBlankLabel(s: string): boolean {
  const n = s.length;
  if (n === 0) return false;
  let i = 0;
  let last = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    let len: number;
    if (i === 0) {
      len = nameCharAt(s, 0, CHARS_U) || (c >= 48 && c <= 57 ? 1 : 0);
    } else {
      len = c === 46 ? 1 : nameCharAt(s, i, CHARS);
    }
    if (len === 0) return false;
    last = c;
    i += len;
  }
  return last !== 46;
}

/**
 * `s` written as a local name after "prefix:": name characters as they are,
 * other characters of PN_LOCAL_ESC (such as "/", "~" or a leading "-")
 * escaped with a backslash; undefined when some character cannot stand in a
 * local name at all (white space, for one).
 */
export function localNameForm(s: string): string | undefined {
  if (isPlainLocalName(s)) return s;
  const n = s.length;
  let out = '';
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 37 && isHexAt(s, i + 1) && isHexAt(s, i + 2)) {
      out += s.slice(i, i + 3);
      i += 3;
      continue;
    }
    if (c === 58 || (c >= 48 && c <= 57)) {
      out += s[i];
      i++;
      continue;
    }
    if (c === 46 && i > 0 && i < n - 1) {
      out += '.';
      i++;
      continue;
    }
    const len = nameCharAt(s, i, i === 0 ? CHARS_U : CHARS);
    if (len > 0) {
      out += s.slice(i, i + len);
      i += len;
      continue;
    }
    if (c < 128 && (ascii[c] & LOCAL_ESC) !== 0) {
      out += `\\${s[i]}`;
      i++;
      continue;
    }
    return undefined;
  }
  return out;
}
