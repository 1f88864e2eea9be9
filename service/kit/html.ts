/** Markup that is already safe to send. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Escapes text for markup and attribute values. */
export function escapeHtml(value: unknown): string {
  const text = String(value ?? "");
  // Most texts hold none of these: a test costs less than a replace that finds nothing.
  return NEEDS_ESCAPE.test(text) ? text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string) : text;
}
const NEEDS_ESCAPE = /[&<>"']/;

/** Marks trusted markup (made by this service) as safe. */
export function raw(value: string): SafeHtml {
  return new SafeHtml(value);
}

/**
 * Tagged template that escapes every interpolated value, except SafeHtml
 * and arrays of SafeHtml (nested templates).
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? "");
  return new SafeHtml(out);
}

function render(v: unknown): string {
  if (v instanceof SafeHtml) return v.value;
  if (Array.isArray(v)) return v.map(render).join("");
  if (v === false || v === null || v === undefined) return "";
  return escapeHtml(v);
}

/** The brand colour, which stands in for any stored colour that is not one. */
export const BRAND_COLOR = "#0b5cad";

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** Stored colours go into markup and pictures: anything that is not a plain #rrggbb becomes the brand colour. */
export function safeColor(color: string): string {
  return HEX_COLOR.test(color) ? color : BRAND_COLOR;
}
