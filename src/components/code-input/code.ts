// The six-box SMS code entry: an invisible number field over six boxes that show what it holds.

export const CODE_LENGTH = 6;

/** What the field may hold: digits only, at most `length` of them. */
export function codeDigits(text: string, length = CODE_LENGTH): string {
  return text.replace(/\D/g, '').slice(0, length);
}

export interface CodeBox {
  char: string;
  /** The box holding the last digit typed. */
  active: boolean;
}

/** One box per position: its digit (or nothing) and whether it holds the last digit typed. */
export function codeBoxes(code: string, length = CODE_LENGTH): CodeBox[] {
  const chars = [...code].slice(0, length);
  return Array.from({ length }, (_, i) => ({ char: chars[i] ?? '', active: i === chars.length - 1 }));
}
