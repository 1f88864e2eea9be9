import { bindHooks } from "../../../src/core/hooks";
import { browseHooks } from "../../../src/browse";
import { testApp } from "../../helpers/app";
import { type Answer, routedFetch } from "../../helpers/fake-fetch";

/** A promise with its resolve handle, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The main page's containers (a view adds its dialogs to `modal_add` on first use), plus any extra markup. */
export function mainPage(extra = ""): void {
  document.body.innerHTML = `<div id="home"></div><div id="search"></div><div id="profile"></div><div id="modal_add"></div>${extra}`;
  document.body.removeAttribute("style");
}

const bound: (() => void)[] = [];

/** An app on the main page with browsing's hooks bound (until `unbindAll`). */
export function browseApp(options: { store?: Record<string, string>; answers?: Record<string, Answer> } = {}) {
  // A path the test did not list answers 404, so an unexpected request shows.
  const fetch = routedFetch(options.answers ?? {}, () => new Response("not found", { status: 404 }));
  const app = testApp({ store: options.store, fetch });
  bound.push(bindHooks(document, browseHooks(app)));
  return app;
}

/** Removes the hooks of every app made so far, so tests do not hear each other. */
export function unbindAll(): void {
  bound.splice(0).forEach((unbind) => unbind());
}

/** Real time for Bootstrap's emulated transitions to end. */
export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
