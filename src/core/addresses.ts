import type { SessionStore } from "./session-store";

/** The fallback picture of a member without a photo. */
export const FALLBACK_PHOTO = "/images/36.png";

/**
 * A member's photo address: the fallback when there is no photo; a social
 * account's own picture address as it is; otherwise a file under `/userPhoto/`.
 */
export function photoAddress(serviceBase: string, photo: string | null, social: boolean): string {
  if (photo === null || photo === "") return serviceBase + FALLBACK_PHOTO;
  if (social) return photo;
  return `${serviceBase}/userPhoto/${photo}`;
}

/** The signed-in member's photo address. */
export function memberPhoto(serviceBase: string, session: SessionStore): string {
  return photoAddress(serviceBase, session.get("IMG"), session.socialAccount());
}

/** The public page of a business, which QR codes point to. */
export function businessPageAddress(serviceBase: string, businessId: string): string {
  return `${serviceBase}/businessDetails.php?i=${businessId}`;
}

/**
 * The business a business page address of this service names (its `i`, a
 * whole number above 0), or null for any other address.
 */
export function businessOfPageAddress(serviceBase: string, address: string): string | null {
  let url: URL;
  let page: URL;
  try {
    url = new URL(address);
    page = new URL(businessPageAddress(serviceBase, ""));
  } catch {
    return null;
  }
  if (url.origin !== page.origin || url.pathname !== page.pathname) return null;
  const id = url.searchParams.get("i") ?? "";
  return /^[1-9]\d{0,15}$/.test(id) ? id : null;
}
