// Scroll events the bench dispatches and times, and what each one did.
import type { Page } from "playwright-core";

/**
 * Times every listener of the page's scroll event: the event is dispatched
 * on the document and bubbles to the window, as a real viewport scroll
 * does; dispatchEvent runs the listeners synchronously, so the time around
 * it is their time.
 */
export async function timedScroll(
  page: Page,
  where: "end" | "middle" | "stay",
): Promise<{ ms: number; before: boolean; after: boolean }> {
  return page.evaluate((to) => {
    const h = document.documentElement.scrollHeight;
    // Instant, whatever the page's scroll-behavior: the handler must see the new position at once.
    if (to !== "stay")
      window.scrollTo({ top: to === "end" ? h : Math.max(0, h / 2 - window.innerHeight), behavior: "instant" });
    const before = localStorage.getItem("isLoading") === "1";
    const t0 = performance.now();
    document.dispatchEvent(new Event("scroll", { bubbles: true }));
    const ms = performance.now() - t0;
    return { ms, before, after: localStorage.getItem("isLoading") === "1" };
  }, where);
}

export const kindOf = (shot: { before: boolean; after: boolean }, ended: boolean) =>
  shot.before
    ? "while a batch is in flight"
    : shot.after
      ? "at the end, sends a batch"
      : ended
        ? "list ended"
        : "nothing to load";
