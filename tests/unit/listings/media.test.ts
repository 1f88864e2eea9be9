/*
 * Tests the three media forms of a business: its video links, its identity documents and its
 * social links. Each group builds the markup that its functions look up by id, class or name,
 * including the hidden inputs, calls those functions directly with a test app, and then reads the
 * page or the recorded request. The checks are also run without a page, through runChecks on plain
 * form values. Timers are real here, so waiting for follow-up work means awaiting settle.
 */
import { checkSync } from "recheck";
import { describe, expect, it } from "vitest";
import { documentBody, documentChecks, type DocumentForm, saveDocument } from "../../../src/listings/documents";
import { MAX_DOCUMENT_BYTES } from "../../../src/listings/media-rules";
import {
  saveSocialLinks,
  sitePatterns,
  socialChecks,
  type SocialForm,
  takeData,
  takeHttpsOffer,
} from "../../../src/listings/social-links";
import { addVideoRow, nextRowNumber, removeVideoRow, startVideoPage } from "../../../src/listings/video-rows";
import { saveVideoLinks } from "../../../src/listings/videos";
import { runChecks } from "../../../src/core/checks";
import { testApp } from "../../helpers/app";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";

/**
 * With 0 it lets the work already queued run; a test that waits for a second request passes some
 * milliseconds.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { "Content-Type": "application/json" } });

describe("the video rows", () => {
  // The number i stands in three places of a row: the main class, the button's data-id and the err
  // class. The value link0, link1 and so on does not change with renumbering, so it tells which
  // original row is which.
  const rows = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        `<div class="zv-ip-wrapper main${i}"><input class="zelvoVideo link" value="link${i}"><button class="zv-ls-ip re" data-id="${i}"></button><p class="err${i}"></p></div>`,
    ).join("");
  // totv is the count of videos already stored, which counts towards the limit along with the
  // rows. The err paragraph starts visible with a text, so that a test can see a removal hide it.
  function videoPage(n: number, totv = 0) {
    document.body.innerHTML = `<div id="home"><div class="zv-ip-mc-wrapper">${rows(n)}</div><p id="err">x</p>
<input type="hidden" id="totv" value="${totv}"><input type="hidden" id="i" value="42"><input type="hidden" id="b" value=""><input type="hidden" id="s" value="0"><input type="hidden" id="x" value="false"><button id="submitbtn"></button></div>`;
  }
  // Gives each row as its main number, err number, data-id and value, in page order. The err
  // selector has two forms because the class may stand first in the attribute or after another
  // one.
  const numbers = () =>
    [...document.querySelectorAll(".zv-ip-wrapper")].map((r) => [
      r.className.match(/main(\d+)/)?.[1],
      r.querySelector("[class^=err], [class*=' err']")?.className.match(/err(\d+)/)?.[1],
      (r.querySelector(".re") as HTMLElement).dataset.id,
      (r.querySelector(".zelvoVideo") as HTMLInputElement).value,
    ]);

  // index counts the rows left after the removals, and the last column is the original value
  // expected there. Rows 3 then 0 of 0..4 leave link1, link2 and link4, so index 2 is link4.
  it.each([
    ["row 1 of 0..3", 4, [1], 2, "link3"],
    ["row 0 of 0..3", 4, [0], 0, "link1"],
    ["rows 3 then 0 of 0..4", 5, [3, 0], 2, "link4"],
    ["the last row of 0..2", 3, [2], 1, "link1"],
  ])(
    "removing %s keeps the rows numbered in page order, so a verdict index marks the right row",
    async (_label, n, removals, index, marked) => {
      videoPage(n);
      const app = testApp({ fetch: fakeFetch(() => json({ isError: true, index, notyoutube: true })) });
      startVideoPage(app);
      // Each row is looked up just before its removal, because the removal before it may have
      // renumbered the rows.
      for (const r of removals) removeVideoRow(app, document.querySelector<HTMLElement>(`.main${r} .re`)!);
      // Compares the three numbers of each row with its position on the page, so a gap or a row
      // numbered in only one place fails.
      expect(numbers().map(([main, err, id]) => [main, err, id])).toEqual(
        numbers().map((_, i) => [String(i), String(i), String(i)]),
      );
      // The next number equals the count of rows left, 5 − 2 = 3 in the third case, so a row added
      // now continues without a gap or a duplicate.
      expect(nextRowNumber()).toBe(n - removals.length);
      expect(document.getElementById("err")?.hidden).toBe(true);
      await saveVideoLinks(app, document.getElementById("submitbtn")!);
      // The err class finds the line by number; its wrapper's value then proves that the line
      // belongs to the row the service meant.
      const line = document.querySelector(`.err${index}`)!;
      expect(line.textContent).toBe("Only youtube video links allowed");
      expect((line.closest(".zv-ip-wrapper")?.querySelector(".zelvoVideo") as HTMLInputElement).value).toBe(marked);
    },
  );

  // Stored videos and rows together may reach 10: 3 + 7 is full and 9 + 0 leaves room for one. A
  // new row also needs the last one to be filled, so of the two calls only the first can add, and
  // 2 rows become 3.
  it.each([
    ["3 stored and 7 rows", 7, 3, "filled", 7],
    ["an empty last row", 2, 0, "empty", 2],
    ["room and a filled last row", 2, 0, "filled", 3],
    ["9 stored and no row", 0, 9, "filled", 1],
    ["10 stored and no row", 0, 10, "filled", 0],
  ])("adding rows with %s", (_label, n, totv, last, want) => {
    videoPage(n, totv);
    if (last === "empty" && n > 0) (document.querySelector(`.main${n - 1} .zelvoVideo`) as HTMLInputElement).value = "";
    const app = testApp();
    startVideoPage(app);
    addVideoRow(app);
    addVideoRow(app);
    expect(document.querySelectorAll(".zelvoVideo")).toHaveLength(want === n + 1 ? n + 1 : want);
    // The new row takes the old count as its number, since numbering starts at 0.
    if (want > n) expect(document.querySelector(`.main${n} .re`)?.getAttribute("data-id")).toBe(String(n));
  });

  it("sends the links untrimmed and joined, an empty second row as a trailing comma, and writes the verdicts in order", async () => {
    videoPage(2);
    (document.querySelector(".main0 .zelvoVideo") as HTMLInputElement).value = " https://youtu.be/x ";
    (document.querySelector(".main1 .zelvoVideo") as HTMLInputElement).value = "";
    // Two verdicts fall on row 1 at once. The messages are written one after the other, so the
    // later one, for copy, is what stays.
    const app = testApp({ fetch: fakeFetch(() => json({ isError: 1, index: 1, blank_input: 1, copy: 1 })) });
    await saveVideoLinks(app, document.getElementById("submitbtn")!);
    // The comma at the end of link stands for the empty second row: dropping empty fields would
    // shift the positions that index refers to. The spaces around the first link go out as typed.
    expect(fieldsOf(app.fetch.sent[0]!.body)).toEqual([
      ["link", " https://youtu.be/x ,"],
      ["service_ID", "42"],
      ["back", ""],
      ["singleed", "false"],
      ["edit", "false"],
    ]);
    expect(document.querySelector(".err1")?.textContent).toBe("Same youtube video links not allowed");
    expect(document.querySelector(".err0")?.textContent).toBe("");
  });
});

describe("the documents form", () => {
  // Nothing chosen and a business of 42, which passes; a case passes another i to test a page
  // without one.
  const form = (i = "42"): DocumentForm => ({ chosen: [], i, b: "", s: "false", x: "false" });
  // A File's size is read-only and comes from its content, so an own property is laid over it and
  // no 6 MiB have to be allocated. The type is image/png for every name, so card.png.exe can be
  // refused only by its name.
  const sized = (name: string, size: number) => {
    const f = new File([""], name, { type: "image/png" });
    Object.defineProperty(f, "size", { value: size });
    return f;
  };

  // The limit itself is allowed and one byte more is not. Too large a file and a page without a
  // business both fail with an empty line, so passed has to be checked apart from the message. The
  // ending is compared with its case, hence card.JPG is refused.
  it.each([
    ["card.png at exactly 6 MiB", "card.png", MAX_DOCUMENT_BYTES, "42", true, ""],
    ["card.png one byte more", "card.png", MAX_DOCUMENT_BYTES + 1, "42", false, ""],
    ["card.JPG in capitals", "card.JPG", 100, "42", false, "Please choose jpg,png or jpeg format"],
    ["card.jpeg", "card.jpeg", 100, "42", true, ""],
    ["card.png.exe", "card.png.exe", 100, "42", false, "Please choose jpg,png or jpeg format"],
    ["a page without a business", "card.png", 100, "0", false, ""],
  ])("%s", (_label, name, size, i, sent, message) => {
    const choice = { file: sized(name, size), type: "Aadhaar" as const, line: "err_doc1" as const };
    const outcome = runChecks(documentChecks(choice), form(i));
    expect(outcome.passed).toBe(sent);
    expect(outcome.lines.get("err_doc1")).toBe(message);
  });

  it("sends the parts in order, the trade licence with its type, and leads on by the single flag", async () => {
    const body = documentBody(
      { file: sized("licence.png", 10), type: "Trade License", line: "err_doc2" },
      { ...form(), b: "42", s: "true", x: "true" },
    );
    // FormData keeps the order in which parts were appended, so this compares order as well as
    // content; the file is reduced to its name to be comparable.
    expect([...body.entries()].map(([k, v]) => [k, typeof v === "string" ? v : v.name])).toEqual([
      ["identity_photo", "licence.png"],
      ["service_ID", "42"],
      ["back_ID", "42"],
      ["document_type", "Trade License"],
      ["singleed", "true"],
      ["edit", "true"],
    ]);
    // Both file inputs are empty, so the save must stop with its message before any request is
    // made.
    document.body.innerHTML = `<div id="home"><form id="idform"><input type="file" id="Adhar"><input type="file" id="Panid"><p id="savedoc" hidden></p><button id="Upload"></button></form></div>`;
    const app = testApp();
    await saveDocument(app, document.getElementById("idform") as HTMLFormElement);
    expect(document.getElementById("savedoc")?.textContent).toBe("Please select a file first");
    expect(app.fetch.sent).toEqual([]);
  });
});

describe("the social links form", () => {
  const empty: SocialForm = { Facebook: "", Instagram: "", Youtube: "", website: "", i: "42", s: "false", x: "false" };
  // Built from the same kind of settings the app passes in; only the main domains are named, so
  // the short ones in the cases below, instagr.am and youtu.be, must be known to sitePatterns
  // itself.
  const patterns = sitePatterns({ facebook: "facebook.com", instagram: "instagram.com", youtube: "youtube.com" });

  // The scheme is judged before the site, which is why the javascript: address gets the scheme
  // message although it contains facebook.com/x. YouTube is the exception: it passes without a
  // scheme, so a bare "x" there is an invalid link. The scheme may be in capitals, but the domain
  // may not.
  it.each([
    ["four empty fields", {}, {}],
    [
      "a Facebook page without a scheme",
      { Facebook: "facebook.com/swara" },
      { err_Facebook: "URL format should start with http:// or https://" },
    ],
    [
      "another site in the Facebook field",
      { Facebook: "https://example.com/swara" },
      { err_Facebook: "Invalid Facebook link" },
    ],
    [
      "the Facebook domain with a capital F",
      { Facebook: "https://Facebook.com/swara" },
      { err_Facebook: "Invalid Facebook link" },
    ],
    [
      "the Facebook domain with nothing after its slash",
      { Facebook: "https://facebook.com/" },
      { err_Facebook: "Invalid Facebook link" },
    ],
    [
      "a javascript: address",
      { Facebook: "javascript:alert('facebook.com/x')" },
      { err_Facebook: "URL format should start with http:// or https://" },
    ],
    [
      "a data: website",
      { website: "data:text/html,<b>x</b>" },
      { err_website: "URL format should start with http:// or https://" },
    ],
    ["Instagram with the scheme in capitals", { Instagram: "HTTPS://instagram.com/swara.music" }, {}],
    ["Instagram's short domain", { Instagram: "https://instagr.am/swara" }, {}],
    [
      "a website of one host name without a dot",
      { website: "https://localhost" },
      { err_website: "Invalid website link" },
    ],
    ["a website with www.", { website: "http://www.swara-music.in" }, {}],
    ["a YouTube channel without a scheme", { Youtube: "youtube.com/@swara" }, {}],
    ["a YouTube short link", { Youtube: "https://youtu.be/abc" }, {}],
    [
      "YouTube with nothing after the slash",
      { Youtube: "https://youtube.com/" },
      { err_Youtube: "Invalid Youtube link" },
    ],
    [
      "every field wrong at once",
      { Facebook: "x", Instagram: "http://x.com/a", website: "https://a", Youtube: "x" },
      {
        err_Facebook: "URL format should start with http:// or https://",
        err_Instagram: "Invalid Instagram link",
        err_website: "Invalid website link",
        err_Youtube: "Invalid Youtube link",
      },
    ],
  ])("%s", (_label, fields, messages) => {
    const outcome = runChecks(socialChecks(patterns), { ...empty, ...fields });
    // Fields that pass leave empty lines; dropping them lets each case list only the messages it
    // expects, and an unexpected one still fails.
    expect(Object.fromEntries([...outcome.lines].filter(([, m]) => m !== ""))).toEqual(messages);
    expect(outcome.passed).toBe(Object.keys(messages).length === 0);
  });

  it("takes the site domains from the settings", () => {
    const other = sitePatterns({ facebook: "fb.example", instagram: "ig.example", youtube: "yt.example" });
    expect(other.facebook.test("https://fb.example/page")).toBe(true);
    expect(other.facebook.test("https://facebook.com/page")).toBe(false);
    // Has an x where the domain has its dot: it would match if the dot were put into the pattern
    // unescaped and stood for any character.
    expect(other.facebook.test("https://fbxexample/page")).toBe(false);
  });

  it("no pattern backtracks without end", () => {
    for (const re of [...Object.values(patterns), /^(http|https):\/\//i])
      expect(checkSync(re.source, re.flags).status, re.source).toBe("safe");
    // The analysis itself takes seconds on a busy machine.
  }, 60_000);

  // The button starts disabled and dimmed, as both have to change together when text is entered.
  function socialPage() {
    document.body.innerHTML = `<div id="home"><form id="editSocial"><input name="Facebook" id="Facebook" value=""><input name="Instagram" id="Instagram"><input name="Youtube" id="Youtube"><input name="website" id="website">
<input type="hidden" id="i" value="42"><input type="hidden" id="s" value="false"><input type="hidden" id="x" value="false"><button id="serviceAdd" disabled style="opacity:0.5"></button></form></div>`;
  }

  it("offers the save once a field holds text and never takes it back", () => {
    socialPage();
    const app = testApp();
    const button = document.getElementById("serviceAdd") as HTMLButtonElement;
    takeData(app);
    // With four empty fields the call changes nothing.
    expect(button.disabled).toBe(true);
    (document.getElementById("Facebook") as HTMLInputElement).value = "  x ";
    takeData(app);
    expect([button.disabled, button.style.opacity]).toEqual([false, "1"]);
    (document.getElementById("Facebook") as HTMLInputElement).value = "";
    takeData(app);
    // Emptying the field again leaves the button on, so clearing all links can still be saved.
    expect(button.disabled).toBe(false);
  });

  it("offers https:// for an address that only lacks it, and the offer puts it in the field", async () => {
    // Unlike socialPage, this markup has an err_ paragraph for each field, since the test reads
    // the message there.
    document.body.innerHTML = `<div id="home"><form id="editSocial">${["Facebook", "Instagram", "Youtube", "website"]
      .map((f) => `<input name="${f}" id="${f}"><p id="err_${f}" hidden></p>`)
      .join(
        "",
      )}<input type="hidden" id="i" value="42"><input type="hidden" id="s" value="false"><input type="hidden" id="x" value="false"><button id="serviceAdd"></button></form></div>`;
    const app = testApp({ store: { LOGIN_ID: "7" }, fetch: fakeFetch(() => json({ isError: false })) });
    const form = document.getElementById("editSocial") as HTMLFormElement;
    const value = (id: string) => document.getElementById(id) as HTMLInputElement;
    value("Facebook").value = "facebook.com/tarini.sweets";
    value("website").value = "not a site";
    await saveSocialLinks(app, form);
    expect(app.fetch.sent).toHaveLength(0);
    const offers = [...document.querySelectorAll<HTMLElement>(".zv-add-https")];
    expect(offers.map((o) => o.textContent)).toEqual(["Use https://facebook.com/tarini.sweets"]);
    // Taking the offer fills the field, empties its message and removes the offer itself.
    takeHttpsOffer(app, offers[0] as HTMLElement);
    expect([value("Facebook").value, document.getElementById("err_Facebook")?.textContent]).toEqual([
      "https://facebook.com/tarini.sweets",
      "",
    ]);
    expect(document.querySelector(".zv-add-https")).toBeNull();
    // An empty website passes, so with the Facebook address completed nothing holds the save back
    // any more.
    value("website").value = "";
    await saveSocialLinks(app, form);
    // The first recorded request is this save, because the failed one before it sent nothing.
    expect(fieldsOf(app.fetch.sent[0]?.body ?? "")).toContainEqual(["Facebook", "https://facebook.com/tarini.sweets"]);
    // A second failed save does not stack its offers.
    value("Instagram").value = "instagram.com/tarini";
    // Saved twice with the same mistake: the second run has to replace the first one's offer, not
    // add another.
    await saveSocialLinks(app, form);
    await saveSocialLinks(app, form);
    expect(document.querySelectorAll(".zv-add-https")).toHaveLength(1);
  });

  // Only a name the app knows leads on; paths, full addresses and other page names leave the form
  // in place. "__proto__" is there because a plain object lookup would find an inherited member
  // under that name. BUSINESS_ID is gone from the session in every case, also where the page
  // stays.
  it.each([
    ["successPage.html", "Business Added Successfully", null],
    ["listBusiness", "list", null],
    ["../../index.html", "stays", null],
    ["https://evil.example/successPage.html", "stays", null],
    ["viewBusinessImg", "stays", null],
    ["__proto__", "stays", null],
  ])("an answer naming %s leads to %s", async (redirect, where, businessId) => {
    socialPage();
    // Any request but the save gets the text "list", so finding exactly that in home means the
    // business list was loaded.
    const app = testApp({
      store: { LOGIN_ID: "7", NAME: "Asha", BUSINESS_ID: "42" },
      fetch: fakeFetch((req) =>
        req.url.includes("saveSocialLinksBp") ? json({ isError: false, redirect }) : new Response("<p>list</p>"),
      ),
    });
    await saveSocialLinks(app, document.getElementById("editSocial") as HTMLFormElement);
    // Going on to the next page happens after the save has returned and may make a request of its
    // own; 20 ms of real time lets it finish.
    await settle(20);
    const home = document.getElementById("home")?.textContent ?? "";
    // Reduces the page to one word for the table. If none of the known outcomes fits, the raw text
    // is returned, so a failure shows what was on the page.
    const outcome = home.includes("Business Added Successfully")
      ? "Business Added Successfully"
      : home === "list"
        ? "list"
        : document.getElementById("editSocial")
          ? "stays"
          : home;
    expect(outcome).toBe(where);
    expect(app.session.get("BUSINESS_ID")).toBe(businessId);
  });
});
