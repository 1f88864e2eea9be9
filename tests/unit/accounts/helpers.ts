import { afterEach } from "vitest";
import { bindHooks, type HookTable } from "../../../src/core/hooks";
import { fakeFetch, fieldsOf, json } from "../../helpers/fake-fetch";
import { testApp } from "../../helpers/app";

const unbinds: (() => void)[] = [];

/** Drops every binding made so far, as leaving a page does. */
export function leavePage(): void {
  unbinds.splice(0).forEach((unbind) => unbind());
  document.body.innerHTML = "";
}
afterEach(leavePage);

export function bind(...tables: HookTable[]): void {
  unbinds.push(bindHooks(document, ...tables));
}

/** Answers every request with this JSON. */
export const answer = (value: unknown) => () => json(value);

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

export const text = (id: string) => document.getElementById(id)?.textContent ?? null;

/** The fields of each request sent, in order. */
export function sentFields(app: ReturnType<typeof testApp>): [string, [string, string][]][] {
  return app.fetch.sent.map((r) => [new URL(r.url).pathname, fieldsOf(r.body)]);
}
