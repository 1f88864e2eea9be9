/*
 * Checks that a second call to placeViewsLook adds nothing and that its sheet comes first in the
 * head: between rules of equal weight the later one wins, so the page's own sheets prevail.
 */
import { describe, expect, it } from "vitest";
import { placeViewsLook } from "../../../src/core/views-look";

describe("the views' look", () => {
  it("is placed once, before the page's own sheets, so the app's rules still win a tie", () => {
    document.head.innerHTML = '<meta charset="utf-8"><link rel="stylesheet" href="home.css"><style>p{}</style>';
    placeViewsLook(document);
    placeViewsLook(document);
    const sheets = [...document.head.querySelectorAll('link[rel="stylesheet"], style')];
    expect(sheets.filter((s) => s.hasAttribute("data-zv-views-look"))).toHaveLength(1);
    expect(sheets[0]?.hasAttribute("data-zv-views-look")).toBe(true);
    expect(sheets[1]?.getAttribute("href")).toBe("home.css");
  });
});
