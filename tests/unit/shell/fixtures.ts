import { vi } from "vitest";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fakeFetch, type SentRequest } from "../../helpers/fake-fetch";

/** The main page's own markup, without its script. */
export function homePage(): string {
  const page = readFileSync(resolve(__dirname, "../../../www/home.html"), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
  return body;
}

/** Puts the main page's body into the test document. */
export function mountHomePage(): void {
  document.body.innerHTML = homePage();
  document.body.id = "page_body";
  document.body.className = "zv-lock-scroll";
}

type Answer = string | Response | Promise<Response> | "fail" | "hang";

/** A fake fetch that answers by path; paths not listed answer with an empty body. */
export function routedFetch(answers: Record<string, Answer | (() => Answer)>) {
  return fakeFetch((req: SentRequest) => {
    const path = new URL(req.url).pathname;
    const a = answers[path];
    const answer = typeof a === "function" ? a() : a;
    if (answer === undefined) return new Response("");
    if (answer === "fail" || answer === "hang") return answer;
    return typeof answer === "string" ? new Response(answer) : answer;
  });
}

/** Lets pending answers and their follow-ups run. */
export async function settle(): Promise<void> {
  // Views whose code loads on first use come first.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

export const pathsOf = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
