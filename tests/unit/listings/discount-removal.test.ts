import { afterEach, describe, expect, it, vi } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { discountHooks } from "../../../src/listings/discount-hooks";
// Loaded before the tap, as a member who opened the list has it.
import "../../../src/listings/discounts";
import { testApp } from "../../helpers/app";
import { fakeFetch, json } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("removing a discount", () => {
  it.each([
    ["removed", () => json({ res: true }), true],
    ["refused with res false", () => json({ res: false }), false],
    ["refused with res 0", () => json({ res: 0, isError: true }), false],
    ["answered without res", () => json({}), false],
    ["with no answer", () => "fail" as const, false],
  ])("%s: in the end the row is hidden only when the service removed it", async (_what, answer, hidden) => {
    vi.useFakeTimers();
    // A member who asked for reduced motion: the rows hide and come back without an animation.
    vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    document.body.innerHTML =
      '<div id="home"><div id="rem5" class="zv-discount">Diwali 10%<button type="button" class="rem" data-id="5">Remove</button></div></div>';
    const app = testApp({ fetch: fakeFetch(answer) });
    stops.push(bindHooks(document, discountHooks(app, { loadBusinessList: () => undefined })));
    document.querySelector<HTMLElement>(".rem")!.click();
    // Whatever the removal shows on the way (an animation, a moment to take it back), it has ended a minute on.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(app.fetch.sent.map((r) => r.body)).toEqual(["id=5"]);
    const row = document.getElementById("rem5");
    const shown = row !== null && !row.closest("[hidden]") && row.style.display !== "none";
    expect(shown).toBe(!hidden);
  });
});
