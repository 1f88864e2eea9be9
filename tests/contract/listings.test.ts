/*
 * Walks the owner's side of the app: adding a listing, editing it, and managing its photos, videos
 * and discounts. Each test opens its own `home`, presses controls and fills in pages, then checks
 * the requests that went out and what the page shows. `asked` gives the paths requested since it
 * was last called, so a bare call clears the list before a step whose requests are compared
 * exactly; `lastTo` gives the fields of the latest request to one path. Deletes and dialogs run on
 * fake timers, which are switched on after the pages have loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractHome } from "../helpers/contract-home";
import { UNDO_MS } from "../../src/core/undo";
import { stubUploads } from "../helpers/contract-service";
import { settle } from "../helpers/settle";

// The owner's walks, against pages that carry only what the contract names.

type Home = Awaited<ReturnType<typeof contractHome>>;
let home: Home;

/**
 * The bytes are zeros; the tests tell files apart by name and type.
 */
const file = (name: string, type: string, size = 10) =>
  new File([new Uint8Array(size)], name, { type, lastModified: 5 });
/**
 * Dropzone keeps its instance on the element it was made for. It is looked up anew at each call
 * because the wizard replaces the page, and `addFile` stands in for a drop by hand.
 */
const dropzone = () =>
  (document.getElementById("dd-up") as HTMLElement & { dropzone: { addFile(f: File): void; files: File[] } }).dropzone;
const button = (selector: string) => home.$<HTMLButtonElement>(selector);
/**
 * Looks for an inline `display: none`. An element that is not in the document gives false, so a
 * block taken out altogether would not count as gone.
 */
const gone = (id: string) => document.getElementById(id)?.style.display === "none";
/** The wizard page or client view in `home`, by its title. */
const shownTitle = () => document.querySelector("#home h1")?.textContent?.trim();

/**
 * A file input's `files` does not accept a plain array, so the property is defined over it;
 * `configurable` allows a second choice on the same input. The change event has to be sent by
 * hand.
 */
async function choose(selector: string, chosen: File): Promise<void> {
  const input = home.$<HTMLInputElement>(selector);
  Object.defineProperty(input, "files", { value: [chosen], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}

/** "List Business" from the member menu. */
async function openList(): Promise<void> {
  // The check also uses up the list of paths, so a later `asked` starts after this point.
  await home.tap(".list_Business");
  expect(home.asked()).toContain("/appBp/loadBusinessList.php");
}

let uploads: ReturnType<typeof stubUploads>;
// Stubbed anew for each test, so `uploads.sent` holds the uploads of that test alone.
beforeEach(() => {
  uploads = stubUploads();
});
// `home` is closed while the stubs and timers it ran with are still in place. Real timers come
// back last, so that the next test can load its pages with them.
afterEach(() => {
  home?.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a new listing through all seven pages", () => {
  // One long test, because each page comes up through the save or skip of the page before it and
  // the business id is handed along.
  it("details, categories, address, photos, documents, videos, social links, then the closing page", async () => {
    home = await contractHome();
    home.asked();
    await home.tap(".add_Business");
    // An empty id with both flags false is how a new listing is asked for.
    expect(home.lastTo("/appBp/loadAddBusinessFrm.php")).toEqual([
      ["BUSINESS_ID", ""],
      ["full_edit", "false"],
      ["single_edit", "false"],
    ]);

    await home.type("#BusinessName", " Tarini Sweets ");
    await home.type("#phone", "9437000001");
    await home.type("#about", "Sweets since 1950");
    await home.submit("#serviceFrm");
    // Fields left blank are sent as empty text, not left out, and the name arrives without its
    // outer spaces. The empty `b_id` goes with a business that has no id yet.
    expect(home.lastTo("/appBp/saveBusinessBp.php")).toEqual([
      ["BusinessName", "Tarini Sweets"],
      ["pplNumber", ""],
      ["email", ""],
      ["working", ""],
      ["about", "Sweets since 1950"],
      ["working_time", ""],
      ["whatsapp", ""],
      ["phone", "9437000001"],
      ["b_id", ""],
      ["USER_ID", "7"],
    ]);
    // From here on the pages take the new business's id from the session; the next requests carry
    // 91 although the test did not enter it anywhere.
    expect(home.app.session.get("BUSINESS_ID")).toBe("91");
    expect(home.lastTo("/appBp/loadCategoryChkBoxBp.php")).toEqual([
      ["BUSINESS_ID", "91"],
      ["single_edit", "false"],
    ]);

    home.$<HTMLInputElement>('#categoryfrm input[value="3"]').checked = true;
    home.$<HTMLInputElement>('#categoryfrm input[value="12"]').checked = true;
    await home.submit("#categoryfrm");
    // The ticked boxes travel as one field joined by commas: 3 and 12 become `3,12`.
    expect(home.lastTo("/appBp/saveCategoryBp.php")).toEqual([
      ["Checkboxes", "3,12"],
      ["service_ID", "91"],
      ["update_id", ""],
    ]);
    // The address page comes with its city loader, which names the business.
    expect(home.lastTo("/appBp/loadCityDropdwn.php")).toEqual([
      ["state", "21"],
      ["serviceID", "91"],
    ]);
    // The cities come from their own request, so they have to be there before 211 can be chosen
    // below.
    expect([...home.$<HTMLSelectElement>("#city").options].map((o) => o.value)).toEqual(["210", "211"]);

    home.$<HTMLSelectElement>("#city").value = "211";
    await home.type("#address", "Link Road");
    await home.type("#pincode", "753012");
    await home.submit("#location_form");
    expect(home.lastTo("/appBp/saveBusinessLocationBp.php")).toEqual([
      ["city", "211"],
      ["address", "Link Road"],
      ["pincode", "753012"],
      ["service_ID", "91"],
      ["address_ID", "5"],
      ["back", ""],
    ]);

    // A new business: continue waits for the first photo; once one is stored, skip is closed.
    expect(button("#uploadbtn").disabled).toBe(true);
    dropzone().addFile(file("shop.png", "image/png"));
    await settle();
    // The upload names its business in the part called `data`.
    expect(uploads.sent.map((u) => u.parts.find(([k]) => k === "data"))).toEqual([["data", "91"]]);
    expect([home.$("#imgmsg").textContent, button("#uploadbtn").disabled, button("#skipBtn").disabled]).toEqual([
      "Your Photos",
      false,
      true,
    ]);
    // Clears the paths gathered so far, so the next check sees what continue alone asks for.
    home.asked();
    await home.tap("#uploadbtn");
    expect(home.asked()).toEqual(["/appBp/loadDocumentFrmBp.php"]);

    // The upload waits for a file; one document per visit.
    expect(button("#Upload").disabled).toBe(true);
    // Choosing one document locks the input of the other and opens the upload button.
    await choose("#Adhar", file("card.jpg", "image/jpeg"));
    expect([home.$<HTMLInputElement>("#Panid").disabled, button("#Upload").disabled]).toEqual([true, false]);
    await home.submit("#idform");
    // The document page's own load was used up by the check before, which leaves the save and the
    // page that follows it.
    expect(home.asked()).toEqual(["/appBp/saveDocBp.php", "/appBp/videolinkfrm.php"]);

    await home.type(".main0 .zelvoVideo", "https://youtu.be/abcdefghijk");
    // Adds a second link row. Rows count from zero, so it is `.main1`.
    await home.tap(".zv-ad-ip");
    await home.type(".main1 .zelvoVideo", "https://www.youtube.com/watch?v=bcdefghijkl");
    await home.tap("#submitbtn");
    // Both links go in one field with a comma between them.
    expect(home.lastTo("/appBp/saveBusinessVideoBp.php")).toEqual([
      ["link", "https://youtu.be/abcdefghijk,https://www.youtube.com/watch?v=bcdefghijkl"],
      ["service_ID", "91"],
      ["back", ""],
      ["singleed", "false"],
      ["edit", "false"],
    ]);
    expect(home.asked().at(-1)).toBe("/appBp/loadSocialMediaFrm.php");

    // The save is offered once a field holds text.
    expect(button("#serviceAdd").disabled).toBe(true);
    await home.type("#Facebook", "https://facebook.com/tarini");
    expect(button("#serviceAdd").disabled).toBe(false);
    await home.submit("#editSocial");
    expect(home.lastTo("/appBp/saveSocialLinksBp.php")).toEqual([
      ["Facebook", "https://facebook.com/tarini"],
      ["Instagram", ""],
      ["Youtube", ""],
      ["id", "91"],
      ["website", ""],
      ["edit", "false"],
      ["singleed", "false"],
    ]);
    expect(document.querySelector("#home")?.textContent).toContain("Business Added Successfully");
    // The id is dropped at the end of the walk; left there, it could be taken for the business of
    // the next listing.
    expect(home.app.session.get("BUSINESS_ID")).toBeNull();

    // The closing page says the business is in the directory and opens it as members see it.
    expect(document.querySelector("#home")?.textContent).toContain("It is now in the directory");
    home.asked();
    await home.tap("#successSee");
    // Just the first field is compared, as the matter here is which business is opened.
    expect(home.lastTo("/appBp/businessDtlBp.php")[0]).toEqual(["id", "91"]);
  });
});

describe("Your Businesses", () => {
  it("a full edit walks every page of the business whose control was pressed; continue is open for it from the start", async () => {
    home = await contractHome();
    await openList();
    await home.tap("#del43 .edit");
    // The id is that of the block the button stands in, 43, and `full_edit` tells the pages to
    // continue through the whole wizard.
    expect(home.lastTo("/appBp/loadAddBusinessFrm.php")).toEqual([
      ["BUSINESS_ID", "43"],
      ["full_edit", "true"],
      ["single_edit", "false"],
    ]);
    await home.submit("#serviceFrm");
    expect(home.lastTo("/appBp/saveBusinessBp.php")).toContainEqual(["b_id", "43"]);
    home.$<HTMLInputElement>('#categoryfrm input[value="7"]').checked = true;
    await home.submit("#categoryfrm");
    expect(home.lastTo("/appBp/saveCategoryBp.php")).toEqual([
      ["Checkboxes", "7"],
      ["service_ID", "43"],
      ["update_id", ""],
    ]);
    await home.type("#address", "Badambadi");
    await home.type("#pincode", "753009");
    await home.submit("#location_form");
    // The photo page's loader does not tell the mode, so its `b` is empty: the wizard knows the business is updated.
    expect(home.$<HTMLInputElement>("#b").value).toBe("");
    expect(button("#uploadbtn").disabled).toBe(false);
    await home.tap("#uploadbtn");
    // Skips the documents, which leads to the videos; the second skip leads on to the social
    // links. The mode has to survive both, as `full_edit` in the last request shows.
    await home.tap(".skip_btn");
    expect(home.lastTo("/appBp/videolinkfrm.php")).toEqual([
      ["BUSINESS_ID", "43"],
      ["single_edit", "false"],
    ]);
    await home.tap(".skip_btn");
    expect(home.lastTo("/appBp/loadSocialMediaFrm.php")).toEqual([
      ["BUSINESS_ID", "43"],
      ["full_edit", "true"],
      ["single_edit", "false"],
    ]);
    await home.type("#website", "https://www.tailors.example");
    home.asked();
    await home.submit("#editSocial");
    // A full edit ends at the list, where a new listing ends at its closing page.
    expect(home.asked()).toEqual(["/appBp/saveSocialLinksBp.php", "/appBp/loadBusinessList.php"]);
    expect(document.getElementById("del42")).not.toBeNull();
  });

  // Each row holds the control's class, the form it opens, the path that loads it and the back
  // button. Null means that the back button is not checked for that page.
  it.each([
    ["bDtl", "#serviceFrm", "/appBp/loadAddBusinessFrm.php", null],
    ["edtCat", "#categoryfrm", "/appBp/loadCategoryChkBoxBp.php", "#bck_cat_btn"],
    ["addEdt", "#location_form", "/appBp/loadLocationFrm.php", "#bck_loc_btn"],
    ["docEd", "#idform", "/appBp/loadDocumentFrmBp.php", "#bck_doc_btn"],
  ])(
    "a single edit by %s saves its page and ends at the list; its back leads there too",
    async (hook, form, loader, back) => {
      home = await contractHome();
      await openList();
      await home.tap(`#del42 .${hook}`);
      expect(home.lastTo(loader)).toContainEqual(["single_edit", "true"]);
      expect(home.app.session.get("BUSINESS_ID")).toBe("42");
      if (back) expect(home.$(back).dataset.page).toBe("listBusiness");
      // The pages below are given what they need to be saved: a ticked category, an address with
      // its pincode, or a document. The details form comes filled in.
      if (hook === "edtCat") home.$<HTMLInputElement>('#categoryfrm input[value="3"]').checked = true;
      if (hook === "addEdt") {
        await home.type("#address", "Link Road");
        await home.type("#pincode", "753012");
      }
      if (hook === "docEd") await choose("#Panid", file("licence.png", "image/png"));
      home.asked();
      await home.submit(form);
      expect(home.asked().at(-1)).toBe("/appBp/loadBusinessList.php");
      if (hook === "docEd") {
        // The document goes out as an upload, so the request itself is looked up among those sent
        // and its fields are not compared.
        const body = home.app.fetch.sent.find((r) => r.url.endsWith("/saveDocBp.php"));
        expect(body).toBeDefined();
      }
    },
  );

  it("a business's delete sends its id and hides its block alone", async () => {
    home = await contractHome();
    await openList();
    // Switched on after the list has loaded. The delete can be undone for `UNDO_MS`, so time is
    // moved past that span before the request is looked for.
    vi.useFakeTimers();
    await home.tap("#del43 .business_delete");
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(home.lastTo("/appBp/removeBusinessBp.php")).toEqual([["id", "43"]]);
    // `del42` is the control case: the neighbouring block has to stay.
    expect([gone("del43"), gone("del42")]).toEqual([true, false]);
  });
});

describe("a business's photos", () => {
  it("the view lists them, removes one, and adds more through the photo page, back to the view", async () => {
    home = await contractHome();
    await openList();
    await home.tap("#del43 #vwImg");
    expect(home.lastTo("/appBp/getBusinessImgsBp.php")).toEqual([["BUSINESS_ID", "43"]]);
    vi.useFakeTimers();
    await home.tap('.delete_img[data-id="10"]');
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    // Real timers return here because the upload further down is waited for with `settle`.
    vi.useRealTimers();
    expect(home.lastTo("/appBp/removeBusinessPhotoBp.php")).toEqual([["id", "10"]]);
    expect([gone("img10"), gone("img9")]).toEqual([true, false]);

    await home.tap(".new_img_add");
    expect(home.lastTo("/appBp/loadPhotoUploadFrm.php")).toEqual([
      ["BUSINESS_ID", "43"],
      ["single_edit", "true"],
    ]);
    // Opened from the photo view, the page leads back to that view and not to the list.
    expect(home.$("#img_bck_btn").dataset.page).toBe("viewBusinessImg");
    dropzone().addFile(file("team.jpg", "image/jpeg"));
    await settle();
    home.asked();
    await home.tap("#uploadbtn");
    // With `single_edit` set, continue loads the photo view again instead of the documents page.
    expect(home.asked()).toEqual(["/appBp/getBusinessImgsBp.php"]);
    expect(shownTitle()).toBe("Business Photos");
  });

  it("a photo stored on this visit and then removed with its own delete is removed from the service too", async () => {
    // The page arrives with photo 9 already stored, so the test can tell it from the one uploaded
    // during the visit.
    home = await contractHome({ service: { storedPhotos: ["9"] } });
    await openList();
    await home.tap("#del42 #vwImg");
    await home.tap(".new_img_add");
    dropzone().addFile(file("shop.png", "image/png"));
    await settle();
    expect(button("#skipBtn").disabled).toBe(true);
    const preview = home.$("#previews [data-zv-upload]");
    // The stored photo's id is put on the preview's own delete control, which is what makes the
    // removal below possible.
    expect(preview.querySelector<HTMLElement>(".zv-delete-file")?.dataset.id).toBe("70");
    // This removal is awaited with `settle` alone; the one for photo 9 further down needs the undo
    // span to pass first.
    preview.querySelector<HTMLElement>(".zv-delete-file")!.click();
    await settle();
    expect(home.lastTo("/appBp/removeBusinessPhotoBp.php")).toEqual([["id", "70"]]);
    expect(dropzone().files).toHaveLength(0);
    // No photo of this visit is left stored: skip opens again.
    expect(button("#skipBtn").disabled).toBe(false);
    // A photo the page came with goes with its box.
    vi.useFakeTimers();
    await home.tap("#ImgBox9 .zv-delete-file");
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(home.lastTo("/appBp/removeBusinessPhotoBp.php")).toEqual([["id", "9"]]);
    expect(gone("ImgBox9")).toBe(true);
  });

  it("a refused file holds continue until it is removed; then the member goes on", async () => {
    home = await contractHome();
    await openList();
    await home.tap("#del42 #vwImg");
    await home.tap(".new_img_add");
    // An existing business may continue without an upload, so what closes the button below is the
    // refused file.
    expect(button("#uploadbtn").disabled).toBe(false);
    dropzone().addFile(file("menu.pdf", "application/pdf"));
    await settle();
    expect(button("#uploadbtn").disabled).toBe(true);
    const refused = home.$("#previews [data-zv-upload]");
    expect(refused.querySelector(".zv-error-msg-cont")?.textContent).toBe("Error! Files of this type are not accepted");
    // Removing the refused preview has to open continue again, or the member would be stuck on the
    // page.
    refused.querySelector<HTMLElement>(".zv-delete-file")!.click();
    await settle();
    expect(button("#uploadbtn").disabled).toBe(false);
    home.asked();
    await home.tap("#uploadbtn");
    expect(home.asked()).toEqual(["/appBp/getBusinessImgsBp.php"]);
  });
});

describe("a business's videos", () => {
  it("the view lists them, deletes one, and adds more through the link page, back to the view", async () => {
    home = await contractHome();
    await openList();
    await home.tap("#del42 #vwVid");
    expect(home.lastTo("/appBp/getBusinessVideos.php")).toEqual([["BUSINESS_ID", "42"]]);
    vi.useFakeTimers();
    await home.tap('.vid_delete[data-id="6"]');
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    vi.useRealTimers();
    expect(home.lastTo("/appBp/deleteVideoLinkBp.php")).toEqual([["id", "6"]]);
    // Video 6 was deleted; video 5 shows that the other rows stay.
    expect([gone("video6"), gone("video5")]).toEqual([true, false]);
    await home.tap(".new_vid_add");
    expect(home.$("#vid_bck_btn").dataset.page).toBe("viewBusinessVideo");
    await home.type(".main0 .zelvoVideo", "https://youtu.be/abcdefghijk");
    home.asked();
    await home.tap("#submitbtn");
    expect(home.lastTo("/appBp/saveBusinessVideoBp.php")).toContainEqual(["singleed", "true"]);
    // The save comes first and the view is loaded after it, so the view can show the new link.
    expect(home.asked()).toEqual(["/appBp/saveBusinessVideoBp.php", "/appBp/getBusinessVideos.php"]);
    expect(shownTitle()).toBe("Business Videos");
  });

  it("the service's verdict shows under the row it names", async () => {
    home = await contractHome({
      service: {
        overrides: {
          "/appBp/saveBusinessVideoBp.php": () =>
            new Response(JSON.stringify({ isError: true, index: 1, notyoutube: true }), {
              headers: { "Content-Type": "application/json" },
            }),
        },
      },
    });
    await openList();
    await home.tap("#del42 #vwVid");
    await home.tap(".new_vid_add");
    await home.type(".main0 .zelvoVideo", "https://youtu.be/abcdefghijk");
    await home.tap(".zv-ad-ip");
    await home.type(".main1 .zelvoVideo", "https://vimeo.com/1");
    await home.tap("#submitbtn");
    // The answer's `index` counts rows from zero: 1 is the second row, whose message element is
    // `.err1`. The link in the first row is fine.
    expect(home.$(".err1").textContent).toBe("Only youtube video links allowed");
  });

  it("with ten videos stored the page says why nothing more can be added, and offers no save", async () => {
    // Ten is the limit itself, so no row is left to offer; with both buttons closed, the message
    // tells why.
    home = await contractHome({ service: { storedVideos: 10 } });
    await openList();
    await home.tap("#del42 #vwVid");
    await home.tap(".new_vid_add");
    expect(document.querySelectorAll(".zelvoVideo")).toHaveLength(0);
    expect(home.$("#err").textContent).toBe("At most 10 youtube video links allowed");
    expect(home.$("#err").hidden).toBe(false);
    expect([button("#submitbtn").disabled, button(".zv-ad-ip").disabled]).toEqual([true, true]);
  });
});

describe("discounts", () => {
  it("the list, an edit, an add; one save however often Submit is pressed; the add dialog from the list names its business", async () => {
    home = await contractHome();
    await openList();
    await home.tap("#del42 #off_list");
    expect(home.lastTo("/appBp/loadAllDiscounts.php")).toEqual([["BUSINESS_ID", "42"]]);
    vi.useFakeTimers();
    await home.tap('.disedi[data-id="3"]');
    expect(home.lastTo("/appBp/getDiscountInfoBp.php")).toEqual([["id", "3"]]);
    // The answer to the request fills the form, and `offId` 3 marks it as a change to an existing
    // discount. `bid` ties it to business 42.
    expect(
      ["off_name", "discount", "start", "end", "bid", "offId"].map((id) => home.$<HTMLInputElement>(`#${id}`).value),
    ).toEqual(["Holi", "20", "2031-03-01", "2031-03-05", "42", "3"]);
    home.$("#md-discount .btn-close").click();
    // Lets the dialog finish closing before it is opened again for an add.
    await vi.advanceTimersByTimeAsync(1000);

    await home.tap("#all_off_list .discountADD");
    expect(home.$<HTMLInputElement>("#bid").value).toBe("42");
    home.$<HTMLInputElement>("#start").value = "2031-04-01";
    home.$<HTMLInputElement>("#end").value = "2031-04-03";
    home.asked();
    // Three presses in a row, before any answer has come in, must give one save.
    for (let press = 0; press < 3; press++) home.$("#discountFrm button[type=submit], #discountFrm button").click();
    await settle();
    expect(home.asked()).toEqual(["/appBp/saveDiscountBp.php"]);
    expect(home.$("#disModERmsg").textContent).toBe("Discount informationadded successfully");
    // Pressing again after the success message must not save a second time while the dialog is
    // still open.
    home.$("#discountFrm button").click();
    await settle();
    expect(home.asked()).toEqual([]);

    // Four seconds on, the dialog closes and the list shows; the next business's add names that business.
    await vi.advanceTimersByTimeAsync(4000);
    // The first wait runs the dialog's delay out, this one lets its closing finish; the checks for
    // the list and the hidden dialog follow.
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.asked()).toEqual(["/appBp/loadBusinessList.php"]);
    expect(home.$("#md-discount").classList.contains("show")).toBe(false);
    await home.tap("#del43 .discountADD");
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.$("#md-discount").classList.contains("show")).toBe(true);
    // The dialog is the same element as before, so a `bid` of 42 left from the earlier add would
    // file the discount under the wrong business.
    expect(home.$<HTMLInputElement>("#bid").value).toBe("43");
  });

  it("a discount's remove hides its row alone", async () => {
    home = await contractHome();
    await openList();
    await home.tap("#del42 #off_list");
    vi.useFakeTimers();
    await home.tap('.rem[data-id="4"]');
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(home.lastTo("/appBp/removeDiscountBp.php")).toEqual([["id", "4"]]);
    // Row 3 belongs to the same list and has to stay visible.
    expect([gone("rem4"), gone("rem3")]).toEqual([true, false]);
  });
});
