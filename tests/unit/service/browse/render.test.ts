/*
 * Checks the browse markup and the helpers behind it as plain strings, with no server or database.
 * One made-up business is the base of the row and details cases, which override just the fields
 * they are about. Many checks look for exact pieces of HTML, so the order of attributes and the
 * escaping are part of what is held fixed. The helpers that make initials, dial numbers and chat
 * links from stored text are also run alone over tables of inputs.
 */
import { describe, expect, it } from "vitest";
import { businessRow, growingList, initials } from "../../../../service/browse/render";
import { businessDetailView } from "../../../../service/browse/render-details";
import { phoneNumbers, whatsAppLink } from "../../../../service/browse/contact";
import type { BusinessDetail } from "../../../../service/browse/queries";

/**
 * The cast lets the object leave out fields of the type without a compile error, so a field that a
 * view starts to read may be undefined here until it is added. A null average with 0 reviews is a
 * business nobody has rated.
 */
const BUSINESS: BusinessDetail = {
  id: 12,
  name: "Biker's Point",
  category: "Vehicle Repair",
  area: "Patia",
  color: "#0b5cad",
  verified: 0,
  avg: null,
  reviews: 0,
  main_category: null,
  address: "Plot 4, Patia",
  phone: "9437000001",
  email: "",
  website: "",
  about: "",
  opening: "",
  whatsapp: "",
  working_days: "",
  lat: 20.354,
  lng: 85.8189,
} as BusinessDetail;

describe("the browse markup", () => {
  it.each([
    ["Biker's Point", "BP"],
    ["Biker’s Point", "BP"],
    ["Dr. Rao & Sons Clinic", "DR"],
    ["  annapurna   caterers ", "AC"],
    ["Packers and Movers", "PM"],
    ["The Spa", "S"],
    ["Ōm Yoga", "ŌY"],
    ["---", "?"],
  ])("the initials of %j are %s", (name, expected) => {
    // At most two letters come out. Dr. Rao & Sons Clinic stops at DR, The Spa gives a lone S
    // because The is passed over, and a name without letters falls back to a question mark. Either
    // kind of apostrophe stays inside its word.
    expect(initials(name)).toBe(expected);
  });

  it("a list row shows every text of its business as text, and a colour only as a colour", () => {
    const row = businessRow(
      {
        ...BUSINESS,
        id: 7,
        name: `<img src=x onerror=alert(1)>"'&`,
        category: "<b>Cat</b>",
        area: "A&B",
        color: '"><script>',
        verified: 1,
        avg: 4.26,
        reviews: 3,
        km: 0.34,
      },
      'https://s.test/"x',
    ).value;
    // These are the openings of tags put into the name, the category and the colour; finding one
    // would mean a field reached the markup unescaped.
    expect(row).not.toMatch(/<img|<b>|<script/);
    expect(row).toContain(`<span class="zv-biz-name">&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;<span`);
    expect(row).toContain("&lt;b&gt;Cat&lt;/b&gt; · A&amp;B");
    // The base address goes through escaping too: its quote would otherwise end the href early.
    expect(row).toContain('href="https://s.test/&quot;x/businessDetails.php?i=7"');
    // The colour passed in was not a colour, so this value has to be the fallback of the code that
    // draws the row. It happens to equal the base business's colour, which the case overrides.
    expect(row).toContain('fill="#0b5cad"');
    // The average of 4.26 is rounded to one decimal, 4.3.
    expect(row).toContain('aria-label="Rated 4.3 out of 5"');
    // 0.34 km is 340 m and is shown as 350, a rounded distance and not the exact metres.
    expect(row).toContain(">350 m away<");
  });

  it.each([
    ["9437000001", "https://wa.me/919437000001"],
    ["+91 94370 00001", "https://wa.me/919437000001"],
    ["919437000001", "https://wa.me/919437000001"],
    ["", null],
    ["12345", null],
    ["5437000001", null],
  ])("a WhatsApp number %j chats at %s", (number, expected) => {
    // Ten digits get 91 in front, and a number that already has it does not get it twice.
    // 5437000001 differs from the accepted number only in its first digit, so the length alone is
    // not enough for a link.
    expect(whatsAppLink(number)).toBe(expected);
  });

  it.each([
    ["9437000001", ["+919437000001"]],
    ["+91 94370-00001", ["+919437000001"]],
    ["094370 00001", ["+919437000001"]],
    ["0674-2345678, 9437000001", ["+916742345678", "+919437000001"]],
    ["9437000001 / 9437000002", ["+919437000001", "+919437000002"]],
    ["9437000001 or 0091 9437000002", ["+919437000001", "+919437000002"]],
    ["94370", []],
    ["call after 5", []],
  ])("the phone field %j dials %j", (field, dials) => {
    // One field may hold several numbers, split at a comma, a slash or the word or. A leading 0,
    // 0091 or +91 is replaced by a single +91, so 0674-2345678 dials +916742345678. Text without a
    // full number gives an empty list, not an error.
    expect(phoneNumbers(field).map((n) => n.dial)).toEqual(dials);
  });

  it("a row offers a call to its first number, beside the row's link, and none without a number", () => {
    const row = businessRow({ ...BUSINESS, phone: "0674-2345678, 9437000001" }, "").value;
    // The pattern starts at the closing tag of the row's link because HTML does not allow one link
    // inside another. The landline is dialled as the first number, although a mobile follows it.
    expect(row).toMatch(
      /<\/a><div class="zv-biz-acts"><a class="zv-biz-call" href="tel:\+916742345678" aria-label="Call Biker&#39;s Point">/,
    );
    expect(businessRow({ ...BUSINESS, phone: "" }, "").value).not.toContain("tel:");
  });

  it("the details offer a call, a chat only with a WhatsApp number, the business's own share and a back arrow", () => {
    const without = String(businessDetailView(BUSINESS, [], null));
    expect(without).toContain('<a class="zv-reach zv-reach-call" href="tel:+919437000001" data-count="call">Call</a>');
    // Coordinates are written with six decimals, so 85.8189 appears as 85.818900, and the
    // ampersand between the parameters is escaped.
    expect(without).toContain(
      '<a class="zv-reach zv-reach-map" href="https://www.google.com/maps/dir/?api=1&amp;destination=20.354000,85.818900"',
    );
    expect(without).not.toContain("wa.me");
    expect(without).toContain('class="zv-reach zv-share-business" data-bid="12"');
    expect(without).toContain('class="zv-view-back" aria-label="Back"');
    const withChat = String(businessDetailView({ ...BUSINESS, whatsapp: "9437000002" }, [], null));
    expect(withChat).toContain('href="https://wa.me/919437000002"');
    // The empty phone takes the call link away altogether, where a link to an empty number would
    // be a dead button.
    const noPhone = String(businessDetailView({ ...BUSINESS, phone: "" }, [], null));
    expect(noPhone).not.toContain("tel:");
  });

  it("a list's title bar has the back arrow", () => {
    const list = String(
      growingList({
        title: "Dentists",
        sub: "3 businesses",
        rows: [],
        counter: 0,
        search: false,
        empty: "None",
        base: "",
      }),
    );
    // The pattern ties the button to the start of the title bar, and the list has no rows, so the
    // arrow must be there for an empty list too.
    expect(list).toMatch(/<div class="zv-list-head"><button type="button" class="zv-view-back" aria-label="Back">/);
  });
});
