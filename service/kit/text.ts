// Marks that change the order text shows in (U+202E makes "gnp.exe" read "exe.png") and invisible controls.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;

/** Holds a direction control character (which no name may carry). */
export function hasDirectionControl(text: string): boolean {
  return DIRECTION_CONTROLS.test(text);
}

/** Text that shows as it reads: no control and no direction control characters. */
export function isPlainText(text: string): boolean {
  return !CONTROLS.test(text) && !hasDirectionControl(text);
}
