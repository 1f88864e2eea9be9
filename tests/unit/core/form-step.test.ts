/*
 * Runs one form step against a save the service answers with a refusal, and checks what the member
 * gets to see: text in the step's message line, the connection notice, or neither. Each case
 * starts from a fresh page and app, and the helper returns the visible state together with the
 * answers passed to the step's refusal callback. The connection watcher has to be running before
 * the step sends, and it is stopped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { watchConnection } from "../../../src/core/connection-notice";
import { formStep } from "../../../src/core/form-step";
import { testApp } from "../../helpers/app";
import { fakeFetch } from "../../helpers/fake-fetch";

/**
 * Taking the entries out with splice(0) also empties the list, so no stop function is called a
 * second time after a later test.
 */
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

const LIMIT = { isError: true, msg: "Too many tries. Please wait a few minutes." };

/** A one-field form whose save answers `body`, with or without a message line of its own. */
async function save(body: unknown, messageLine?: string) {
  document.body.innerHTML = '<form id="f"><p id="line"></p><button id="go">Save</button></form>';
  const app = testApp({ fetch: fakeFetch(() => new Response(JSON.stringify(body))) });
  stops.push(watchConnection(app));
  const refused: unknown[] = [];
  const step = formStep({
    read: () => ({}),
    checks: [],
    messageLine,
    submit: "go",
    send: (a) => a.service.postJson("/appBp/x.php", []),
    refused: (_a, answer) => void refused.push(answer),
    then: () => undefined,
  });
  await step(app, document.getElementById("f") as HTMLFormElement);
  const notice = document.getElementById("zv-connection-notice");
  // A notice that was never created and one that is hidden both read as null.
  return {
    line: document.getElementById("line")?.textContent,
    notice: notice?.hidden === false ? notice.textContent : null,
    refused,
  };
}

describe("a refusal's own words reach the member", () => {
  it.each([
    ["in the step's message line", LIMIT, "line", LIMIT.msg, null],
    ["as the notice when the step has no line", LIMIT, undefined, "", "Please try again later"],
    ["not at all when it carries none", { isError: true }, "line", "", null],
    ["not at all when it carries none, without a line either", { isError: true }, undefined, "", null],
  ])("%s", async (_what, body, messageLine, line, notice) => {
    const out = await save(body, messageLine);
    expect(out.line).toBe(line);
    expect(out.notice).toBe(notice);
    // The step's own refusal still runs, after the words are shown.
    expect(out.refused).toEqual([body]);
  });
});
