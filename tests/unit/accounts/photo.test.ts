/*
 * Follows a chosen picture from the file input through the cropper to the upload, on two hosts:
 * the sign-up page and the profile screen. choosePicture fires the change, settle lets the reading
 * and loading finish, and the test then calls ready or failed on the recorded entry, because the
 * stub reports nothing by itself. The upload button comes into use after ready. Both hosts run on
 * photoHooks but treat a stored photo differently: sign-up opens the page named in the answer, the
 * profile shows the photo in place. The last describe builds the real cropper.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type Cropper from "cropperjs";
import { showUserDtl } from "../../../src/accounts/profile-tab";
import { BOUNDARY, type CropperEvents, FRAME, startCropper } from "../../../src/accounts/cropper";
import type { LoadCropper } from "../../../src/accounts/photo";
import { photoHooks } from "../../../src/accounts/photo-hooks";
import { PROFILE_PHOTO, SIGNUP_PHOTO } from "../../../src/accounts/photo-hosts";
import { BASE } from "../../helpers/app";
import { answer, appWith, bind, click, sentFields, text } from "./helpers";
import { opened } from "../../helpers/calls";
import { settle } from "../../helpers/settle";
import { showPage } from "../../helpers/pages";

/**
 * The stub returns this as its result, so finding it in the sent img field shows that the crop was
 * uploaded and not the chosen file.
 */
const CROP = "data:image/png;base64,iVBORw0KGgo=";

/** A stand-in for the lazily loaded cropper: records what it was given and is ready when told. */
function stubCropper() {
  const made: { area: HTMLElement; picture: string; events: CropperEvents; destroyed: boolean; zoomed: number[] }[] =
    [];
  // A call to startCropper adds one entry to made, so the length of made tells how many croppers
  // were started. The returned methods write to that same entry, which is how a test can read
  // destroyed and zoomed later.
  const load: LoadCropper = async () => ({
    startCropper(area, picture, events) {
      const entry = { area, picture, events, destroyed: false, zoomed: [] as number[] };
      made.push(entry);
      return {
        result: () => CROP,
        zoom: (by) => void entry.zoomed.push(by),
        destroy: () => void (entry.destroyed = true),
      };
    },
  });
  return { load, made };
}

function choosePicture(file: File | null): void {
  const input = document.getElementById("myfile") as HTMLInputElement;
  // A script can't assign a plain array to files, so the property is redefined on the input
  // itself; configurable allows a second call on the same input. null becomes an empty list, as
  // after a cancelled chooser.
  Object.defineProperty(input, "files", { value: file ? [file] : [], configurable: true });
  // Has to bubble, since the hooks are bound to the document and not to the input.
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

const picture = () => new File([new Uint8Array([137, 80, 78, 71])], "me.png", { type: "image/png" });
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

describe("the sign-up photo page", () => {
  afterEach(() => vi.useRealTimers());

  // The default store has a LOGIN_ID, which is sent as uid; passing {} gives the case without one.
  function onPage(
    respond: Parameters<typeof appWith>[0],
    store: Record<string, string> = { LOGIN_ID: "41", NAME: "Nila" },
  ) {
    const app = appWith(respond, store);
    showPage("signup3");
    const cropper = stubCropper();
    bind(photoHooks(app, SIGNUP_PHOTO, cropper.load));
    return { app, cropper };
  }

  it("Upload is off until the picture is in the cropper, which takes the label's place", async () => {
    const { cropper } = onPage(answer({}));
    expect(el<HTMLButtonElement>("upld").disabled).toBe(true);
    expect(el("upload-image").hidden).toBe(true);
    choosePicture(picture());
    await settle();
    expect(el("img-blck").hidden).toBe(true);
    expect(el("upload-image").hidden).toBe(false);
    expect(cropper.made[0]?.picture).toMatch(/^data:image\/png;base64,/);
    // The cropper already has the picture, yet the button waits for ready.
    expect(el<HTMLButtonElement>("upld").disabled).toBe(true);
    cropper.made[0]?.events.ready();
    expect(el<HTMLButtonElement>("upld").disabled).toBe(false);
  });

  it("uploads uid and the crop, stores IMG and opens the page named", async () => {
    const { app, cropper } = onPage(answer({ isError: false, img: "1700000000.png", redirect: "home.html" }));
    choosePicture(picture());
    await settle();
    cropper.made[0]?.events.ready();
    click("#upld");
    // Read before settle: the label changes during the click, not when the answer arrives.
    expect(el("upld").textContent).toBe("uploading ..");
    await settle();
    expect(sentFields(app)).toEqual([
      [
        "/appBp/uploadUserImgBp.php",
        [
          ["uid", "41"],
          ["img", CROP],
        ],
      ],
    ]);
    // appWith notes requests in the journal of the store, so one list proves the order: IMG is
    // written after the request, with the name from the answer.
    expect(app.platform.store.journal).toEqual(["request /appBp/uploadUserImgBp.php", "set IMG=1700000000.png"]);
    expect(opened(app)).toEqual(["home"]);
  });

  // An img in the answer is not enough on this page. Without a redirect to a page of the app, IMG
  // is not stored, nothing opens and the label keeps its "uploading ..".
  it.each([
    ["no redirect", answer({ isError: false, img: "1.png" })],
    ["a redirect elsewhere", answer({ img: "1.png", redirect: "https://evil.example/" })],
    ["no answer", () => "fail" as const],
  ])("with %s nothing is stored and the label stays", async (_label, respond) => {
    const { app, cropper } = onPage(respond);
    choosePicture(picture());
    await settle();
    cropper.made[0]?.events.ready();
    click("#upld");
    await settle();
    expect(el("upld").textContent).toBe("uploading ..");
    expect(app.session.isPresent("IMG")).toBe(false);
    expect(opened(app)).toEqual([]);
  });

  it("without LOGIN_ID says so and returns to signup after 1500 ms, uploading nothing", async () => {
    const { app, cropper } = onPage(answer({}), {});
    choosePicture(picture());
    await settle();
    cropper.made[0]?.events.ready();
    // The fake clock starts here, after the picture was read under the real one and before the
    // click that starts the delay.
    vi.useFakeTimers();
    click("#upld");
    expect(text("err_msg")).toBe("User not found");
    vi.advanceTimersByTime(1500);
    expect(opened(app)).toEqual(["signup"]);
    expect(app.fetch.sent).toEqual([]);
  });

  it("a cancelled chooser is ignored", async () => {
    const { cropper } = onPage(answer({}));
    choosePicture(null);
    await settle();
    expect(cropper.made).toEqual([]);
    expect(el("img-blck").hidden).toBe(false);
  });

  // The two flags say whether the file can be read and whether it gets as far as the cropper. A
  // wrong type and a failed read stop before it, so made stays empty; in the third case a cropper
  // starts and then reports failed.
  it.each([
    ["a file that is not a picture", () => new File(["%PDF"], "cv.pdf", { type: "application/pdf" }), true, false],
    ["a picture the phone cannot read", picture, false, false],
    ["a picture the cropper cannot decode", picture, true, true],
  ])("%s brings the label back with a message", async (_label, file, readable, reachesCropper) => {
    const { app, cropper } = onPage(answer({}));
    if (!readable) app.platform.answers.read.push(null);
    choosePicture(file());
    await settle();
    // Does nothing when no cropper was made, so in the first two cases the message below has to
    // come from the steps before it.
    cropper.made[0]?.events.failed();
    expect(cropper.made).toHaveLength(reachesCropper ? 1 : 0);
    expect(el("img-blck").hidden).toBe(false);
    expect(el("upload-image").hidden).toBe(true);
    expect(text("err_msg")).toBe("This picture can't be read. Please choose another one.");
    expect(el<HTMLButtonElement>("upld").disabled).toBe(true);
  });
});

describe("the profile screen's photo", () => {
  function onScreen(
    respond: Parameters<typeof appWith>[0],
    store: Record<string, string> = { LOGIN_ID: "7", NAME: "Asha", IMG: "1.png" },
  ) {
    const app = appWith(respond, store);
    // The usr_img picture plays the header and lies outside the profile area. It starts with
    // another address, so the change after an upload can be seen.
    document.body.innerHTML = '<img class="usr_img" alt="" src="/old.png"><div id="profile"></div>';
    showUserDtl(app);
    const cropper = stubCropper();
    bind(photoHooks(app, PROFILE_PHOTO, cropper.load));
    return { app, cropper };
  }

  it("Save shows once the picture is ready; a stored photo shows in place and in the header, and the chooser is off until the next load", async () => {
    const { app, cropper } = onScreen(answer({ img: "1700000009.png", redirect: "home.html" }));
    choosePicture(picture());
    await settle();
    expect(el("save").hidden).toBe(true);
    cropper.made[0]?.events.ready();
    expect(el("save").hidden).toBe(false);
    click("#save");
    await settle();
    // The name in the answer becomes the last part of the address, and both pictures must show it.
    const address = `${BASE}/userPhoto/1700000009.png`;
    expect([
      el<HTMLImageElement>("edit_pro_img").src,
      document.querySelector<HTMLImageElement>(".usr_img")?.src,
    ]).toEqual([address, address]);
    expect(app.session.get("IMG")).toBe("1700000009.png");
    const save = el<HTMLButtonElement>("save");
    expect([save.textContent, save.disabled, save.hidden]).toEqual(["done", true, true]);
    expect([el("img-blck").hidden, el("upload-image").hidden]).toEqual([false, true]);
    expect(el<HTMLInputElement>("myfile").disabled).toBe(true);
    expect(cropper.made[0]?.destroyed).toBe(true);
    // The answer named home.html, but the profile stays where it is; sign-up opens that page for
    // the same kind of answer.
    expect(opened(app)).toEqual([]);
  });

  // On the sign-up page such a redirect keeps IMG from being stored. Here the photo is stored and
  // shown whatever page the answer names.
  it("a photo stored with a redirect that names no page of ours still shows in place; nothing is opened", async () => {
    const { app, cropper } = onScreen(
      answer({ img: "1700000010.png", redirect: "https://service.example/profile.php" }),
    );
    choosePicture(picture());
    await settle();
    cropper.made[0]?.events.ready();
    click("#save");
    await settle();
    expect(el("save").textContent).toBe("done");
    expect(app.session.get("IMG")).toBe("1700000010.png");
    expect(el<HTMLImageElement>("edit_pro_img").src).toBe(`${BASE}/userPhoto/1700000010.png`);
    expect(opened(app)).toEqual([]);
  });

  it("a second click while uploading sends the same crop again", async () => {
    // The request gets no answer, so the second click falls within the first upload. Save is not
    // locked meanwhile, and two equal requests are expected.
    const { app, cropper } = onScreen(() => "hang");
    choosePicture(picture());
    await settle();
    cropper.made[0]?.events.ready();
    click("#save");
    click("#save");
    await settle();
    expect(sentFields(app).map(([, f]) => f)).toEqual([
      [
        ["uid", "7"],
        ["img", CROP],
      ],
      [
        ["uid", "7"],
        ["img", CROP],
      ],
    ]);
  });

  it("without LOGIN_ID returns to index after 1500 ms", async () => {
    const { app, cropper } = onScreen(answer({}), { NAME: "Asha" });
    choosePicture(picture());
    await settle();
    cropper.made[0]?.events.ready();
    vi.useFakeTimers();
    click("#save");
    vi.advanceTimersByTime(1500);
    // No afterEach in this describe restores the clock, so it is done here, ahead of the
    // assertions, where a failing one can't leave the fake clock running.
    vi.useRealTimers();
    expect(opened(app)).toEqual(["index"]);
    expect(app.fetch.sent).toEqual([]);
  });

  it("when the cropper's code cannot be fetched, the photo comes back; a message line elsewhere on the page is left alone", async () => {
    const app = appWith(answer({}), { LOGIN_ID: "7", NAME: "Asha" });
    // err_msg lies outside the profile area. The sign-up page shows its failure text under this
    // id, but here it must stay empty.
    document.body.innerHTML = '<p id="err_msg"></p><div id="profile"></div>';
    showUserDtl(app);
    bind(
      photoHooks(app, PROFILE_PHOTO, () =>
        Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
      ),
    );
    choosePicture(picture());
    await settle();
    expect([el("img-blck").hidden, el("upload-image").hidden]).toEqual([false, true]);
    expect(text("err_msg")).toBe("");
  });

  it("zoom buttons inside the area reach the cropper", async () => {
    const { cropper } = onScreen(answer({}));
    choosePicture(picture());
    await settle();
    const area = el("upload-image");
    // The stub draws no buttons, so one is put into the area by hand once the cropper has started.
    // The text "0.1" in data-zoom must arrive as the number 0.1.
    area.innerHTML = '<button type="button" class="zv-zoom" data-zoom="0.1">+</button>';
    click(".zv-zoom");
    expect(cropper.made[0]?.zoomed).toEqual([0.1]);
  });
});

describe("the cropper itself", () => {
  // 268 - 243 = 25 and 213 - 188 = 25: the working area is 25 larger than the frame in both
  // directions.
  it("builds under a frame of 243 x 188 in a working area of 268 x 213, without orientation correction", () => {
    const area = document.createElement("div");
    document.body.append(area);
    const cropper = startCropper(area, CROP, { ready: () => undefined, failed: () => undefined });
    // Cropper.js keeps its instance on the image element; the cast makes that instance and its
    // options readable.
    const img = area.querySelector("img") as HTMLImageElement & { cropper?: Cropper & { options: Cropper.Options } };
    const options = img.cropper?.options;
    // toMatchObject compares the listed options and lets others differ.
    expect(options).toMatchObject({
      checkOrientation: false,
      aspectRatio: FRAME.width / FRAME.height,
      minContainerWidth: 268,
      minContainerHeight: 213,
      cropBoxResizable: false,
      cropBoxMovable: false,
      responsive: false,
    });
    expect(BOUNDARY).toEqual({ width: 268, height: 213 });
    expect(area.querySelectorAll(".zv-zoom")).toHaveLength(2);
    // Asked straight after building, when there is no crop yet, so callers of result must be ready
    // for null.
    expect(cropper.result()).toBeNull();
    cropper.destroy();
  });
});
