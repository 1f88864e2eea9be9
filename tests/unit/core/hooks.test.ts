/*
 * Checks the two pieces that connect a tap to its code. bindHooks listens on the document and
 * picks the rows whose selector matches, so markup can be added after binding; lazy puts off
 * loading a module until a row needs it. The lazy tests count loads to show when a module is
 * fetched, shared or fetched again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bindHooks, type HookTable } from "../../../src/core/hooks";
import { lazy } from "../../../src/core/lazy";

describe("bindHooks", () => {
  // Starts as a function that does nothing, so the cleanup also works if a test fails before it
  // has bound anything.
  let unbind: () => void = () => undefined;
  afterEach(() => unbind());

  it("binds the rows of every table it is given, in table order, for markup that arrives later", () => {
    const ran: string[] = [];
    const table = (name: string, match: string): HookTable => [{ on: "click", match, run: () => void ran.push(name) }];
    unbind = bindHooks(document, table("first", ".a"), table("second", ".b"), table("third", ".a"));
    document.body.innerHTML = '<button class="a b">both</button><button class="b">b</button>';
    (document.querySelector(".a") as HTMLElement).click();
    (document.querySelector("button:not(.a)") as HTMLElement).click();
    // The first button matches all three tables and runs them in order; the second matches only
    // ".b" and adds the final "second".
    expect(ran).toEqual(["first", "second", "third", "second"]);
  });

  // Both links match the fallback's selector. The counted link also has a row with keepDefault,
  // which does not count as an answer, so the fallback runs too; the handled link is answered and
  // its fallback stays out.
  it("runs a fallback only when no row answered, and a row that keeps the tap's own action answers nothing", async () => {
    const ran: string[] = [];
    unbind = bindHooks(
      document,
      [
        { on: "click", match: ".counted", keepDefault: true, run: () => void ran.push("count") },
        { on: "click", match: ".handled", run: () => void ran.push("handled") },
      ],
      [{ on: "click", match: "a.out", fallback: true, run: () => void ran.push("open outside") }],
    );
    document.body.innerHTML =
      '<a class="out counted" href="https://wa.me/91">chat</a><a class="out handled" href="https://x.test/">x</a>';
    for (const link of document.querySelectorAll<HTMLElement>("a")) link.click();
    // Leaves one turn for work put off to a microtask before the list is read. Sorting then keeps
    // the order of the runs out of the comparison.
    await Promise.resolve();
    expect(ran.sort()).toEqual(["count", "handled", "open outside"]);
  });
});

describe("lazy", () => {
  it("loads the module on first use only, then runs each use on it", async () => {
    let loads = 0;
    const module = lazy(async () => (loads++, { twice: (n: number) => 2 * n }));
    expect(loads).toBe(0);
    expect(await module((m) => m.twice(2))).toBe(4);
    expect(await module((m) => m.twice(5))).toBe(10);
    expect(loads).toBe(1);
  });

  it("once loaded, a use runs within the call, as a tap's operation must to act inside its event", async () => {
    const module = lazy(async () => ({ mark: (log: string[]) => void log.push("ran") }));
    // This use does nothing but get the module loaded.
    await module(() => undefined);
    const log: string[] = [];
    // Deliberately not awaited: the log is read straight after the call, so a use that waited even
    // one microtask would leave it empty.
    void module((m) => m.mark(log));
    expect(log).toEqual(["ran"]);
  });

  // The failed promise must not be held as the module, or the second use would be handed the same
  // error without a new load.
  it("a load that failed is tried again on the next use", async () => {
    let loads = 0;
    const module = lazy(async () => {
      loads++;
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { ok: () => "ok" };
    });
    await expect(module((m) => m.ok())).rejects.toThrow("Failed to fetch");
    expect(await module((m) => m.ok())).toBe("ok");
    expect(loads).toBe(2);
  });
  it("a warm-up loads once ahead of the use, and a failed one leaves the use to load and report", async () => {
    let loads = 0;
    const module = lazy(async () => {
      loads++;
      if (loads === 1) throw new TypeError("offline");
      return { ok: () => "ok" };
    });
    // The rejected load is not passed to anyone here; an error that escaped a warm-up would
    // surface as an unhandled rejection.
    module.warm();
    await Promise.resolve();
    await Promise.resolve();
    expect(loads).toBe(1);
    // The first load failed, so this warm-up starts a second one. The use below finds it finished,
    // and the count stays at 2.
    module.warm();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(loads).toBe(2);
    expect(await module((m) => m.ok())).toBe("ok");
    expect(loads).toBe(2);
  });
});
