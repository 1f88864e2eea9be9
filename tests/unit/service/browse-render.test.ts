/*
 * Checks the browse pages' text helpers and markup by calling the render functions directly, with
 * no service or database. The helpers are run over tables of inputs and exact results. The views
 * are turned into strings and searched for the pieces that must or must not be there. One sample
 * business feeds the detail checks, which change a single field at a time.
 */
import { describe, expect, it } from "vitest";
import { businessDetailView, growingList, initials, whatsAppLink } from "../../../service/browse/render";
import type { BusinessDetail } from "../../../service/browse/queries";

/**
 * Has a phone but no WhatsApp number, so by itself it covers the case with a call and no chat.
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
} as BusinessDetail;

describe("the browse markup", () => {
  // Two initials at most, from the first words that count: "and" and a leading "The" are skipped,
  // the s after either kind of apostrophe adds nothing, and a name without letters gives a
  // question mark.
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
    expect(initials(name)).toBe(expected);
  });

  // Ten digits get 91 put in front, while a number that already has it is not given it twice. Too
  // few digits, or ten that begin with 5, give no link.
  it.each([
    ["9437000001", "https://wa.me/919437000001"],
    ["+91 94370 00001", "https://wa.me/919437000001"],
    ["919437000001", "https://wa.me/919437000001"],
    ["", null],
    ["12345", null],
    ["5437000001", null],
  ])("a WhatsApp number %j chats at %s", (number, expected) => {
    expect(whatsAppLink(number)).toBe(expected);
  });

  it("the details offer a call, a chat only with a WhatsApp number, the business's own share and a back arrow", () => {
    const without = String(businessDetailView(BUSINESS, [], null));
    expect(without).toContain('<a class="zv-reach zv-reach-call" href="tel:9437000001">Call</a>');
    // The phone number would make a valid chat link, yet none is offered: the chat depends on the
    // WhatsApp field alone.
    expect(without).not.toContain("wa.me");
    expect(without).toContain('class="zv-reach zv-share-business" data-bid="12"');
    expect(without).toContain('class="zv-view-back" aria-label="Back"');
    const withChat = String(businessDetailView({ ...BUSINESS, whatsapp: "9437000002" }, [], null));
    expect(withChat).toContain('href="https://wa.me/919437000002"');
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
    // Matches the opening of the bar and the button as one piece, so the arrow must be the first
    // thing in it.
    expect(list).toMatch(/<div class="zv-list-head"><button type="button" class="zv-view-back" aria-label="Back">/);
  });
});
