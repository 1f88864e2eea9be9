/**
 * Whether an answer field counts as true: a JSON true, a number other than 0,
 * a non-empty text (also "0"), an object or an array. False: false, 0, "",
 * null, or absent.
 */
export function flag(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "";
  return true;
}
