/*
 * Checks how a form's save behaves when the connection drops: the button comes back, the notice
 * appears, and either a tap on the notice or another press sends the save once. savePage builds a
 * fresh page per test and wires the form step, the connection watcher and a fake service that
 * obeys one `net.online` switch. Tests flip that switch between presses, then compare `reached`,
 * what got to the service, with `done`, what the form step accepted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { watchConnection } from "../../../src/core/connection-notice";
import { formStep } from "../../../src/core/form-step";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

const stops: (() => void)[] = [];
// splice(0) empties the list while handing over its contents, so a watcher stopped here is not
// stopped again after a later test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * A form whose save reaches the service only while `net.online`; `reached`
 * lists the names the service received, `done` the accepted answers.
 */
function savePage() {
  document.body.innerHTML =
    '<form id="shopFrm"><input id="nm" value=""><p id="line"></p><button id="go">Save</button></form>';
  const net = { online: true };
  const reached: string[] = [];
  const app = testApp({
    fetch: fakeFetch((req) => {
      // Leaving before the push keeps a failed request out of `reached`, so that list counts only
      // saves that got through.
      if (!net.online) return "fail";
      // `send` posts the single pair `nm`, so the value of the first pair is the typed name.
      reached.push(fieldsOf(req.body)[0]?.[1] ?? "");
      return new Response('{"isError":false}');
    }),
  });
  stops.push(watchConnection(app));
  const done: string[] = [];
  const form = document.getElementById("shopFrm") as HTMLFormElement;
  const save = formStep<{ nm: string }>({
    read: (_a, f) => ({ nm: (f.querySelector("#nm") as HTMLInputElement).value }),
    checks: [{ line: "line", fails: (f) => f.nm === "", message: "Enter a name" }],
    submit: "go",
    send: (a, f) => a.service.postJson("/appBp/saveShop.php", [["nm", f.nm]]),
    then: (_a, _answer, f) => void done.push(f.nm),
  });
  const notice = () => document.getElementById("zv-connection-notice");
  return {
    app,
    net,
    reached,
    done,
    form,
    /** A press of the button: a disabled one takes none. */
    press: async () => {
      if (!(document.getElementById("go") as HTMLButtonElement).disabled) await save(app, form);
    },
    /** Enter in a field submits the form whatever the button's state. */
    submit: () => save(app, form),
    button: () => document.getElementById("go") as HTMLButtonElement,
    typed: () => (document.getElementById("nm") as HTMLInputElement).value,
    type: (text: string) => void ((document.getElementById("nm") as HTMLInputElement).value = text),
    // With no notice in the page this compares undefined with false, so a notice never created
    // counts as not shown.
    noticeShown: () => notice()?.hidden === false,
    tap: () => notice()?.querySelector("button")?.click(),
  };
}

describe("a save that got no answer", () => {
  it("gives the button back, keeps what was typed, and tells it with the notice", async () => {
    const p = savePage();
    p.type("Meera's Tailoring");
    p.net.online = false;
    await p.press();
    expect(p.button().disabled).toBe(false);
    expect(p.typed()).toBe("Meera's Tailoring");
    expect(p.noticeShown()).toBe(true);
    expect(p.done).toEqual([]);
  });

  it.each([
    ["the notice's tap", (p: ReturnType<typeof savePage>) => (p.tap(), settle())],
    ["a second press of the button", (p: ReturnType<typeof savePage>) => p.press()],
  ])("once the connection is back, %s sends it, once", async (_how, again) => {
    const p = savePage();
    p.type("Meera's Tailoring");
    p.net.online = false;
    await p.press();
    p.net.online = true;
    await again(p);
    await settle();
    expect(p.reached).toEqual(["Meera's Tailoring"]);
    expect(p.done).toEqual(["Meera's Tailoring"]);
    expect(p.noticeShown()).toBe(false);
    // Nothing is left for a later tap to send again.
    p.tap();
    // Gives a wrongly kept retry time to reach the service; without the wait the next check could
    // pass too early.
    await settle();
    expect(p.reached).toEqual(["Meera's Tailoring"]);
  });

  it("a tap after a second press failed too sends the save once, with what the form holds then", async () => {
    const p = savePage();
    p.type("Meera");
    p.net.online = false;
    await p.press();
    p.type("Meera's Boutique");
    await p.press();
    p.net.online = true;
    p.tap();
    await settle();
    // Two presses failed, yet one entry arrives, and it holds the later text: the retry reads the
    // form at the tap instead of replaying the first values.
    expect(p.reached).toEqual(["Meera's Boutique"]);
  });

  it("a tap once the form has left the screen sends nothing", async () => {
    const p = savePage();
    p.type("Meera");
    p.net.online = false;
    await p.press();
    p.form.remove();
    p.net.online = true;
    p.tap();
    await settle();
    expect(p.reached).toEqual([]);
  });

  it("a press while the save is out sends nothing more", async () => {
    const p = savePage();
    p.type("Meera");
    // Not awaited, so the second call starts while this save is still out. `submit` is used
    // because `press` would stop at the disabled button and leave the step's own guard untested.
    const first = p.submit();
    await p.submit();
    await first;
    expect(p.reached).toEqual(["Meera"]);
  });
});
