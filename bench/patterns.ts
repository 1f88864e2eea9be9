import { isEmailAddress } from "../src/listings/rules";

/** Texts made to make a backtracking e-mail pattern take forever: 10,000 characters each. */
export const ADVERSARIAL_EMAILS = [
  "a".repeat(10_000) + "!",
  `a@${"a.".repeat(5_000)}!`,
  `${"a-".repeat(5_000)}@x`,
  `a@${"a".repeat(9_990)}.abcd`,
];

/** The slowest of five runs of the listing form's e-mail rule over each adversarial text, in ms. */
export function measureEmailRule(): { slowestMs: number; texts: number } {
  let slowest = 0;
  for (const text of ADVERSARIAL_EMAILS) {
    for (let run = 0; run < 5; run++) {
      const t0 = performance.now();
      isEmailAddress(text);
      slowest = Math.max(slowest, performance.now() - t0);
    }
  }
  return { slowestMs: Math.round(slowest * 100) / 100, texts: ADVERSARIAL_EMAILS.length };
}
