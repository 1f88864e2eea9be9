import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, vi } from "vitest";
import { bindHooks, type HookTable } from "../../../src/core/hooks";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";
import { testApp } from "../../helpers/app";

const unbinds: (() => void)[] = [];

/** Drops every binding made so far, as leaving a page does. */
export function leavePage(): void {
  unbinds.splice(0).forEach((unbind) => unbind());
  document.body.innerHTML = "";
}
afterEach(leavePage);

/** Puts the body of one of our pages (www/<name>.html) into the test document. */
export function showPage(name: string): void {
  const page = readFileSync(resolve(import.meta.dirname, `../../../www/${name}.html`), "utf8");
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
}

export function bind(...tables: HookTable[]): void {
  unbinds.push(bindHooks(document, ...tables));
}

/** A JSON answer. */
export const answer = (value: unknown) => () => new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

/** An app whose fetch answers with `respond`; every request also goes into the store's journal, so order can be read. */
export function appWith(respond: Parameters<typeof fakeFetch>[0] = answer({}), store: Record<string, string> = {}) {
  const holder: { journal?: string[] } = {};
  const fetch = fakeFetch((req) => {
    holder.journal?.push(`request ${new URL(req.url).pathname}`);
    return respond?.(req) ?? new Response("");
  });
  const app = testApp({ store, fetch });
  holder.journal = app.platform.store.journal;
  return app;
}

export function fill(selector: string, value: string): void {
  const input = document.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no field ${selector}`);
  input.value = value;
}

export function choose(value: string): void {
  const input = document.querySelector<HTMLInputElement>(`input[name="rad-answer"][value="${value}"]`);
  if (!input) throw new Error(`no choice ${value}`);
  input.checked = true;
}

export function submit(formId: string): void {
  const form = document.getElementById(formId);
  if (!form) throw new Error(`no form ${formId}`);
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

export function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element ${selector}`);
  el.click();
}

/** Lets pending answers and their steps run. */
export async function settle(): Promise<void> {
  // Views whose code loads on first use come first.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

export const text = (id: string) => document.getElementById(id)?.textContent ?? null;

/** The fields of each request sent, in order. */
export function sentFields(app: ReturnType<typeof testApp>): [string, [string, string][]][] {
  return app.fetch.sent.map((r) => [new URL(r.url).pathname, fieldsOf(r.body)]);
}

export const opened = (app: ReturnType<typeof testApp>) =>
  app.platform.calls.filter((c) => c.port === "pages.open").map((c) => c.args[0]);

export const alerts = (app: ReturnType<typeof testApp>) =>
  app.platform.calls.filter((c) => c.port === "dialogs.alert").map((c) => c.args[0]);

export const debugLogged = (app: ReturnType<typeof testApp>) =>
  app.platform.calls.filter((c) => c.port === "log.debug").map((c) => c.args);
