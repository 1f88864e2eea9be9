import { type Check, NO_LINE } from "../core/checks";
import { hasOnlyReviewChars, isLongReview, REVIEW_LENGTH_MESSAGE, SPECIAL_CHARS_MESSAGE } from "./review-rules";

/** What the review form's checks look at. */
export interface ReviewForm {
  /** The review text, trimmed at both ends. */
  review: string;
  bid: string;
}

export const BLANK_BUSINESS_MESSAGE = "busness_id blank";

/** The review form's checks, in order; a blank business id is told with `alertBlank`. */
export function reviewChecks(alertBlank: (message: string) => void): Check<ReviewForm>[] {
  return [
    { line: "e_rev", fails: (f) => f.review !== "" && !hasOnlyReviewChars(f.review), message: SPECIAL_CHARS_MESSAGE },
    { line: "e_rev", fails: (f) => f.review !== "" && isLongReview(f.review), message: REVIEW_LENGTH_MESSAGE },
    {
      line: NO_LINE,
      fails: (f) => f.bid === "",
      message: BLANK_BUSINESS_MESSAGE,
      onFail: () => alertBlank(BLANK_BUSINESS_MESSAGE),
    },
  ];
}
