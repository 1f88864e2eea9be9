import { chars } from "../core/chars";

/** What a review may hold: the review form's checks and the service's re-check both read these. */

/**
 * Bengali, Devanagari and Oriya (whole blocks, so vowel signs pass too),
 * ASCII letters and digits, the space and , . = ! ' " ( ) @ - ? \ (so no
 * markup, no line break and no direction control).
 */
// eslint-disable-next-line no-misleading-character-class -- whole blocks on purpose: their vowel signs are combining marks
export const REVIEW_CHARS = /^[\u0980-\u09FF\u0900-\u097F\u0B00-\u0B7FA-Za-z0-9 ,.=!'"()@\-?\\]*$/;
export const REVIEW_MAX = 1000;

// The texts are the service's, spaces included.
export const SPECIAL_CHARS_MESSAGE = 'Special characters not allowed  Please use only  . ,  =  " () ! ? @';
export const REVIEW_LENGTH_MESSAGE = "Review should be maximum length of 1000 characters";

export const hasOnlyReviewChars = (review: string): boolean => REVIEW_CHARS.test(review);
export const isLongReview = (review: string): boolean => chars(review) > REVIEW_MAX;

/** Why a review is refused, in the review form's own words, or null. */
export function reviewProblem(review: string): string | null {
  if (!hasOnlyReviewChars(review)) return SPECIAL_CHARS_MESSAGE;
  if (isLongReview(review)) return REVIEW_LENGTH_MESSAGE;
  return null;
}
