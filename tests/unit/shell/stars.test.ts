/*
 * Checks the star widget through the page a member would use: clicks, keys, ARIA attributes and
 * lit stars. Each test calls starRating on a fresh element and compares the widget's `value` with
 * what the markup shows. Choices by the member are reported through onChange, while values given
 * by `set` are not.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { starRating, starsOf } from "../../../src/shell/stars";

const stars = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>(".zv-star"));
const lit = (el: HTMLElement) => stars(el).filter((s) => s.classList.contains("on")).length;
const key = (el: HTMLElement, k: string) =>
  el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));

describe("star widget", () => {
  let el: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '<div id="b_rate" class="rateStars"></div><input type="hidden" id="user_star">';
    el = document.getElementById("b_rate")!;
  });

  it("keeps the whole number of stars chosen and reports each choice", () => {
    const field = document.getElementById("user_star") as HTMLInputElement;
    const w = starRating(el, { onChange: (n) => void (field.value = String(n)) });
    // Index 3 is the fourth star, so the value, the lit count, the hidden field and data-value
    // must agree on 4.
    stars(el)[3]!.click();
    expect([w.value, lit(el), field.value, el.dataset.value]).toEqual([4, 4, "4", "4"]);
    // The click starts on the icon inside the second star and has to bubble, so the widget must
    // work out the star from a nested target.
    stars(el)[1]!
      .querySelector("svg")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect([w.value, lit(el), field.value]).toEqual([2, 2, "2"]);
  });

  it("is one radio group with one tab stop, moved by the arrow keys, Home and End", () => {
    const w = starRating(el, { value: 2, label: "Rate your experience" });
    expect(el.getAttribute("role")).toBe("radiogroup");
    // The chosen star holds the tab stop: value 2 gives tabIndex 0 at index 1 and -1 elsewhere.
    expect(stars(el).map((s) => s.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
    expect(stars(el).map((s) => s.getAttribute("aria-checked"))).toEqual(["false", "true", "false", "false", "false"]);
    key(el, "ArrowRight");
    expect(w.value).toBe(3);
    expect(document.activeElement).toBe(stars(el)[2]);
    key(el, "End");
    // Already at 5, so the arrow has to stop there instead of wrapping to 1.
    key(el, "ArrowRight");
    expect(w.value).toBe(5);
    key(el, "Home");
    // The same at the low end: from 1 the arrow stays at 1, so it does not clear the rating to 0.
    key(el, "ArrowLeft");
    expect(w.value).toBe(1);
  });

  it.each([
    [7, 5],
    [-2, 0],
    [2.6, 3],
    [Number.NaN, 0],
  ])("set(%s) shows %s stars and reports nothing", (given, shown) => {
    const seen: number[] = [];
    const w = starRating(el, { onChange: (n) => void seen.push(n) });
    // Values are rounded and held within 0 to 5: 2.6 becomes 3, 7 becomes 5, -2 becomes 0, and NaN
    // counts as 0.
    w.set(given);
    expect([w.value, lit(el)]).toEqual([shown, shown]);
    expect(seen).toEqual([]);
  });

  it("read-only shows the rating from the markup and cannot be changed", () => {
    // The markup settings must be in place before starRating runs, because the call passes neither
    // a value nor a read-only option.
    el.dataset.rating = "4";
    el.dataset.readonly = "true";
    const w = starRating(el, { size: 16 });
    expect(el.querySelectorAll("button")).toHaveLength(0);
    stars(el)[0]!.click();
    key(el, "ArrowLeft");
    expect(w.value).toBe(4);
    expect(el.getAttribute("role")).toBe("img");
    expect(el.getAttribute("aria-label")).toBe("Rating: 4 out of 5");
  });

  it("a second call returns the widget already made; starsOf finds it", () => {
    const first = starRating(el, { value: 1 });
    expect(starRating(el, { value: 5 })).toBe(first);
    expect(starsOf(el)).toBe(first);
    // Five stars, not ten: the second call must not draw another row into the element.
    expect(stars(el)).toHaveLength(5);
  });
});
