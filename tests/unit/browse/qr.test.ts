/*
 * Drives the QR dialog, the scanner, sharing and printing on a test page, with a fake service and
 * a platform that records the calls made to its ports. Opening the dialog or moving its slider
 * writes `slider_size` and `url` to the session, and printing and downloading later read them from
 * there. A test therefore either opens the dialog with a click or hands both keys to `setUp` and
 * places the markup with `dialogPlaced`. Most steps end in `settle`, so that pending answers are
 * handled before the checks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import qrDialogHtml from "../../../www/include/modal/md-print-qr.html?raw";
import { SETTLE_MS, scannedBusinessId, scan } from "../../../src/browse/qr";
import { printDiv, sharePost } from "../../../src/browse/share";
import { fieldsOf, json } from "../../helpers/fake-fetch";
import { browseApp, mainPage, unbindAll, wait } from "./helpers";
import { settle } from "../../helpers/settle";

afterEach(unbindAll);

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looked up anew at each call, because the dialog is not on the page until its first opening.
 */
const range = () => document.querySelector('#md-print-qr form.range input[type="range"]') as HTMLInputElement;
/** The finger moves the slider to v (`release`: and lets go there). */
const slideTo = (v: number, release = true) => {
  // Setting `value` from code fires no event, so the events a finger would cause are sent by hand:
  // `input` for the move, then `change` for letting go.
  range().value = String(v);
  range().dispatchEvent(new Event("input", { bubbles: true }));
  if (release) range().dispatchEvent(new Event("change", { bubbles: true }));
};

/**
 * Builds the page before the app. Keys in `store` come after LOGIN_ID in the spread, so a test can
 * also replace the member.
 */
function setUp(answers = {}, store: Record<string, string> = {}) {
  mainPage();
  (document.getElementById("home") as HTMLElement).innerHTML =
    '<button class="qr_btn" data-bid="42">QR</button><button class="qr_btn" data-bid="7">QR 7</button>';
  return browseApp({ answers, store: { LOGIN_ID: "5", ...store } });
}

/** The dialog as an earlier opening left it (the first opening adds it to the page). */
function dialogPlaced(): void {
  document.getElementById("modal_add")!.innerHTML = qrDialogHtml;
}

describe("the QR dialog", () => {
  // The slider runs from 20 to 100, so the filled part is (v - 20) / 80: at 50 that is 30 / 80, or
  // 37.5%. The code's side is v * 3 pixels, 150 at 50.
  it.each([
    [20, "20%", 0, 60],
    [50, "50%", 37.5, 150],
    [100, "100%", 100, 300],
  ])("at %s the image is %s wide, the track filled to %s%% and the code %s px", async (v, width, p, size) => {
    const app = setUp();
    (document.querySelector('.qr_btn[data-bid="42"]') as HTMLElement).click();
    await settle();
    slideTo(v);
    const img = el<HTMLImageElement>("qrimg");
    expect(img.style.width).toBe(width);
    expect(range().style.background).toBe(
      `linear-gradient(to right, #352e45 0%, #0b2f52 ${p}%, #d3edff ${p}%, #dee1e2 100%)`,
    );
    expect(img.getAttribute("src")).toBe(
      `https://svc.test/v1/create-qr-code/?size=${size}x${size}&data=https://svc.test/businessDetails.php?i=42`,
    );
    expect(app.session.get("slider_size")).toBe(String(size));
  });

  it("during a drag the width and size follow the finger at once; the code is asked for when it rests or lets go", async () => {
    const app = setUp();
    (document.querySelector('.qr_btn[data-bid="42"]') as HTMLElement).click();
    await settle();
    const img = el<HTMLImageElement>("qrimg");
    const asked: string[] = [];
    // An own property hides the image's built-in `src`, so each assignment is noted. The setter
    // writes through `setAttribute`, since assigning `src` again would call itself without end. It
    // is put in place after the opening, whose own request must not count.
    Object.defineProperty(img, "src", {
      configurable: true,
      get: () => img.getAttribute("src") ?? "",
      set: (v: string) => (asked.push(v), img.setAttribute("src", v)),
    });
    // Switched on before the first move, so that the wait for a resting finger runs on the fake
    // clock; the `finally` gives real time back even when a check fails.
    vi.useFakeTimers();
    try {
      for (let v = 51; v <= 69; v++) {
        slideTo(v, false);
        expect([img.style.width, app.session.get("slider_size")]).toEqual([`${v}%`, String(v * 3)]);
        // The pause between moves has to stay shorter than SETTLE_MS, or a move would count as a
        // rest and `asked` would not be empty.
        vi.advanceTimersByTime(16);
      }
      expect(asked).toEqual([]);
      // A rest mid-drag asks once; letting go where it rests asks nothing more.
      vi.advanceTimersByTime(SETTLE_MS);
      // Fires both `input` and `change` at 69, whose code (69 * 3 = 207) was already asked for
      // during the rest.
      slideTo(69);
      expect(asked).toHaveLength(1);
      expect(asked[0]).toContain("size=207x207&");
      // Letting go straight after a move asks at once, and the pending rest asks nothing.
      slideTo(80, false);
      slideTo(90);
      // Long enough for the wait begun at 80 to run out: a 240 in the list would show that letting
      // go at 90 (270) had not cancelled it.
      vi.advanceTimersByTime(SETTLE_MS * 2);
      expect(asked.map((a) => /size=(\d+)x/.exec(a)?.[1])).toEqual(["207", "270"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens at 50 for each business, whatever was chosen before, and stores its page address", async () => {
    const app = setUp();
    (document.querySelector('.qr_btn[data-bid="42"]') as HTMLElement).click();
    await settle();
    await wait(30);
    expect(el("md-print-qr").classList.contains("show")).toBe(true);
    expect([range().min, range().max, range().step, range().value]).toEqual(["20", "100", "1", "50"]);
    slideTo(90);
    // Opened over the first business's dialog, with the slider left at 90: the value, size and
    // address must all be those of a new opening.
    (document.querySelector('.qr_btn[data-bid="7"]') as HTMLElement).click();
    await settle();
    expect(range().value).toBe("50");
    expect(app.session.get("url")).toBe("https://svc.test/businessDetails.php?i=7");
    expect(app.session.get("slider_size")).toBe("150");
    expect(el<HTMLImageElement>("qrimg").getAttribute("src")).toContain(
      "size=150x150&data=https://svc.test/businessDetails.php?i=7",
    );
  });

  it("prints the name of the business whose details the dialog was opened from under the code", async () => {
    const app = setUp({ "/appBp/qrImgCode.php": json({ res: true, img: "iVBORw0KGgo=" }) });
    // Replaces the buttons after the hooks were bound; they listen from the document, so the new
    // button is heard too. The name has spaces and a tick around it that must not reach the print.
    (document.getElementById("home") as HTMLElement).innerHTML =
      '<header><h1> Tarini Sweets <span class="zv-verified">✓</span></h1></header><div class="zv-dtl-actions"><button class="qr_btn" data-bid="42">QR</button></div>';
    app.platform.fireReady();
    (document.querySelector(".qr_btn") as HTMLElement).click();
    await settle();
    el("qrPrint").click();
    await settle();
    expect(app.platform.calls.find((c) => c.port === "printer.printImage")?.args.at(-1)).toBe("Tarini Sweets");
  });

  it("prints the code at its size once the device is ready; a refusal prints nothing", async () => {
    const app = setUp(
      { "/appBp/qrImgCode.php": json({ res: true, img: "iVBORw0KGgo=" }) },
      { slider_size: "210", url: "https://svc.test/businessDetails.php?i=42" },
    );
    dialogPlaced();
    el("qrPrint").click();
    await settle();
    // Before the device is ready a click does not even ask the service for the image.
    expect(app.fetch.sent).toEqual([]);
    app.platform.fireReady();
    el("qrPrint").click();
    await settle();
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toEqual([
      ["size", "210"],
      ["url", "https://svc.test/businessDetails.php?i=42"],
    ]);
    // The last argument is the name under the code, empty here because the page has no details
    // heading to take it from.
    expect(app.platform.calls.find((c) => c.port === "printer.printImage")?.args).toEqual([
      "base64://iVBORw0KGgo=",
      "QR code",
      { maxWidth: 210, maxHeight: 210 },
      "",
    ]);

    // The first app's hooks are still bound and hear this click as well, so the check looks only
    // at the calls of `refused`.
    const refused = setUp({ "/appBp/qrImgCode.php": json({ res: false }) }, { slider_size: "150", url: "u" });
    dialogPlaced();
    refused.platform.fireReady();
    el("qrPrint").click();
    await settle();
    expect(refused.platform.calls.some((c) => c.port === "printer.printImage")).toBe(false);
  });

  // Both keys are needed. The size 40 is below 60, the least the slider can give (20 * 3), and
  // starts no download.
  it.each([
    [{ slider_size: "150", url: "https://svc.test/businessDetails.php?i=42" }, true],
    [{ url: "https://svc.test/businessDetails.php?i=42" }, false],
    [{ slider_size: "40", url: "x" }, false],
    [{ slider_size: "150", url: "" }, false],
  ])("the download control with %j downloads: %s", async (store, downloads) => {
    const app = setUp({}, store);
    document.body.insertAdjacentHTML("beforeend", '<button id="down">Download</button>');
    el("down").click();
    await settle();
    // Turns the calls into one list of names, so the order of alerts and download is checked along
    // with their number.
    const ports = app.platform.calls.map((c) => (c.port === "dialogs.alert" ? `alert ${c.args[0]}` : c.port));
    expect(ports).toEqual(downloads ? ["alert down", "downloader.download", "alert emd"] : ["alert down"]);
    if (downloads) {
      // The address is percent-encoded so that its own `?` and `=` stay inside the `u` parameter.
      expect(app.platform.calls[1]?.args).toEqual([
        "https://svc.test/appBp/getQRImg.php?s=150&u=https%3A%2F%2Fsvc.test%2FbusinessDetails.php%3Fi%3D42",
        "zelvo-qr.png",
        "file:///storage/emulated/0/Download",
      ]);
    }
  });
});

describe("scanning", () => {
  // The number is read after the last `i=`, or from the start of a text without one, and ends at
  // the first character that is no digit. Zero and texts with no number there give null.
  it.each([
    ["https://svc.test/businessDetails.php?i=42", 42],
    ["42", 42],
    ["42abc", 42],
    ["  42", 42],
    ["https://svc.test/businessDetails.php?i=42&utm=poster", 42],
    ["https://a.test/?i=1?i=42", 42],
    ["https://svc.test/businessDetails.php?i=0", null],
    ["0", null],
    ["abc", null],
    ["https://svc.test/businessDetails.php?i=abc", null],
    ["", null],
  ])("%j names business %s", (text, id) => {
    expect(scannedBusinessId(text)).toBe(id);
  });

  it("a scanned business address opens its details in the home tab, with the scanner's settings", async () => {
    const app = setUp({ "/appBp/businessDtlBp.php": "<h1>Business 42</h1>" });
    // Another tab is made the active one first, so the change to the home tab can be seen.
    el("search").classList.add("active", "show");
    app.platform.answers.scan.push({ text: "https://svc.test/businessDetails.php?i=42", cancelled: false });
    await scan(app);
    const options = {
      preferFrontCamera: false,
      showFlipCameraButton: true,
      showTorchButton: true,
      torchOn: false,
      saveHistory: true,
      prompt: "Place a barcode inside the scan area",
      resultDisplayDuration: 500,
      formats: "QR_CODE,PDF_417",
      orientation: "portrait",
      disableAnimations: true,
      disableSuccessBeep: false,
    };
    expect(app.platform.calls[0]).toEqual({ port: "scanner.scan", args: [options] });
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")[0]).toEqual(["id", "42"]);
    expect(el("home").textContent).toBe("Business 42");
    expect(el("home").classList.contains("active")).toBe(true);
    expect(el("search").classList.contains("active")).toBe(false);
  });

  // Only a failure is told to the member; a cancelled scan and a text without a number end
  // silently.
  it.each([
    ["a cancelled scan", { text: "", cancelled: true }, []],
    ["a code of letters", { text: "hello", cancelled: false }, []],
    ["a failure", new Error("camera busy"), ["Scanning failed: camera busy"]],
  ])("%s opens nothing", async (_what, answer, alerts) => {
    const app = setUp();
    app.platform.answers.scan.push(answer);
    await scan(app);
    expect(app.fetch.sent).toEqual([]);
    expect(app.platform.calls.filter((c) => c.port === "dialogs.alert").map((c) => c.args[0])).toEqual(alerts);
  });
});

describe("sharing and printing", () => {
  // The arguments are message, file and address, in that order; a file given is passed on as a
  // list of one.
  it.each([
    [["", "", "https://store.test/zelvo?hl=en_IN&gl=US"], { url: "https://store.test/zelvo?hl=en_IN&gl=US" }],
    [["Try Zelvo", "", ""], { message: "Try Zelvo" }],
    [
      ["Look", "https://svc.test/qr.png", "https://x.test"],
      { message: "Look", files: ["https://svc.test/qr.png"], url: "https://x.test" },
    ],
    [["", "", ""], {}],
  ])("sharePost%j leaves the empty texts out", async (args, content) => {
    const app = setUp();
    await sharePost(app, ...(args as [string, string, string]));
    const shared = app.platform.calls.find((c) => c.port === "share.share")?.args[0] as Record<string, unknown>;
    expect(Object.fromEntries(Object.entries(shared).filter(([, v]) => v !== undefined))).toEqual(content);
  });

  it("printDiv prints an element's markup and leaves the page as it was", () => {
    const app = setUp();
    document.body.insertAdjacentHTML("beforeend", '<div id="card"><b>Card</b></div><input id="typed">');
    // Typed text lives in the property, not in the markup, so it would be lost if printing rewrote
    // the page from its HTML.
    (document.getElementById("typed") as HTMLInputElement).value = "kept";
    expect(printDiv(app, "card")).toBe(true);
    expect(app.platform.calls.at(-1)).toEqual({ port: "printer.printMarkup", args: ["<b>Card</b>", undefined] });
    expect((document.getElementById("typed") as HTMLInputElement).value).toBe("kept");
    expect(printDiv(app, "missing")).toBe(false);
  });
});

describe("what the QR hooks send", () => {
  it("the slider's form never submits", () => {
    setUp();
    dialogPlaced();
    // It must bubble to reach hooks on the document and be cancelable, or `defaultPrevented` would
    // stay false whatever a hook did.
    const ev = new Event("submit", { bubbles: true, cancelable: true });
    (document.querySelector("#md-print-qr form.range") as HTMLFormElement).dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});
