import { describe, expect, it } from "vitest";
import { photoAddress } from "../../../src/core/addresses";
import { flag } from "../../../src/core/flags";
import { encodeFields, ServiceClient } from "../../../src/core/service-client";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";

describe("flag fields", () => {
  it.each([
    [true, true], [1, true], [-2, true], ["x", true], ["0", true], [{}, true], [[], true],
    [false, false], [0, false], ["", false], [null, false], [undefined, false],
  ])("%j counts as %s", (value, expected) => {
    expect(flag(value)).toBe(expected);
  });
});

describe("request encoding", () => {
  it("keeps the field order and percent-encodes names and values in UTF-8", () => {
    expect(
      encodeFields([["b", "a b&c=d"], ["a", "₹ ଓଡ଼ିଆ"], ["empty", null], ["missing", undefined], ["n", 5], ["t", true]]),
    ).toBe("b=a%20b%26c%3Dd&a=%E2%82%B9%20%E0%AC%93%E0%AC%A1%E0%AC%BC%E0%AC%BF%E0%AC%86&empty=&missing=&n=5&t=true");
  });

  it("posts form-encoded to the base URL with cookies, and GETs without a body", async () => {
    const fetch = fakeFetch(() => new Response('{"ok":1}', { headers: { "Content-Type": "application/json" } }));
    const client = new ServiceClient("https://svc.test", fetch);
    await client.postJson("/appBp/x.php", [["z", "1"], ["a", "2"]]);
    await client.getText("/appBp/y.php");
    expect(fetch.sent.map((r) => [r.method, r.url, r.credentials])).toEqual([
      ["POST", "https://svc.test/appBp/x.php", "include"],
      ["GET", "https://svc.test/appBp/y.php", "include"],
    ]);
    expect(fetch.sent[0]?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(fieldsOf(fetch.sent[0]?.body ?? "")).toEqual([["z", "1"], ["a", "2"]]);
    expect(fetch.sent[1]?.body).toBe("");
  });
});

describe("answer decoding", () => {
  const answer = (body: string, status = 200) => new ServiceClient("https://s", fakeFetch(() => new Response(body, { status })));

  it.each([
    ["an object", '{"isError":0}', 200, { isError: 0 }],
    ["an array", "[1]", 200, null],
    ["a number", "1", 200, null],
    ["not JSON", "<p>oops</p>", 200, null],
    ["empty", "", 200, null],
    ["an error status", '{"isError":0}', 500, null],
  ])("a JSON answer that is %s gives %j", async (_label, body, status, expected) => {
    expect(await answer(body, status).postJson("/p", [])).toEqual(expected);
  });

  it("a markup answer comes back unchanged; a network failure gives null", async () => {
    expect(await answer("<li>1</li>").postText("/p", [])).toBe("<li>1</li>");
    expect(await new ServiceClient("https://s", fakeFetch(() => "fail")).postText("/p", [])).toBeNull();
  });
});

describe("photo address", () => {
  it.each([
    [null, false, "https://s/images/36.png"],
    ["", true, "https://s/images/36.png"],
    ["170000.png", false, "https://s/userPhoto/170000.png"],
    ["https://pics.example/me.jpg", true, "https://pics.example/me.jpg"],
  ])("photo %j, social %s", (photo, social, expected) => {
    expect(photoAddress("https://s", photo, social)).toBe(expected);
  });
});
