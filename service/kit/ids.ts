/** A record id from a field: digits only, nothing around them, else 0 (which no record has). */
export function idOf(value: string): number {
  return /^\d{1,9}$/.test(value) ? Number(value) : 0;
}
