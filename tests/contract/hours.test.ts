/*
 * Drives the opening hours editor inside the business form, with and without a service that offers
 * it. Each test sets the shared `home` through `start`, then walks to the form of business 42 with
 * `openDetailsForm`. Requests that save hours are caught in `saved`, so the tests can read what
 * was sent, while the form's own text fields and messages are read from the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contractHome, MEMBER } from "../helpers/contract-home";
import { json, type SentRequest } from "../helpers/fake-fetch";
import { field } from "../helpers/contract-service";
import { settle } from "../helpers/settle";

// The owner's hours editor on the contract's own pages: shown only where the service offers hours.

type Home = Awaited<ReturnType<typeof contractHome>>;
let home: Home;
afterEach(() => {
  // The optional call covers a first `start` that failed before `home` was set.
  home?.close();
  vi.restoreAllMocks();
});

const HOURS_PATHS = ["/appBp/businessHoursBp.php", "/appBp/saveBusinessHoursBp.php"];
const saved: SentRequest[] = [];

/** `home` on the contract's pages; with `hours`, the version check also names the extension and its two endpoints answer. */
async function start(hours: boolean, saveAnswer: Record<string, unknown> = { isError: false }): Promise<Home> {
  // Emptied in place, since the array is shared by the tests and a request left from an earlier
  // one would become `saved[0]`.
  saved.length = 0;
  // The extension is named twice, in the phone's store and in the version check's answer. The save
  // handler notes the request first and then answers with `saveAnswer`.
  return contractHome({
    store: hours ? { ...MEMBER, zvExtensions: '["hours"]' } : MEMBER,
    service: {
      overrides: hours
        ? {
            "/api/checkVersion.php": json({ status: true, extensions: ["hours"] }),
            "/appBp/businessHoursBp.php": json({ isError: false, hours: null, today: "2027-01-04" }),
            "/appBp/saveBusinessHoursBp.php": (req: SentRequest) => (saved.push(req), json(saveAnswer)),
          }
        : {},
    },
  });
}

async function openDetailsForm(): Promise<void> {
  await home.tap(".list_Business");
  await home.tap('.bDtl[data-id="42"]');
  await settle();
}

describe("opening hours in the business form", () => {
  it("a service that speaks only the contract gets no hours block and no hours request", async () => {
    home = await start(false);
    await openDetailsForm();
    // Proves the form is up, so the absence of the editor in the next check means something.
    expect(document.querySelector("#serviceFrm")).not.toBeNull();
    expect(document.querySelector(".zv-hours-field, .zv-hours-editor")).toBeNull();
    // Saving is tried as well, because hours could be asked for on opening or sent on saving.
    await home.submit("#serviceFrm");
    expect(home.asked().filter((p) => HOURS_PATHS.includes(p))).toEqual([]);
  });

  it("fills the free-text hours from the editor, and sends the hours with the saved business", async () => {
    home = await start(true);
    await openDetailsForm();
    expect(home.lastTo("/appBp/businessHoursBp.php")).toEqual([["b_id", "42"]]);
    await home.tap(".zv-hours-open");
    const editor = home.$(".zv-hours-editor");
    expect(editor.hidden).toBe(false);
    // Sunday: open late, past midnight.
    const sunday = editor.querySelectorAll(".zv-hours-week > .zv-hours-day")[6] as HTMLElement;
    const kind = sunday.querySelector("select") as HTMLSelectElement;
    kind.value = "spans";
    // Setting a select's value from a script fires no event, so the change is sent by hand. The
    // time inputs are looked up after it has settled.
    kind.dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
    const [opens, closes] = sunday.querySelectorAll<HTMLInputElement>(".zv-hours-time");
    (opens as HTMLInputElement).value = "18:00";
    // A closing time before the opening time means the next day: Sunday 18:00 to 01:30 is one span
    // and stays under Sunday.
    (closes as HTMLInputElement).value = "01:30";
    // The business keeps its hours in a zone of its own.
    home.$<HTMLSelectElement>(".zv-hours-zone").value = "Asia/Dubai";
    await home.tap(".zv-hours-done");
    expect(home.$<HTMLInputElement>("#working").value).toBe("Mon-Sat");
    expect(home.$<HTMLInputElement>("#working_time").value).toBe("10AM - 8PM");
    await home.submit("#serviceFrm");
    await settle();
    expect(field(saved[0] as SentRequest, "b_id")).toBe("42");
    const sent = JSON.parse(field(saved[0] as SentRequest, "hours")) as { zone: string; week: unknown[] };
    expect(sent.zone).toBe("Asia/Dubai");
    // The week runs from Monday at index 0 to Sunday at index 6, each day a list of spans in
    // 24-hour time.
    expect(sent.week[6]).toEqual([{ opens: "18:00", closes: "01:30" }]);
    expect(sent.week[0]).toEqual([{ opens: "10:00", closes: "20:00" }]);
  });

  it("refuses nonsense before anything is sent, and stays on the form when the service refuses", async () => {
    home = await start(true, { isError: true, msg: "A special day can't be in the past (2027-01-03)" });
    await openDetailsForm();
    await home.tap(".zv-hours-open");
    const monday = home.$(".zv-hours-week > .zv-hours-day");
    const [opens, closes] = monday.querySelectorAll<HTMLInputElement>(".zv-hours-time");
    // Equal times are the refused case, here 10:00 and 10:00; an earlier closing time would count
    // as past midnight.
    (closes as HTMLInputElement).value = (opens as HTMLInputElement).value;
    await home.tap(".zv-hours-done");
    expect(home.$(".zv-hours-msg").textContent).toBe("Monday: a span can't close at the time it opens (10:00)");
    (closes as HTMLInputElement).value = "19:00";
    await home.tap(".zv-hours-done");
    expect(home.$(".zv-hours-msg").textContent).toBe("");
    await home.submit("#serviceFrm");
    await settle();
    // One request in all: pressing done with the bad span sent nothing, and the service's refusal
    // is not followed by a second try.
    expect(saved).toHaveLength(1);
    expect(home.$(".zv-hours-msg").textContent).toBe("A special day can't be in the past (2027-01-03)");
    expect(home.$(".zv-hours-editor").hidden).toBe(false);
    expect(document.querySelector("#serviceFrm")).not.toBeNull();
  });
});
