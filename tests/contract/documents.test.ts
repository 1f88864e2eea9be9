/*
 * Checks the text and look of the document cards from choosing a picture to its upload, including
 * a refused upload and a lost connection. `open` loads the page for listing 91, with its own
 * answer for the upload if one is given, and `choose` stands in for the file picker.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadDocFrm } from "../../src/listings/page-order";
import { contractHome, MEMBER } from "../helpers/contract-home";
import { type Answer, json } from "../helpers/fake-fetch";
import { settle } from "../helpers/settle";

// The documents page shows what each file field holds, and when it is uploaded.

type Home = Awaited<ReturnType<typeof contractHome>>;
let home: Home;
afterEach(() => {
  home?.close();
  vi.restoreAllMocks();
});

/**
 * Null when the field isn't inside a card, so the checks using `?.` then fail on undefined.
 */
const card = (id: string) => home.$(`#${id}`).closest<HTMLElement>(".zv-doc");
const state = (id: string) => home.$(`#${id}_state`).textContent;

async function open(saveDoc?: Answer): Promise<void> {
  home = await contractHome({
    store: { ...MEMBER, BUSINESS_ID: "91" },
    service: saveDoc ? { overrides: { "/appBp/saveDocBp.php": saveDoc } } : {},
  });
  await loadDocFrm(home.app);
  await settle();
}

async function choose(id: string, chosen: File): Promise<void> {
  const input = home.$<HTMLInputElement>(`#${id}`);
  // A script can't put a plain array into a file input's `files`, so the property is redefined on
  // this element; the change event then tells the page, as a real choice would.
  Object.defineProperty(input, "files", { value: [chosen], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}

/**
 * 2048 bytes, which the card shows as 2 KB.
 */
const picture = new File([new Uint8Array(2048)], "aadhaar-front.jpg", { type: "image/jpeg" });

describe("the documents page", () => {
  it("each field is a card that says what it holds; a chosen picture shows its name, size and thumbnail", async () => {
    await open();
    for (const id of ["Adhar", "Panid"]) {
      // The field keeps its id and stays the control, inside the form, described by its state.
      expect(card(id)?.closest("#idform")).not.toBeNull();
      expect(home.$(`#${id}`).getAttribute("aria-describedby")?.split(" ")).toContain(`${id}_state`);
      expect(state(id)).toBe("No picture chosen: JPEG or PNG, up to 6 MB");
    }
    await choose("Adhar", picture);
    expect(card("Adhar")?.querySelector(".zv-doc-name")?.textContent).toBe("aadhaar-front.jpg");
    expect(state("Adhar")).toBe("2 KB · ready to upload");
    const thumb = card("Adhar")?.querySelector<HTMLImageElement>(".zv-doc-thumb");
    // The thumbnail is a data address made from the chosen file, so it shows before anything is
    // uploaded.
    expect([thumb?.hidden, thumb?.getAttribute("src")?.startsWith("data:")]).toEqual([false, true]);
    // Choosing in one field also changes the other's text, since a visit takes a single document.
    expect(state("Panid")).toBe("One document per visit: this one can be added next time");
  });

  it("says Uploading while it is sent, then Uploaded, and tells it on the next page", async () => {
    // Will hold the function that completes the upload, so the test can look at the card between
    // request and answer.
    let answer: (value: Response) => void = () => undefined;
    await open(() => new Promise<Response>((resolve) => (answer = resolve)));
    await choose("Adhar", picture);
    home.asked();
    await home.submit("#idform");
    expect(home.asked()).toEqual(["/appBp/saveDocBp.php"]);
    expect(state("Adhar")).toBe("Uploading…");
    answer(json({ isError: false, res: true, redirect: false }));
    await settle();
    expect(state("Adhar")).toBe("Uploaded");
    expect(card("Adhar")?.classList.contains("zv-doc-done")).toBe(true);
    // The same notice element that deletions use, here without an Undo label after the message.
    expect(document.getElementById("zv-undo")?.textContent).toBe("Aadhaar card uploaded");
  });

  // After a refusal the card returns to ready; without a connection it says so and invites another
  // try. Neither may look finished.
  it.each([
    ["refused", () => json({ isError: true, res: false }), "2 KB · ready to upload"],
    ["not answered", () => "fail" as const, "Not uploaded: no connection. Tap Upload to try again."],
  ])("a document %s is not told as uploaded", async (_what, saveDoc, said) => {
    await open(saveDoc);
    await choose("Adhar", picture);
    await home.submit("#idform");
    expect(state("Adhar")).toBe(said);
    expect(card("Adhar")?.classList.contains("zv-doc-done")).toBe(false);
    expect(document.getElementById("zv-undo")?.textContent ?? "").toBe("");
  });
});
