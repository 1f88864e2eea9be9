/** What a discount's name may be: the discount dialog's checks and the service's re-check both read these. */

/** Counted in 16-bit units (`.length`), as the dialog has always counted. */
export const MAX_DISCOUNT_NAME = 100;
/** Bengali, Devanagari and Oriya letters, ASCII letters and digits, spaces and dots. */
// The blocks hold combining vowel signs on purpose: each is allowed on its own.
// eslint-disable-next-line no-misleading-character-class
export const DISCOUNT_NAME_PATTERN = /^[\u0980-\u09FF\u0900-\u097F\u0B00-\u0B7Fa-zA-Z0-9 .]+$/;

/** Empty, or only the letters, digits, spaces and dots above. */
export const hasDiscountNameChars = (name: string): boolean => name === "" || DISCOUNT_NAME_PATTERN.test(name);
export const isLongDiscountName = (name: string): boolean => name.length > MAX_DISCOUNT_NAME;
