import { describe, expect, it } from "vitest";
import { followRedirect, redirectPage } from "../../../src/core/redirect";
import { testApp } from "../../helpers/app";
import { debugLogged, opened } from "../../helpers/calls";

/** Where the client's pages are served from in these cases. */
const OWN = "https://app.example:8443/zelvo/index.html";

describe("the pages an answer may send the client to", () => {
  it.each([
    ["home", "home"],
    ["home.html", "home"],
    ["./home.html", "home"],
    ["./signup2", "signup2"],
    ["PasswordRecover.html", "PasswordRecover"],
    ["index.html", "index"],
    ["/home.html", "home"],
    ["home.html?from=signin", "home"],
    ["/signup3.html?step=photo", "signup3"],
    ["https://app.example:8443/zelvo/home.html", "home"],
    ["https://app.example:8443/home.html?from=signin", "home"],
    ["https://app.example:8443/zelvo/otp", "otp"],
  ])("%j names %s", (value, page) => {
    expect(redirectPage(value, OWN)).toBe(page);
  });

  it.each([
    ["another origin", "https://evil.example/home.html"],
    ["a protocol-relative address", "//evil.example/home.html"],
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:text/html,<script>alert(1)</script>"],
    ["a path outside the app", "/admin/home.html"],
    ["a way up and out", "../home.html"],
    ["a way up and out on our origin", "https://app.example:8443/zelvo/../home.html"],
    ["our host on another port", "https://app.example/zelvo/home.html"],
    ["our host over plain http", "http://app.example:8443/zelvo/home.html"],
    ["a host that only starts like ours", "https://app.example:8443.evil.example/home.html"],
    ["our origin as a user name", "https://app.example:8443@evil.example/home.html"],
    ["our origin with a page we do not have", "https://app.example:8443/zelvo/admin.html"],
    ["a page we do not have", "admin.html"],
    ["another spelling", "Home.html"],
    ["a fragment", "home.html#top"],
    ["blanks around it", " home.html "],
    ["a prototype name", "constructor"],
    ["a number", 1],
    ["a flag", true],
    ["an object", { page: "home" }],
  ])("%s names none", (_label, value) => {
    expect(redirectPage(value, OWN)).toBeNull();
  });

  it("follows one of ours, and logs and ignores anything else", () => {
    const app = testApp();
    expect(followRedirect(app, "signup3.html")).toBe(true);
    expect(followRedirect(app, "https://evil.example/")).toBe(false);
    expect(followRedirect(app, "")).toBe(false);
    expect(followRedirect(app, null)).toBe(false);
    expect(opened(app)).toEqual(["signup3"]);
    expect(debugLogged(app)).toEqual([["redirect ignored: not a page of this app", "https://evil.example/"]]);
  });
});
