import { type Check, chars, NO_LINE } from "../core/checks";

/** What the review form's checks look at. */
export interface ReviewForm {
  /** The review text, trimmed at both ends. */
  review: string;
  bid: string;
}

/**
 * Bengali, Devanagari and Oriya (whole blocks, so vowel signs pass too),
 * ASCII letters and digits, the space and , . = ! ' " ( ) @ - ? \
 */
// eslint-disable-next-line no-misleading-character-class -- whole blocks on purpose: their vowel signs are combining marks
export const REVIEW_CHARS = /^[\u0980-\u09FF\u0900-\u097F\u0B00-\u0B7FA-Za-z0-9 ,.=!'"()@\-?\\]*$/;
export const REVIEW_MAX = 1000;

// The texts are the service's, spaces included.
export const SPECIAL_CHARS_MESSAGE = 'Special characters not allowed  Please use only  . ,  =  " () ! ? @';
export const REVIEW_LENGTH_MESSAGE = "Review should be maximum length of 1000 characters";
export const BLANK_BUSINESS_MESSAGE = "busness_id blank";

/** The review form's checks, in order; a blank business id is told with `alertBlank`. */
export function reviewChecks(alertBlank: (message: string) => void): Check<ReviewForm>[] {
  return [
    { line: "e_rev", fails: (f) => f.review !== "" && !REVIEW_CHARS.test(f.review), message: SPECIAL_CHARS_MESSAGE },
    { line: "e_rev", fails: (f) => f.review !== "" && chars(f.review) > REVIEW_MAX, message: REVIEW_LENGTH_MESSAGE },
    {
      line: NO_LINE,
      fails: (f) => f.bid === "",
      message: BLANK_BUSINESS_MESSAGE,
      onFail: () => alertBlank(BLANK_BUSINESS_MESSAGE),
    },
  ];
}
