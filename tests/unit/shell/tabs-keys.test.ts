/*
 * Checks that Bootstrap's tab keys start working without a tap, moving focus and the active pane
 * from home to search.
 */
import { afterEach, expect, it, vi } from "vitest";
import { frameWithWidgets } from "./dropdown-tap";

let stop: () => void = () => undefined;
afterEach(() => stop());

it("after the frame has painted, Bootstrap's tab code comes by itself and the arrow keys move between the footer tabs", async () => {
  stop = frameWithWidgets();
  const home = document.getElementById("tab_home")!;
  const press = () => home.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
  // Nothing is tapped: only the widget step itself can bring the code.
  await vi.waitFor(() => {
    // Pressed anew on each retry, since a key sent before the code has loaded is lost.
    press();
    expect(document.activeElement?.id).toBe("tab_search");
  });
  expect(document.querySelector(".tab-pane.active")?.id).toBe("search");
});
