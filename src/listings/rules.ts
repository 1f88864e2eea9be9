/**
 * What the listing forms accept. Pure text rules, shared by the client's
 * check tables and the reference service, which re-checks every field.
 * Lengths count 16-bit text units (`.length`), as the forms have always done.
 */

export const MAX_BUSINESS_NAME = 100;
export const MAX_BRIEF = 1000;
export const MAX_ADDRESS = 250;
export const PINCODE_LENGTH = 6;

/** Ten ASCII digits, the first 6, 7, 8 or 9, nothing around them. */
export function isMobileNumber(text: string): boolean {
  return /^[6-9]\d{9}$/.test(text);
}

/**
 * Word runs with single dots or hyphens between them, one at sign, a domain
 * of the same kind ending in a dot and two or three word characters.
 *
 * The pattern the forms were first written with,
 * `^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$`, accepts exactly these
 * texts but backtracks exponentially (40 letters and a "!" hang a phone);
 * this one cannot, and the tests hold the two side by side.
 */
export function isEmailAddress(text: string): boolean {
  return /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/.test(text);
}

/** Words of letters, digits, dots and hyphens split by single white space; the last word has no hyphen ("10AM - 6PM"). */
export function isWorkingTime(text: string): boolean {
  return /^([.a-zA-Z0-9-]+\s)*[a-zA-Z0-9.]+$/.test(text);
}

/** Only ASCII digits (the empty text included): other scripts' digits are refused. */
export function isAsciiDigits(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** The fields of the business form, as read (trimmed where the form trims). */
export interface BusinessDetails {
  BusinessName: string;
  pplNumber: string;
  email: string;
  working: string;
  about: string;
  phone: string;
  whatsapp: string;
  working_time: string;
}

/** One rule of the business form: the field's message line, when it fails, and the message. */
export interface FieldRule<F> {
  line: string;
  fails: (form: F) => boolean;
  message: string;
}

/** The business form's rules, in the order they run; messages as members have always seen them. */
export const businessRules: readonly FieldRule<BusinessDetails>[] = [
  { line: "err_BusinessName", fails: (f) => f.BusinessName === "", message: "Enter your BusinessName" },
  {
    line: "err_BusinessName",
    fails: (f) => f.BusinessName.length > MAX_BUSINESS_NAME,
    message: "BusinessName should be maximum length of 100 characters",
  },
  { line: "err_phone", fails: (f) => f.phone === "", message: "Please enter phone number" },
  {
    line: "err_phone",
    fails: (f) => f.phone !== "" && !isMobileNumber(f.phone),
    message: "Please enter valid phone number",
  },
  {
    line: "err_wp",
    fails: (f) => f.whatsapp !== "" && !isMobileNumber(f.whatsapp),
    message: "Please enter valid whatsapp number",
  },
  { line: "err-eml", fails: (f) => f.email !== "" && !isEmailAddress(f.email), message: "Invalid email" },
  { line: "err_about", fails: (f) => f.about === "", message: "Enter your business Brief" },
  {
    line: "err_about",
    fails: (f) => f.about.length > MAX_BRIEF,
    message: "Brief should be maximum length of 1000 characters",
  },
  {
    line: "err_wtime",
    fails: (f) => f.working_time !== "" && !isWorkingTime(f.working_time),
    message: "Special characters not allowed. write like 10AM - 6PM",
  },
];

/** The address form's typed fields. */
export interface AddressFields {
  address: string;
  pincode: string;
}

/** The address form's rules, in order; a later failure on the same line writes over an earlier one. */
export const addressRules: readonly FieldRule<AddressFields>[] = [
  { line: "e_address", fails: (f) => f.address === "", message: "Please enter Address" },
  {
    line: "e_address",
    fails: (f) => f.address.length > MAX_ADDRESS,
    message: "Address should be maximum length of 250 characters",
  },
  { line: "e_pincode", fails: (f) => f.pincode === "", message: "Please enter pincode" },
  {
    line: "e_pincode",
    fails: (f) => f.pincode !== "" && f.pincode.length !== PINCODE_LENGTH,
    message: "Enter 6 digit pincode",
  },
  { line: "e_pincode", fails: (f) => f.pincode !== "" && !isAsciiDigits(f.pincode), message: "only numbers allowed" },
];

/** The first rule that fails, or null: how the service judges a form it is sent. */
export function firstFailure<F>(rules: readonly FieldRule<F>[], form: F): FieldRule<F> | null {
  return rules.find((r) => r.fails(form)) ?? null;
}

/** The message of the category form when nothing is ticked. */
export const NO_CATEGORY_MESSAGE = "Please select a service to continue";
