import type { Scanner } from "../ports";

/** Placeholder until the browser scanner lands: reports a cancelled scan. */
export function browserScanner(_win: Window): Scanner {
  return { scan: async () => ({ text: "", cancelled: true }) };
}
