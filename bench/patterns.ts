import { isEmailAddress } from "../src/listings/rules";
import { atMost, type Check, heading } from "./report";
import type { Say } from "./steps";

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

export function reportEmailRule(email: { slowestMs: number; texts: number }, say: Say, checks: Check[]): void {
  say(heading("9. The listing form's e-mail rule on hostile input"));
  say(
    `The slowest of 5 runs over each of ${email.texts} texts of 10,000 characters made to make a backtracking pattern hang: ${email.slowestMs} ms.`,
  );
  checks.push(atMost("patterns", "e-mail rule, 10,000 hostile characters", email.slowestMs, 50, " ms"));
}
