/*
 * Tests the discount form at three levels: the field checks run on plain values, the patterns
 * behind the discount and partner forms analysed for runaway backtracking, and the dialog driven
 * by clicks and submits on a page bound with bindHooks. The dialog tests share variables that
 * beforeEach resets; respond reads infoAnswer and saveAnswer when a request arrives, so a test
 * must set them before the click or submit that uses them. Time is faked there, so a message or a
 * fade ends only when the test advances the clock. What was saved is judged from the request
 * bodies that the fake fetch recorded.
 */
import { checkSync } from "recheck";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as discountService from "../../../service/discounts/queries";
import { ACCOUNT_PATTERN, IFSC_PATTERN } from "../../../service/partner/queries";
import { runChecks } from "../../../src/core/checks";
import { bindHooks } from "../../../src/core/hooks";
import { discountHooks } from "../../../src/listings/discount-hooks";
import { DISCOUNT_NAME_PATTERN } from "../../../src/listings/discount-rules";
import { discountChecks, type DiscountForm } from "../../../src/listings/discounts";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf, type SentRequest } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

describe("discount checks", () => {
  // Passes every check as it stands, since an empty name is allowed. Each case overrides only the
  // fields it is about, so outcome.passed depends on those alone.
  const form = (over: Partial<DiscountForm>): DiscountForm => ({
    off_name: "",
    discount: "10",
    start: "2030-01-10",
    end: "2030-01-20",
    bid: "12",
    offId: "",
    ...over,
  });

  // The limit is 100 inclusive: 100 letters pass and 101 fail. The row of 100 letters plus a comma
  // breaks both rules, 101 units and a forbidden sign, and pins which message is shown. The space
  // at the end of the length message is part of the expected text.
  it.each([
    ["Devanagari with spaces and a dot", "दिवाली ऑफ़र 2.0", ""],
    ["Bengali and Oriya letters", "পূজা ଯାତ୍ରା", ""],
    ["an empty name", "", ""],
    ["a comma", "Diwali, Sale", "Enter a valid name"],
    ["a hyphen", "Diwali-Sale", "Enter a valid name"],
    ["an apostrophe", "Asha's Sale", "Enter a valid name"],
    ["markup", "<b>Sale</b>", "Enter a valid name"],
    ["100 characters", "a".repeat(100), ""],
    ["101 characters", "a".repeat(101), "Max 100 character "],
    ["101 characters with a comma: the length message wins", `${"a".repeat(100)},`, "Max 100 character "],
    // 51 emoji are 102 text units: too long, though only 51 characters.
    ["51 emoji", "😀".repeat(51), "Max 100 character "],
  ])("%s", (_, name, message) => {
    // The alert callback can stay empty because bid is 12 here; the next test covers the form
    // without a business.
    const outcome = runChecks(
      discountChecks(() => undefined),
      form({ off_name: name }),
    );
    // A field that passes still has an entry with an empty text: toBe("") would fail on undefined.
    expect(outcome.lines.get("e_off_name")).toBe(message);
    expect(outcome.passed).toBe(message === "");
  });

  it("both empty dates show both messages; a missing business alerts", () => {
    const alerts: string[] = [];
    const outcome = runChecks(
      discountChecks((m) => alerts.push(m)),
      form({ start: "", end: "", bid: "" }),
    );
    // One run must report both dates and the alert, so the checks may not stop at the first field
    // that fails.
    expect([outcome.lines.get("e_start"), outcome.lines.get("e_end")]).toEqual(["Enter start date", "Enter end date"]);
    expect(alerts).toEqual(["business not found"]);
  });
});

describe("the patterns of the discount and partner forms", () => {
  // Four of these patterns come from the service's modules and one from the app's own rules, so a
  // change on either side can fail here.
  it.each([
    ["discount name", DISCOUNT_NAME_PATTERN],
    ["day", discountService.DAY_PATTERN],
    ["percentage", discountService.PERCENT_PATTERN],
    ["bank account", ACCOUNT_PATTERN],
    ["IFSC code", IFSC_PATTERN],
  ])(
    "the %s pattern cannot backtrack badly",
    (_, pattern) => {
      // recheck can also answer "unknown" when it reaches no verdict; comparing with the one
      // wanted status makes that fail too.
      expect(checkSync(pattern.source, pattern.flags).status).toBe("safe");
      // The analysis itself takes seconds on a busy machine.
    },
    60_000,
  );
});

describe("discount dialog", () => {
  // The hooks are bound to document, which outlives the body markup each test replaces. Without
  // this call the handlers of earlier tests would answer the next test's clicks as well.
  let unbind: () => void;
  let saveAnswer: Response | "hang";
  let infoAnswer: Record<string, unknown>;
  let listShown: number;
  let app: ReturnType<typeof testApp>;

  // Picks the answer by the end of the URL; any other request gets an empty body with status 200.
  const respond = (req: SentRequest) => {
    if (req.url.endsWith("/getDiscountInfoBp.php")) return json(infoAnswer);
    // The body of a Response can be read only once, so a copy goes out and saveAnswer stays usable
    // for a second save in the same test.
    if (req.url.endsWith("/saveDiscountBp.php")) return saveAnswer === "hang" ? "hang" : saveAnswer.clone();
    return new Response("");
  };

  beforeEach(() => {
    // Comes before the app and the hooks are made, so that the timers and dates they use are the
    // faked ones.
    vi.useFakeTimers();
    // Late in the evening: a day taken from UTC would be tomorrow east of Greenwich.
    vi.setSystemTime(new Date(2030, 0, 15, 23, 30));
    // Holds only the buttons that open the dialog and an empty modal_add. The dialog with its
    // fields is not here: the code under test has to bring it in.
    document.body.innerHTML = `<input id="BUSINESS_ID" value="">
<div id="home"><button class="discountADD" data-id="12">Add</button><button class="disedi" data-id="5">Edit</button></div>
<div id="modal_add"></div>`;
    saveAnswer = json({ isError: 0, redirect: true, check: true });
    // Both days lie after the faked today, 15 January 2030, and there is no offId among the
    // fields.
    infoAnswer = { isError: 0, name: "Diwali", start: "2030-01-18", end: "2030-01-25", bid: "12", off: "25" };
    listShown = 0;
    app = testApp({ fetch: fakeFetch(respond) });
    unbind = bindHooks(document, discountHooks(app, { loadBusinessList: () => void listShown++ }));
  });
  afterEach(async () => {
    // Closes a dialog left open, so the next test starts with none.
    document.querySelector<HTMLElement>("#md-discount .btn-close")?.click();
    // The closing's timers are fake ones, so they have to run out before the real timers return;
    // afterwards they would not fire and the dialog would stay half closed.
    await vi.advanceTimersByTimeAsync(1000);
    unbind();
    vi.useRealTimers();
  });

  // Casts without a check: an id that is not on the page throws at the first property read.
  const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
  // settle comes before the clock moves because editing opens the dialog only once the service has
  // answered; the fade starts after that.
  const click = async (selector: string) => {
    document.querySelector<HTMLElement>(selector)!.click();
    await settle();
    // Bootstrap's fade.
    await vi.advanceTimersByTimeAsync(400);
  };
  // Bootstrap takes this class off as the hiding begins, so false means closing or closed, not
  // that the fade has ended.
  const shown = () => $("md-discount").classList.contains("show");
  const values = () =>
    ["off_name", "discount", "start", "end", "bid", "offId"].map((id) => $<HTMLInputElement>(id).value);
  // Read as innerHTML because the messages hold a br; the class tells a success from an error.
  const message = () => [$("disModERmsg").innerHTML, $("disModERmsg").classList.contains("zv-ok")];
  const saves = () => app.fetch.sent.filter((r) => r.url.endsWith("/saveDiscountBp.php")).map((r) => fieldsOf(r.body));
  // Sets the values without a change event, so whatever follows a change, such as the written-out
  // day, does not follow here. The clock is not advanced either, so a test can count a message's 4
  // s from the submit. The event is cancelable so that a handler can prevent the browser's own
  // submission.
  async function submit(fields: Record<string, string> = {}) {
    for (const [id, value] of Object.entries(fields)) $(id).value = value;
    $("discountFrm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
  }

  it("editing fills the dialog from the service; adding after it starts empty and sends an empty offId", async () => {
    await click(".disedi");
    expect(fieldsOf(app.fetch.sent[0]!.body)).toEqual([["id", "5"]]);
    expect(shown()).toBe(true);
    // The last value, 5, can only come from the button's data-id, as the answer carries none.
    expect(values()).toEqual(["Diwali", "25", "2030-01-18", "2030-01-25", "12", "5"]);
    // The end's earliest day follows the start the edit brought.
    expect([$("start").min, $("end").min]).toEqual(["2030-01-15", "2030-01-18"]);
    // Whatever order the phone draws the fields in, each day shows under its field day first.
    expect([$("start_day").textContent, $("end_day").textContent]).toEqual(["Fri 18 Jan 2030", "Fri 25 Jan 2030"]);
    await click("#md-discount .btn-close");
    expect(shown()).toBe(false);

    await click(".discountADD");
    expect(shown()).toBe(true);
    // The 12 is the add button's data-id and 1 is the first percentage. A 5 left over from the
    // edit would be sent along with the new discount.
    expect(values()).toEqual(["", "1", "", "", "12", ""]);
    const options = [...$<HTMLSelectElement>("discount").options];
    expect(options.map((o) => [o.value, o.text])).toEqual(
      Array.from({ length: 99 }, (_, i) => [String(i + 1), `${i + 1} %`]),
    );
    // The name goes out trimmed, and the two days under the names start_date and end_date.
    await submit({ off_name: " Holi ", start: "2030-02-01", end: "2030-02-05" });
    expect(saves()).toEqual([
      [
        ["off_name", "Holi"],
        ["discount", "1"],
        ["start_date", "2030-02-01"],
        ["end_date", "2030-02-05"],
        ["bid", "12"],
        ["offId", ""],
      ],
    ]);
  });

  it("an edit the service refuses leaves the dialog closed", async () => {
    infoAnswer = { isError: 1 };
    await click(".disedi");
    expect(shown()).toBe(false);
    // The field can be read although the dialog was not shown: its markup is on the page, and the
    // refused id 5 was not left in it.
    expect($("offId").value).toBe("");
  });

  it("the earliest days: today for both, then the end's follows a later start, which takes back an end before it", async () => {
    await click(".discountADD");
    expect([$("start").min, $("end").min]).toEqual(["2030-01-15", "2030-01-15"]);
    // Assigning value fires no event, so the change is sent by hand; it bubbles because the hooks
    // listen on document.
    const chooseStart = async (day: string) => {
      $("start").value = day;
      $("start").dispatchEvent(new Event("change", { bubbles: true }));
      await settle();
    };
    // With the end on 5 March, a start on 2 or 5 March keeps it, the same day being allowed. A
    // start on 6 March empties it, and its written-out day with it.
    $("end").value = "2030-03-05";
    await chooseStart("2030-03-02");
    expect([$("end").min, $("end").value]).toEqual(["2030-03-02", "2030-03-05"]);
    await chooseStart("2030-03-05");
    expect($("end").value).toBe("2030-03-05");
    await chooseStart("2030-03-06");
    expect([$("end").min, $("end").value]).toEqual(["2030-03-06", ""]);
    expect([$("start_day").textContent, $("end_day").textContent]).toEqual(["Wed 6 Mar 2030", ""]);
    $("end").value = "2030-03-09";
    $("end").dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    expect($("end_day").textContent).toBe("Sat 9 Mar 2030");
  });

  it("a saved discount shows its two lines for 4 s, then the dialog closes and the business list shows; reopened, no old message", async () => {
    await click(".discountADD");
    await submit({ start: "2030-01-15", end: "2030-01-20" });
    expect(message()).toEqual(["Discount information<br>added successfully", true]);
    await vi.advanceTimersByTimeAsync(3990);
    expect([shown(), listShown, message()[0]]).toEqual([true, 0, "Discount information<br>added successfully"]);
    // 3990 + 10 ms is exactly the 4 s: the message goes and the list loads at that moment, while
    // the dialog needs the 400 ms below to fade.
    await vi.advanceTimersByTimeAsync(10);
    expect([message()[0], listShown]).toEqual(["", 1]);
    await vi.advanceTimersByTimeAsync(400);
    expect(shown()).toBe(false);
    expect(values()).toEqual(["", "1", "", "", "", ""]);

    await click(".discountADD");
    expect(message()).toEqual(["", false]);
  });

  it("an overlap shows its two lines as an error for 4 s, then empties every line and closes the dialog, without the list", async () => {
    // check false is what selects the overlap message; the next test sends the same refusal with
    // check true and expects no message.
    saveAnswer = json({ isError: 1, redirect: false, check: false });
    await click(".discountADD");
    await submit({ off_name: "Holi", start: "2030-01-15", end: "2030-01-20" });
    expect(message()).toEqual(["Discount already present<br>in these date range", false]);
    await vi.advanceTimersByTimeAsync(3990);
    expect(shown()).toBe(true);
    // 3990 + 410 ms covers the 4 s of the message and the 400 ms of the fade.
    await vi.advanceTimersByTimeAsync(410);
    expect(shown()).toBe(false);
    expect(["e_off_name", "e_discount", "e_start", "e_end", "disModERmsg"].map((id) => $(id).textContent)).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
    expect(values()).toEqual(["", "1", "", "", "", ""]);
    expect(listShown).toBe(0);
  });

  it("another refusal shows nothing and leaves the dialog open as typed", async () => {
    saveAnswer = json({ isError: 1, redirect: false, check: true });
    await click(".discountADD");
    await submit({ off_name: "Holi", start: "2030-01-15", end: "2030-01-20" });
    await vi.advanceTimersByTimeAsync(5000);
    expect([shown(), message()[0], listShown]).toEqual([true, "", 0]);
    expect(values()).toEqual(["Holi", "1", "2030-01-15", "2030-01-20", "12", ""]);
  });

  // The ways to close are functions because the table is built before any dialog exists.
  it.each([
    ["the cross", () => $("md-discount").querySelector<HTMLElement>(".btn-close")!.click()],
    [
      "the Escape key",
      () => $("md-discount").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("closed with %s, the edited dialog is cleared: fields, hidden ids, percentage and messages", async (_, close) => {
    await click(".disedi");
    await submit({ off_name: "Diwali, Sale" });
    expect($("e_off_name").textContent).toBe("Enter a valid name");
    close();
    await vi.advanceTimersByTimeAsync(400);
    expect(shown()).toBe(false);
    expect(values()).toEqual(["", "1", "", "", "", ""]);
    expect($("e_off_name").textContent).toBe("");
  });

  it("opened again for another business in the closing's last frames, it keeps that business and saves for it", async () => {
    document
      .getElementById("home")!
      .insertAdjacentHTML("beforeend", '<button class="discountADD" id="add13" data-id="13">Add</button>');
    await click(".discountADD");
    let hidden = 0;
    $("md-discount").addEventListener("hidden.bs.modal", () => void hidden++);
    // Steps 1 ms at a time to stop in the short gap between the dialog's display turning to none
    // and hidden.bs.modal; a larger step could jump over it.
    $("md-discount").querySelector<HTMLElement>(".btn-close")!.click();
    // The dialog itself has gone; its backdrop still fades, and the widget has not told the closing's end.
    for (let ms = 0; ms < 1000 && $("md-discount").style.display !== "none"; ms++) await vi.advanceTimersByTimeAsync(1);
    expect([$("md-discount").style.display, hidden]).toEqual(["none", 0]);
    await click("#add13");
    await vi.advanceTimersByTimeAsync(1000);
    // The first closing reports its end only now, after the second opening. Clearing the form on
    // that late event would wipe the 13 just set.
    expect(hidden).toBe(1);
    expect([shown(), $("bid").value]).toEqual([true, "13"]);
    await submit({ start: "2030-01-15", end: "2030-01-20" });
    expect(saves().at(-1)).toContainEqual(["bid", "13"]);
  });

  it("an empty form shows both date messages at once and, without a business, the alert; nothing is sent", async () => {
    // An empty data-id opens the dialog with an empty bid, which is what brings the alert.
    document.querySelector<HTMLElement>(".discountADD")!.dataset.id = "";
    await click(".discountADD");
    await submit();
    expect([$("e_start").textContent, $("e_end").textContent]).toEqual(["Enter start date", "Enter end date"]);
    expect(app.platform.calls.filter((c) => c.port === "dialogs.alert").map((c) => c.args)).toEqual([
      ["business not found"],
    ]);
    expect(saves()).toEqual([]);
  });
});
