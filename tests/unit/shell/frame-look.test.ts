/*
 * Reads two static sources, with no app started: the footer's markup goes into the document to
 * check its tabs, and the home stylesheet is searched as plain text for its transition times. The
 * CSS path is relative, so the run must start from the project root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import footerHtml from "../../../www/include/footer.html?raw";

// The frame's tabs and side menu as a member meets them: tabs say what they are, the menu opens at once.

describe("the frame", () => {
  it("every bottom tab shows a short label that its accessible name holds", () => {
    document.body.innerHTML = footerHtml;
    const tabs = [...document.querySelectorAll<HTMLElement>("[role=tab]")];
    expect(tabs.map((t) => t.querySelector(".zv-tab-label")?.textContent?.trim())).toEqual([
      "Home",
      "Categories",
      "Profile",
    ]);
    for (const tab of tabs) {
      const label = tab.querySelector(".zv-tab-label")?.textContent?.trim().toLowerCase() ?? "-";
      expect((tab.getAttribute("aria-label") ?? tab.textContent ?? "").toLowerCase()).toContain(label);
    }
  });

  it("the side menu and its overlay move in at most 0.2 s, and not at all for reduced motion", () => {
    const css = readFileSync("src/styles/home.css", "utf8");
    // The first group is a selector that begins at either class and runs up to the brace, the
    // second the rule's body.
    const rules = [...css.matchAll(/(\.zv-mobile-menu[^{]*|\.zv-menu-ov[^{]*)\{([^}]*)\}/g)];
    // Values in ms are divided by 1000, so 200ms and 0.2s both give 0.2. A delay written in a
    // transition is counted like a duration.
    const durations = rules.flatMap(([, , body]) =>
      [...(body ?? "").matchAll(/transition:([^;]*)/g)].flatMap(([, t]) =>
        [...(t ?? "").matchAll(/(\d*\.?\d+)(m?s)\b/g)].map(([, n, unit]) => Number(n) / (unit === "ms" ? 1000 : 1)),
      ),
    );
    // Math.max of an empty list is -Infinity, which would pass the limit below, so finding no
    // transition has to fail here.
    expect(durations.length).toBeGreaterThan(0);
    expect(Math.max(...durations)).toBeLessThanOrEqual(0.2);
    const reduced = /@media \(prefers-reduced-motion: reduce\)\s*\{([^@]*)\}/.exec(css)?.[1] ?? "";
    for (const selector of [".zv-mobile-menu,", ".zv-mobile-menu.menu-hide", ".zv-menu-ov,", ".zv-menu-ov.menu-hide"])
      expect(reduced).toContain(selector);
  });
});
