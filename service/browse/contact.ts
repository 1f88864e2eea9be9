// The addresses that reach a business: its phone numbers as they dial, its chat address and directions to it.

/** One number a business's phone field holds: what it dials and how it reads. */
export interface PhoneNumber {
  /** E.164, "+91" and ten digits. */
  dial: string;
  /** As people write it: "+91 98765 43210", "+91 674 2345678". */
  shown: string;
  mobile: boolean;
}

/**
 * The Indian numbers a phone field holds, in its order. Owners write one or
 * two numbers, with spaces, dashes, brackets, "+91", "0091" or a trunk "0";
 * numbers are parted by commas, slashes, semicolons or "or". A part that is
 * not ten digits after its prefix (a landline's code included) is left out,
 * so a half-written number never becomes a wrong call.
 */
export function phoneNumbers(field: string): PhoneNumber[] {
  const found: PhoneNumber[] = [];
  for (const part of field.split(/[,;/]|\bor\b/i)) {
    let digits = part.replace(/[\s().-]/g, "");
    if (!/^\+?\d+$/.test(digits)) continue;
    if (digits.startsWith("+91")) digits = digits.slice(3);
    else if (digits.startsWith("0091")) digits = digits.slice(4);
    else if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
    else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
    if (!/^[1-9]\d{9}$/.test(digits)) continue;
    // A trunk "0" and an area code set apart ("0674-2345678") is a landline, whatever its first digit.
    const mobile = /^[6-9]/.test(digits) && !/^0\d{2,4}[\s-]/.test(part.trim());
    const shown = mobile ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : part.trim();
    if (!found.some((n) => n.dial === `+91${digits}`)) found.push({ dial: `+91${digits}`, shown, mobile });
  }
  return found;
}

/** The chat address of the first mobile number of a field, or null. */
export function whatsAppLink(field: string): string | null {
  const mobile = phoneNumbers(field).find((n) => n.mobile);
  return mobile ? `https://wa.me/${mobile.dial.slice(1)}` : null;
}

/** A maps address with the business's position as the destination: the maps app opens it where there is one. */
export function directionsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${lat.toFixed(6)},${lng.toFixed(6)}`;
}
