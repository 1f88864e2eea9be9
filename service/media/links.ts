// Longer than any page address a member would paste; longer texts are refused.
export const MAX_LINK = 1000;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address a stored link may be shown as a link to: only http and https,
 * a link typed without a scheme read as https. Anything else (javascript:,
 * data:, a text that is no address) is shown as text or not at all.
 */
export function linkHref(text: string): string | null {
  const value = text.trim();
  if (value === "" || value.length > MAX_LINK) return null;
  try {
    const url = new URL(HAS_SCHEME.test(value) ? value : `https://${value}`);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.hostname.includes(".") ? url.href : null;
  } catch {
    return null;
  }
}
