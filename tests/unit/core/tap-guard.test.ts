/*
 * Checks which taps on markup from the service may run an app hook or open a link, judged by
 * whether the tapped element can be seen. serviceView binds the shell's hooks and one recording
 * hook on the document, puts the markup into #home through putMarkup, and returns the means to tap
 * and to read what happened. Refused taps must run nothing and have their default action
 * prevented; the rest must reach the hook once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { putMarkup } from "../../../src/core/fragments";
import { bindHooks } from "../../../src/core/hooks";
import { shellHooks } from "../../../src/shell/dispatch";
import { testApp } from "../../helpers/app";
import { settle } from "../../helpers/settle";

// Hand-written hostile pieces of service markup, each carrying an app hook (sign-out) or a link that leaves the app.

let unbind: () => void = () => undefined;
// The arrow reads unbind when it runs, so it takes off the latest listeners. The document outlives
// a test, and listeners left on it would answer the next test's taps too.
afterEach(() => unbind());

function serviceView(markup: string) {
  document.body.innerHTML = '<div id="home"></div><a id="own" class="user_logout" href="#"></a>';
  const app = testApp();
  const ran: string[] = [];
  unbind = bindHooks(document, shellHooks(app, { showHome: () => undefined, openBusiness: () => undefined }), [
    { on: "click", match: ".user_logout", run: (el) => void ran.push(el.id || "hook") },
  ]);
  putMarkup(app, "home", markup);
  const tap = async (el: Element) => {
    // It must bubble to reach the hooks bound on the document, and be cancelable for
    // defaultPrevented to become true.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    el.dispatchEvent(ev);
    await settle();
    return ev;
  };
  const opened = () => app.platform.calls.filter((c) => c.port === "browser.open").map((c) => c.args[0]);
  return { ran, tap, opened };
}

describe("a tap on service markup the member cannot see", () => {
  it.each([
    ["a faint element", '<a id="t" class="user_logout" href="#" style="opacity: .01">Sign out</a>'],
    [
      "inside a faint container",
      '<div style="opacity: 0.05"><p><a id="t" class="user_logout" href="#">Sign out</a></p></div>',
    ],
    ["a hidden element", '<a id="t" class="user_logout" href="#" style="visibility: hidden">Sign out</a>'],
    [
      "an element that paints nothing",
      '<a id="t" class="user_logout" href="#" style="position: absolute; inset: 0"></a>',
    ],
    ["a faint link to another origin", '<a id="t" href="https://evil.example/" style="opacity: .01">x</a>'],
    ["a faint link of the app's own origin", '<a id="t" href="/elsewhere.html" style="opacity: .01">x</a>'],
    [
      "a faint SVG link",
      '<svg style="opacity: .01"><a id="t" xlink:href="https://evil.example/"><text>x</text></a></svg>',
    ],
  ])("%s runs no hook, opens nothing and is not followed", async (_what, markup) => {
    // In the container row the link has no opacity of its own, so the judgement has to take its
    // ancestors into account.
    const { ran, tap, opened } = serviceView(markup);
    const ev = await tap(document.getElementById("t")!);
    expect(ran).toEqual([]);
    expect(opened()).toEqual([]);
    expect(ev.defaultPrevented).toBe(true);
  });

  it.each([
    ["a plain link", '<a id="t" class="user_logout" href="#">Sign out</a>'],
    [
      "a dimmed one",
      '<div style="opacity: .6"><a id="t" class="user_logout" href="#" style="opacity: .5">Sign out</a></div>',
    ],
    [
      "one drawn by its background alone",
      '<a id="t" class="user_logout" href="#" style="display: block; height: 48px; background: #0b5cad"></a>',
    ],
    ["one holding a picture", '<a id="t" class="user_logout" href="#"><img src="/images/36.png" alt=""></a>'],
    [
      "a tick kept out of sight under its label",
      '<label><input id="t" class="user_logout" type="checkbox" style="opacity: 0"><span>Sweets</span></label>',
    ],
  ])("%s still answers", async (_what, markup) => {
    // The dimmed link has .5 inside .6, about .3 in effect, and still counts as visible. The tick
    // is wholly transparent but its label shows, and that is enough.
    const { ran, tap } = serviceView(markup);
    await tap(document.getElementById("t")!);
    expect(ran).toEqual(["t"]);
  });

  it("the app's own markup is not judged so", async () => {
    const { ran, tap } = serviceView("<p>details</p>");
    // This link is empty, but it stands beside #home rather than in the service's markup, so its
    // hook runs.
    await tap(document.getElementById("own")!);
    expect(ran).toEqual(["own"]);
  });
});
