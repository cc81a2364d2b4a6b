const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number (optional sign, fraction and exponent), blanks around it allowed. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return decimal.test(t) ? Number(t) : undefined;
}
