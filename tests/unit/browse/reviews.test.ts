/*
 * Exercises the review dialog from rule level up to page level. The first group runs the checks
 * without a page; the later groups put a details page into #home, click its buttons and read two
 * things back: the dialog's fields and the list of requests the fake fetch recorded. Where the
 * moment matters, a deferred answer or a fake clock holds the reply, so the state before it can be
 * examined. The document is shared between tests, so setUp rebuilds the page and the hooks are
 * unbound after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BLANK_BUSINESS_MESSAGE, reviewChecks } from "../../../src/browse/review-checks";
import { REVIEW_LENGTH_MESSAGE, SPECIAL_CHARS_MESSAGE } from "../../../src/browse/review-rules";
import { runChecks } from "../../../src/core/checks";
import { fieldsOf, type Answer, json, paths } from "../../helpers/fake-fetch";
import { browseApp, deferred, mainPage, unbindAll } from "./helpers";
import { settle } from "../../helpers/settle";

// Hooks left bound would answer the next test's clicks as well and double its requests. The clock
// goes back to real time because the deleting group freezes it, and a wait on a frozen clock would
// hang.
afterEach(() => {
  unbindAll();
  vi.useRealTimers();
});

describe("the review's checks", () => {
  // Runs the checks on plain values, with no dialog open. The line is the text meant for e_rev,
  // while alerts gathers what would have been shown in an alert. The business id defaults to a
  // filled one, so only the review's text can decide the result.
  const check = (review: string, bid = "7") => {
    const alerts: string[] = [];
    const out = runChecks(
      reviewChecks((m) => alerts.push(m)),
      { review, bid },
    );
    return { passed: out.passed, line: out.lines.get("e_rev"), alerts };
  };

  it("say their messages exactly, spaces included", () => {
    expect(SPECIAL_CHARS_MESSAGE).toBe('Special characters not allowed  Please use only  . ,  =  " () ! ? @');
    expect(REVIEW_LENGTH_MESSAGE).toBe("Review should be maximum length of 1000 characters");
  });

  // The last column is the line expected under the field, and an empty one means the review
  // passes. The limit itself is allowed: 1000 letters pass and 1001 do not. The row with 1000
  // letters and a colon breaks both rules at once, which shows that one message is given and that
  // length wins.
  it.each([
    ["nothing", "", ""],
    ["plain words and digits", "Good work 10 on 10", ""],
    ["every allowed sign", `Yes, "fine". (a@b) = ok! it's - good? back\\slash`, ""],
    ["Bengali", "খুব ভালো পরিষেবা", ""],
    ["Devanagari", "बहुत अच्छी सेवा", ""],
    ["Oriya", "ଭଲ ସେବା, ଧନ୍ୟବାଦ", ""],
    ["a line break inside", "good\nservice", SPECIAL_CHARS_MESSAGE],
    ["a colon", "Time: 10am", SPECIAL_CHARS_MESSAGE],
    ["a web address", "see example.com/shop", SPECIAL_CHARS_MESSAGE],
    ["an emoji", "great 👍", SPECIAL_CHARS_MESSAGE],
    ["Tamil, outside the three blocks", "நன்று", SPECIAL_CHARS_MESSAGE],
    ["markup", "<b>bold</b>", SPECIAL_CHARS_MESSAGE],
    ["exactly 1000 characters", "a".repeat(1000), ""],
    ["1001 characters", "a".repeat(1001), REVIEW_LENGTH_MESSAGE],
    ["1001 characters with a colon: the length message alone", `${"a".repeat(1000)}:`, REVIEW_LENGTH_MESSAGE],
    ["1000 Oriya letters", "ଭ".repeat(1000), ""],
  ])("%s", (_what, review, message) => {
    const out = check(review);
    expect(out.line).toBe(message);
    // Ties the two results together: a review passes exactly when its line is empty, so a refusal
    // without a message would fail here.
    expect(out.passed).toBe(message === "");
  });

  // The text is fine here, so its line stays an empty string and only the alert explains the stop.
  // The user has no field in which to correct a business id.
  it("a blank business id is told with an alert and stops the save", () => {
    const out = check("fine", "");
    expect(out).toEqual({ passed: false, line: "", alerts: [BLANK_BUSINESS_MESSAGE] });
  });
});

/**
 * Serves both as the page a test starts from and as the server's answer after a save. The text
 * goes into the attribute unescaped, so a review passed in here must not hold a double quote.
 */
const DETAILS = (text: string) =>
  `<article><h1>Cuppa Corner</h1><button class="rvw_btn" data-user_rate="4" data-id="31" data-bid="7" data-rvw="${text}">Edit review</button>
  <ul><li id="del31">mine<button class="rvw_delete" data-id="31" data-bid="7">Delete</button></li></ul></article>`;

/**
 * The order matters: mainPage lays out the document, and only then can #home be filled. The stored
 * values are the ones the requests later carry: LOGIN_ID as user_id and USER_ADDRESS as
 * user_address.
 */
function setUp(answers: Record<string, Answer> = {}) {
  mainPage();
  (document.getElementById("home") as HTMLElement).innerHTML = DETAILS("Nice cake");
  return browseApp({ answers, store: { LOGIN_ID: "5", NAME: "Asha", USER_ADDRESS: "Patia" } });
}

/**
 * The cast hides a missing element: a wrong id gives null, and the test then stops with a type
 * error at the first property read.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const dialogShown = () => el("md-review").classList.contains("show");
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * The event goes straight to the form, not through a click on Done, so a disabled button does not
 * hold it back. That lets a test try a second save while the first is still out.
 */
const submit = () =>
  el<HTMLFormElement>("rvwFrm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));

describe("the review dialog", () => {
  it("opens filled from the button: stars, ids and text", async () => {
    setUp();
    click(".rvw_btn");
    await settle();
    expect(dialogShown()).toBe(true);
    expect(el<HTMLInputElement>("b_id").value).toBe("7");
    expect(el<HTMLInputElement>("uID").value).toBe("31");
    expect(el<HTMLTextAreaElement>("rev").value).toBe("Nice cake");
    expect(el<HTMLInputElement>("user_star").value).toBe("4");
    expect(el("b_rate").querySelectorAll(".zv-star.on")).toHaveLength(4);
    // Choosing stars keeps user_star equal to them.
    (el("b_rate").querySelectorAll(".zv-star")[1] as HTMLElement).click();
    // The second star was clicked after the dialog had opened with 4, so the hidden field must go
    // down as well as up.
    expect(el<HTMLInputElement>("user_star").value).toBe("2");
  });

  it("closing it without saving discards the typing; opening it again shows the stored review", async () => {
    setUp();
    click(".rvw_btn");
    await settle();
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    el<HTMLTextAreaElement>("rev").value = "typed but not saved";
    click("#md-review .btn-close");
    await vi.waitFor(() => expect(dialogShown()).toBe(false));
    // The dialog gives its fields back once it has finished hiding.
    await vi.waitFor(() => expect(el<HTMLTextAreaElement>("rev").value).toBe("Nice cake"));
    // The rating's id comes back together with the text; otherwise the next save could carry the
    // wrong updateId.
    expect(el<HTMLInputElement>("uID").value).toBe("31");
    click(".rvw_btn");
    await settle();
    expect(el<HTMLTextAreaElement>("rev").value).toBe("Nice cake");
  });

  it("saves the trimmed review with Done disabled until the answer, then closes and shows the details again", async () => {
    // Keeps the save unanswered until the test resolves it, which opens a window for looking at
    // the disabled button and trying a second submit.
    const answer = deferred<Response>();
    const app = setUp({
      "/appBp/setUserRattingBp.php": () => answer.promise,
      "/appBp/businessDtlBp.php": DETAILS("Lovely cake"),
    });
    click(".rvw_btn");
    await settle();
    await vi.waitFor(() => expect(dialogShown()).toBe(true));
    // The line breaks stand only at the edges. Inside a review a line break is refused, so this
    // save going out at all depends on them being trimmed away.
    el<HTMLTextAreaElement>("rev").value = "\n  Lovely cake \n";
    submit();
    const done = document.querySelector(".add_submit") as HTMLButtonElement;
    expect(done.disabled).toBe(true);
    // Comparing arrays checks the order of the fields too, not only their values. The request is
    // read without any wait after the submit, so it must be sent in the same turn.
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([
      ["bid", "7"],
      ["rating", "4"],
      ["updateId", "31"],
      ["review", "Lovely cake"],
      ["user_id", "5"],
    ]);
    // A second submit during the save must add no request. The button being disabled cannot be the
    // reason, since the event skips it, so the handler has to hold back by itself.
    submit();
    await settle();
    expect(app.fetch.sent).toHaveLength(1);
    // The answer names 32 while the button opened the dialog with 31, so finding 32 in uID proves
    // that the id was taken from the answer.
    answer.resolve(json({ isError: 0, id: 32 }));
    await vi.waitFor(() => expect(dialogShown()).toBe(false));
    expect(done.disabled).toBe(false);
    expect(el<HTMLInputElement>("uID").value).toBe("32");
    expect(paths(app.fetch.sent)).toEqual(["/appBp/setUserRattingBp.php", "/appBp/businessDtlBp.php"]);
    expect(fieldsOf(app.fetch.sent[1]?.body ?? "")).toEqual([
      ["id", "7"],
      ["user_id", "5"],
      ["user_address", "Patia"],
    ]);
    // The new text reaches the button through the reloaded details, whose answer was prepared with
    // it, and so a later opening would fill the dialog from there.
    expect(document.querySelector(".rvw_btn")?.getAttribute("data-rvw")).toBe("Lovely cake");
  });

  // An empty review can be saved here because the button already gives 4 stars. Spaces alone are
  // trimmed to the same empty text, and the field is still sent, not left out.
  it.each([
    ["only spaces", "     ", ""],
    ["nothing", "", ""],
  ])("a review of %s is sent as an empty review", async (_what, typed, sent) => {
    const app = setUp({
      "/appBp/setUserRattingBp.php": json({ isError: 0, id: 31 }),
      "/appBp/businessDtlBp.php": "<p>x</p>",
    });
    click(".rvw_btn");
    await settle();
    el<HTMLTextAreaElement>("rev").value = typed;
    submit();
    await settle();
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toContainEqual(["review", sent]);
  });

  it("a failing check shows its message and sends nothing", async () => {
    const app = setUp();
    click(".rvw_btn");
    await settle();
    el<HTMLTextAreaElement>("rev").value = "visit https://example.com";
    submit();
    await settle();
    expect(el("e_rev").textContent).toBe(SPECIAL_CHARS_MESSAGE);
    expect(el("e_rat").textContent).toBe("");
    expect(app.fetch.sent).toEqual([]);
    // Fixing the text clears the message on the next try.
    el<HTMLTextAreaElement>("rev").value = "fine";
    // Nothing is awaited before the next line, so the old message has to go during the submit
    // itself, not when an answer comes.
    submit();
    expect(el("e_rev").textContent).toBe("");
  });

  // The last column is what e_rev shows afterwards. A refusal brings its own message from the
  // server, while a request that failed outright leaves the line empty.
  it.each([
    ["isError true", json({ isError: 1, msg: "Please sign in to rate" }), "Please sign in to rate"],
    ["no answer", "fail" as const, ""],
  ])(
    "a save answered with %s keeps the dialog open, Done enabled and the text as typed",
    async (_what, answer, line) => {
      const app = setUp({ "/appBp/setUserRattingBp.php": answer });
      click(".rvw_btn");
      await settle();
      el<HTMLTextAreaElement>("rev").value = "Fresh rasgulla, kind staff";
      submit();
      await settle(10);
      expect((document.querySelector(".add_submit") as HTMLButtonElement).disabled).toBe(false);
      expect(dialogShown()).toBe(true);
      expect(el<HTMLTextAreaElement>("rev").value).toBe("Fresh rasgulla, kind staff");
      expect(el("e_rev").textContent).toBe(line);
      // Without an accepted answer the id must stay as it was, so that a second try still updates
      // rating 31. The single path below also shows that the details are not reloaded.
      expect(el<HTMLInputElement>("uID").value).toBe("31");
      expect(paths(app.fetch.sent)).toEqual(["/appBp/setUserRattingBp.php"]);
      // Done again sends the same text again.
      submit();
      await settle(10);
      expect(paths(app.fetch.sent)).toEqual(["/appBp/setUserRattingBp.php", "/appBp/setUserRattingBp.php"]);
    },
  );
});

describe("the review's Done control", () => {
  const done = () => document.querySelector(".add_submit") as HTMLButtonElement;
  // Setting the value from code fires no event, so the input event a real keystroke would cause is
  // sent by hand. It bubbles, which lets a listener higher up in the page hear it.
  const type = (text: string) => {
    el<HTMLTextAreaElement>("rev").value = text;
    el("rev").dispatchEvent(new Event("input", { bubbles: true }));
  };

  // A rate of 0 counts as no stars, and spaces count as no text. Done is disabled only when both
  // are absent; either one alone is enough for a save.
  it.each([
    ["no stars, no text", "0", "", true],
    ["stars only", "3", "", false],
    ["text only", "0", "Good coffee", false],
    ["only spaces", "0", "   ", true],
  ])("opened with %s: disabled %s", async (_what, rate, text, disabled) => {
    mainPage();
    el("home").innerHTML =
      `<button class="rvw_btn" data-user_rate="${rate}" data-id="" data-bid="7" data-rvw="${text}">Rate</button>`;
    browseApp({ store: { LOGIN_ID: "5", NAME: "Asha" } });
    click(".rvw_btn");
    await settle();
    expect(done().disabled).toBe(disabled);
  });

  it("follows the typing and the stars, and stays off while a save is out", async () => {
    const saved = deferred<Response>();
    mainPage();
    el("home").innerHTML =
      '<button class="rvw_btn" data-user_rate="0" data-id="" data-bid="7" data-rvw="">Rate</button>';
    browseApp({
      store: { LOGIN_ID: "5", NAME: "Asha" },
      answers: { "/appBp/setUserRattingBp.php": () => saved.promise, "/appBp/businessDtlBp.php": "<p>d</p>" },
    });
    click(".rvw_btn");
    await settle();
    type("Fine");
    expect(done().disabled).toBe(false);
    // With no stars chosen, a lone space takes away the only reason Done was enabled.
    type(" ");
    expect(done().disabled).toBe(true);
    // Three stars now make up for the blank text, so Done comes back without any further typing.
    (el("b_rate").querySelectorAll(".zv-star")[2] as HTMLElement).click();
    expect(done().disabled).toBe(false);
    submit();
    // Typing normally enables Done. While the save is unanswered that must not happen, or a second
    // save could be started with a click.
    type("Fine, more");
    expect(done().disabled).toBe(true);
    saved.resolve(json({ isError: 0, id: 40 }));
    await settle();
    expect(done().disabled).toBe(false);
  });
});

describe("deleting a rating", () => {
  it("hides its block over 600 ms and loads the details again 1200 ms after the answer", async () => {
    // The clock is replaced before anything is clicked, so that every delay started by the
    // deletion runs on time the test controls.
    vi.useFakeTimers();
    const app = setUp({
      "/appBp/deleteRateBp.php": json({ isError: 0 }),
      "/appBp/businessDtlBp.php": "<p>reloaded</p>",
    });
    const block = el("del31");
    // Stands in for the browser's animation. Its finished promise resolves 600 ms after the call
    // on the fake clock, so the code under test waits as it would for a real one.
    const animate = vi.fn(() => ({ finished: new Promise((r) => setTimeout(r, 600)) }));
    Object.assign(block, { animate });
    click(".rvw_delete");
    // Moving the clock by zero lets pending promises run: the request goes out, is answered, and
    // the animation starts, all at time 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([["rating_id", "31"]]);
    expect(animate).toHaveBeenCalledWith(expect.any(Array), expect.objectContaining({ duration: 600 }));
    // The steps add up to exact edges: at 599 ms the block still shows and at 600 it is hidden; at
    // 1199 only the deletion has been sent and at 1200 the details are asked for.
    await vi.advanceTimersByTimeAsync(599);
    expect(block.style.display).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(block.style.display).toBe("none");
    await vi.advanceTimersByTimeAsync(599);
    expect(paths(app.fetch.sent)).toEqual(["/appBp/deleteRateBp.php"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths(app.fetch.sent)).toEqual(["/appBp/deleteRateBp.php", "/appBp/businessDtlBp.php"]);
    expect(fieldsOf(app.fetch.sent[1]?.body ?? "")[0]).toEqual(["id", "7"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(el("home").textContent).toBe("reloaded");
  });

  // Waiting 2000 ms goes well past both the 600 ms hiding and the 1200 ms reload, so either one
  // would have been seen had it been started.
  it.each([
    ["a refusal", json({ isError: 1 })],
    ["no answer", "fail" as const],
  ])("%s changes nothing", async (_what, answer) => {
    vi.useFakeTimers();
    const app = setUp({ "/appBp/deleteRateBp.php": answer });
    click(".rvw_delete");
    await vi.advanceTimersByTimeAsync(2000);
    expect(el("del31").style.display).toBe("");
    expect(paths(app.fetch.sent)).toEqual(["/appBp/deleteRateBp.php"]);
  });

  it("a button without a rating id sends nothing", async () => {
    const app = setUp();
    // The attribute stays on the button but is empty, so the check has to be for a blank id and
    // not merely for a missing one.
    (document.querySelector(".rvw_delete") as HTMLElement).dataset.id = "";
    click(".rvw_delete");
    await settle();
    expect(app.fetch.sent).toEqual([]);
  });
});
