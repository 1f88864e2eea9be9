/*
 * Follows a deletion through its waiting time on a fake clock: it is sent when UNDO_MS runs out or
 * a row leaves the page, and not sent when Undo is pressed. The counting observer replaces the
 * global one before start runs, so the tests can tell whether the page is still being watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteWithUndo, UNDO_MS } from "../../../src/core/undo";
import { testApp } from "../../helpers/app";

// A deletion of two rows (an item shown in two places), pressed from its own control.

/** Observers as the page makes them, each known to be watching until it is disconnected. */
class CountedObserver extends MutationObserver {
  static watching = 0;
  private on = false;
  override observe(target: Node, options?: MutationObserverInit): void {
    // One observer may watch several nodes, so it counts once however often observe is called, and
    // the flag keeps a repeated disconnect from taking the count below zero.
    if (!this.on) CountedObserver.watching++;
    this.on = true;
    super.observe(target, options);
  }
  override disconnect(): void {
    if (this.on) CountedObserver.watching--;
    this.on = false;
    super.disconnect();
  }
}

describe("a deletion with Undo", () => {
  let sends: number;
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="list"><p id="a">Tea stall</p><button id="del">Delete</button></div><div id="side"><p id="b">Tea stall</p></div>';
    sends = 0;
    CountedObserver.watching = 0;
    vi.stubGlobal("MutationObserver", CountedObserver);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function start() {
    const app = testApp();
    const from = document.getElementById("del") as HTMLButtonElement;
    const done = deleteWithUndo(app, {
      told: "Business deleted",
      rows: [document.getElementById("a")!, document.getElementById("b")!],
      from,
      send: async () => (sends++, true),
    });
    return { from, done };
  }
  const undoButton = () => document.querySelector<HTMLButtonElement>("#zv-undo button");

  it("goes out as soon as any one of its rows leaves the page", async () => {
    start();
    document.getElementById("side")!.replaceChildren();
    // No time passes here; the call lets the observer's callback run, so the send is due to the
    // missing row and not to the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toBe(1);
  });

  it("Undo gives the focus back to the control that was pressed", async () => {
    const { from } = start();
    // Focus is moved to Undo first, so finding it on the Delete button afterwards proves it was
    // given back.
    undoButton()?.focus();
    undoButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(from);
    expect(sends).toBe(0);
  });

  it.each([
    ["it went out", async () => void (await vi.advanceTimersByTimeAsync(UNDO_MS))],
    ["it was undone", async () => undoButton()?.click()],
  ])("stops watching the page once %s", async (_what, end) => {
    const { done } = start();
    expect(CountedObserver.watching).toBe(1);
    await end();
    await done;
    expect(CountedObserver.watching).toBe(0);
  });
});
