const decimalInteger = /^[+-]?[0-9]+$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const safeMax = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The whole text as an optionally signed decimal integer within 64 bits, or undefined. Stricter than
 * `parseInt`, which reads "12abc" as 12 and "1e3" as 1. Nothing is trimmed here. Magnitudes beyond
 * what a number holds exactly saturate there, so a value read and written back reads the same.
 */
export function parseDecimalInt(text: string): number | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const value = BigInt(text);
  if (value < int64Min || value > int64Max) return undefined;
  if (value > safeMax) return Number.MAX_SAFE_INTEGER;
  if (value < -safeMax) return -Number.MAX_SAFE_INTEGER;
  return Number(value);
}
