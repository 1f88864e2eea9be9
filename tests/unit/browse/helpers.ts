import { vi } from "vitest";
import { bindHooks } from "../../../src/core/hooks";
import { browseDialogs, browseHooks } from "../../../src/browse";
import { testApp } from "../../helpers/app";
import { fakeFetch, type SentRequest } from "../../helpers/fake-fetch";

export type Answer = string | Response | "fail" | "hang" | ((req: SentRequest) => Response | Promise<Response> | "fail" | "hang");

/** A fetch that answers by endpoint path; any other path answers 404. */
export function byPath(answers: Record<string, Answer>) {
  return fakeFetch((req) => {
    const answer = answers[new URL(req.url).pathname];
    if (answer === undefined) return new Response("not found", { status: 404 });
    if (typeof answer === "function") return answer(req);
    if (answer === "fail" || answer === "hang") return answer;
    return typeof answer === "string" ? new Response(answer) : answer;
  });
}

export const json = (value: unknown) => new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

/** A promise with its resolve handle, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The main page's containers with browsing's dialogs, plus any extra markup. */
export function mainPage(extra = ""): void {
  document.body.innerHTML = `<div id="home"></div><div id="search"></div><div id="profile"></div><div id="modal_add">${browseDialogs.join("\n")}</div>${extra}`;
  document.body.removeAttribute("style");
}

const bound: (() => void)[] = [];

/** An app on the main page with browsing's hooks bound (until `unbindAll`). */
export function browseApp(options: { store?: Record<string, string>; answers?: Record<string, Answer> } = {}) {
  const fetch = byPath(options.answers ?? {});
  const app = testApp({ store: options.store, fetch });
  bound.push(bindHooks(document, browseHooks(app)));
  return app;
}

/** Removes the hooks of every app made so far, so tests do not hear each other. */
export function unbindAll(): void {
  bound.splice(0).forEach((unbind) => unbind());
}

/** Lets pending promise callbacks (answers, their follow-ups) run. */
export async function settle(times = 5): Promise<void> {
  // Views whose code loads on first use come first.
  await vi.dynamicImportSettled();
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}

export const paths = (sent: SentRequest[]) => sent.map((r) => new URL(r.url).pathname);

/** Real time for Bootstrap's emulated transitions to end. */
export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
