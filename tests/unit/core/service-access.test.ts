/*
 * Checks how ServiceClient turns fields into requests and answers into values, using a fake fetch
 * whose callback supplies the answer and whose sent list records what went out. Size and time
 * limits are passed in small, so the tests can sit exactly on a boundary. Where an outcome
 * matters, watch is called before the request and collects words such as "failed" or
 * "session-ended". The last group follows write keys, which tie a repeated POST to an earlier one
 * that got no usable answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { photoAddress } from "../../../src/core/addresses";
import { flag } from "../../../src/core/flags";
import { encodeFields, type Fetch, ServiceClient } from "../../../src/core/service-client";
import { fakeFetch, fieldsOf } from "../../helpers/fake-fetch";

// The rule is JavaScript truthiness, so the text "0" and an empty array count as true while the
// number 0 and an empty string do not.
describe("flag fields", () => {
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ["x", true],
    ["0", true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
  ])("%j counts as %s", (value, expected) => {
    expect(flag(value)).toBe(expected);
  });
});

describe("request encoding", () => {
  it("keeps the field order and percent-encodes names and values in UTF-8", () => {
    // Names go out in the order given, b before a, since the fields are a list of pairs. A space
    // becomes %20 rather than +, the three bytes of ₹ become %E2%82%B9, and null and undefined
    // keep their name with an empty value instead of dropping out.
    expect(
      encodeFields([
        ["b", "a b&c=d"],
        ["a", "₹ ଓଡ଼ିଆ"],
        ["empty", null],
        ["missing", undefined],
        ["n", 5],
        ["t", true],
      ]),
    ).toBe("b=a%20b%26c%3Dd&a=%E2%82%B9%20%E0%AC%93%E0%AC%A1%E0%AC%BC%E0%AC%BF%E0%AC%86&empty=&missing=&n=5&t=true");
  });

  it("posts form-encoded to the base URL with cookies, and GETs without a body", async () => {
    const fetch = fakeFetch(() => new Response('{"ok":1}', { headers: { "Content-Type": "application/json" } }));
    const client = new ServiceClient("https://svc.test", fetch);
    await client.postJson("/appBp/x.php", [
      ["z", "1"],
      ["a", "2"],
    ]);
    await client.getText("/appBp/y.php");
    expect(fetch.sent.map((r) => [r.method, r.url, r.credentials])).toEqual([
      ["POST", "https://svc.test/appBp/x.php", "include"],
      ["GET", "https://svc.test/appBp/y.php", "include"],
    ]);
    expect(fetch.sent[0]?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(fieldsOf(fetch.sent[0]?.body ?? "")).toEqual([
      ["z", "1"],
      ["a", "2"],
    ]);
    expect(fetch.sent[1]?.body).toBe("");
  });
});

describe("answer decoding", () => {
  const answer = (body: string, status = 200) =>
    new ServiceClient(
      "https://s",
      fakeFetch(() => new Response(body, { status })),
    );

  it.each([
    ["an object", '{"isError":0}', 200, { isError: 0 }],
    ["an array", "[1]", 200, null],
    ["a number", "1", 200, null],
    ["not JSON", "<p>oops</p>", 200, null],
    ["empty", "", 200, null],
    ["an error status", '{"isError":0}', 500, null],
  ])("a JSON answer that is %s gives %j", async (_label, body, status, expected) => {
    // An array and a number are valid JSON, yet postJson gives null for them: a caller gets an
    // object or null. A 500 gives null even though its body would decode.
    expect(await answer(body, status).postJson("/p", [])).toEqual(expected);
  });

  it("a markup answer comes back unchanged; a network failure gives null", async () => {
    expect(await answer("<li>1</li>").postText("/p", [])).toBe("<li>1</li>");
    expect(
      await new ServiceClient(
        "https://s",
        fakeFetch(() => "fail"),
      ).postText("/p", []),
    ).toBeNull();
  });
});

describe("answer size limits", () => {
  // The two limits differ so that a mix-up shows: 30 bytes of markup pass under 40 but would fail
  // under 20.
  const limits = { markupBytes: 40, jsonBytes: 20 };
  const client = (body: BodyInit) =>
    new ServiceClient(
      "https://s",
      fakeFetch(() => new Response(body)),
      limits,
    );
  /** A body that arrives in pieces, as a slow network delivers it. */
  const chunked = (...parts: string[]) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const part of parts) c.enqueue(new TextEncoder().encode(part));
        c.close();
      },
    });
  const markup = (n: number) => "x".repeat(n);
  // The braces, quotes, name and colon take 8 bytes, so json(20) holds 12 letters and is exactly
  // 20 bytes long.
  const json = (n: number) => `{"a":"${"y".repeat(n - 8)}"}`;

  it.each([
    ["markup at its limit", () => client(markup(40)).postText("/p", []), markup(40)],
    ["markup one byte over", () => client(markup(41)).getText("/p"), null],
    ["markup over, in pieces", () => client(chunked(markup(30), markup(11))).postText("/p", []), null],
    ["JSON at its limit", () => client(json(20)).postJson("/p", []), { a: "y".repeat(12) }],
    ["JSON one byte over", () => client(json(21)).getJson("/p"), null],
    ["JSON over, as any value", () => client(json(21)).postJsonValue("/p", []), undefined],
    ["an upload's JSON over", () => client(json(21)).postMultipart("/p", new FormData()), null],
    ["markup the JSON limit would refuse", () => client(markup(30)).getText("/p"), markup(30)],
  ])("%s", async (_what, call, expected) => {
    // The undefined row matters: null is itself a JSON value, so postJsonValue reports a refused
    // answer as undefined, and toEqual tells the two apart here.
    expect(await call()).toEqual(expected);
  });

  it("counts bytes, not characters, and decodes a character split between pieces", async () => {
    // "ଓ" is three bytes in UTF-8: 14 of them are 42 bytes.
    expect(await client("ଓ".repeat(14)).getText("/p")).toBeNull();
    const bytes = new TextEncoder().encode("₹ ଓଡ଼ିଆ");
    const split = new ReadableStream<Uint8Array>({
      start(c) {
        // The cut falls after two of the three bytes of ₹, so decoding piece by piece without
        // carrying bytes over would give replacement characters.
        c.enqueue(bytes.slice(0, 2));
        c.enqueue(bytes.slice(2));
        c.close();
      },
    });
    expect(await client(split).getText("/p")).toBe("₹ ଓଡ଼ିଆ");
  });

  it("stops reading a huge answer at the limit instead of taking it whole", async () => {
    let sent = 0;
    const huge = new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent === 160_000) return c.close();
        sent += 16;
        c.enqueue(new Uint8Array(16).fill(120));
      },
    });
    expect(await client(huge).getText("/p")).toBeNull();
    // The third 16-byte piece takes the total to 48, past 40. The bound of 200 leaves room for
    // pieces the stream pulls ahead of the reader.
    expect(sent).toBeLessThan(200);
  });

  it("reads a refusal's body no further than the limit either, a 401 included", async () => {
    let sent = 0;
    const huge = new ReadableStream<Uint8Array>({
      pull(c) {
        if (sent === 160_000) return c.close();
        sent += 16;
        c.enqueue(new TextEncoder().encode('{"session":false'.slice(0, 16)));
      },
    });
    const refusing = new ServiceClient(
      "https://s",
      fakeFetch(() => new Response(huge, { status: 401 })),
      limits,
    );
    const outcomes: string[] = [];
    refusing.watch((o) => outcomes.push(o));
    expect(await refusing.postJson("/p", [])).toBeNull();
    expect(sent).toBeLessThan(200);
    // The body begins like an ended session's answer but never completes within the limit, so the
    // 401 is told as a plain failure.
    expect(outcomes).toEqual(["failed"]);
  });

  it.each([
    ["the ended session's answer", 401, '{"isError":true,"session":false}', ["session-ended"]],
    ["the same answer padded past the JSON limit", 401, `{"isError":true,"session":false}${" ".repeat(40)}`, []],
    ["a 401 of another kind", 401, '{"isError":true}', []],
    ["another status", 403, '{"isError":true,"session":false}', []],
  ])("an uploader's own answer, %s, is heard as a request's would be", (_what, status, body, heard) => {
    // The JSON limit is 40 here because the ended session's answer is 32 bytes long and would not
    // fit in 20. Forty spaces of padding make it 72, which is over.
    const watched = new ServiceClient("https://s", fakeFetch(), { markupBytes: 40, jsonBytes: 40 });
    const outcomes: string[] = [];
    watched.watch((o) => outcomes.push(o));
    // An answer obtained outside the client's own fetch is handed in by status and body. Those
    // that do not end the session give no outcome at all, not even "failed".
    watched.noteOutsideAnswer(status, () => body);
    expect(outcomes).toEqual(heard);
  });
});

describe("photo address", () => {
  it.each([
    [null, false, "https://s/images/36.png"],
    ["", true, "https://s/images/36.png"],
    ["170000.png", false, "https://s/userPhoto/170000.png"],
    ["https://pics.example/me.jpg", true, "https://pics.example/me.jpg"],
  ])("photo %j, social %s", (photo, social, expected) => {
    // A missing or empty photo gives the default picture whatever the social flag says. Otherwise
    // true returns the address as it is, and false puts the value under /userPhoto/.
    expect(photoAddress("https://s", photo, social)).toBe(expected);
  });
});

describe("time limits", () => {
  const limits = { requestMs: 1000, uploadMs: 5000 };
  afterEach(() => vi.useRealTimers());

  /** A body that sends its first piece and then nothing more. */
  const stalledBody = () =>
    new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) });

  it.each([
    ["no answer at all", () => "hang" as const, (c: ServiceClient) => c.postJson("/p", []), limits.requestMs],
    [
      "an answer whose body stalls",
      () => new Response(stalledBody()),
      (c: ServiceClient) => c.getText("/p"),
      limits.requestMs,
    ],
    [
      "an upload with no answer",
      () => "hang" as const,
      (c: ServiceClient) => c.postMultipart("/p", new FormData()),
      limits.uploadMs,
    ],
  ])("%s ends as a failed request at its limit", async (_what, respond, call, limitMs) => {
    // The fake clock has to be in place before the client sets its timer, or advancing it would
    // not reach the limit.
    vi.useFakeTimers();
    const client = new ServiceClient("https://s", fakeFetch(respond), undefined, limits);
    const outcomes: string[] = [];
    client.watch((o) => outcomes.push(o));
    let settled = false;
    const result = call(client).then((r) => ((settled = true), r));
    // For a 1000 ms limit this stops at 999, still pending, and the next single millisecond must
    // end it.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(outcomes).toEqual(["failed"]);
  });

  it("an answered request is left alone once its time is up: nothing aborts it later", async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const fetch: Fetch = async (_url, init) => (init.signal && signals.push(init.signal), new Response("{}"));
    const client = new ServiceClient("https://s", fetch, undefined, limits);
    expect(await client.postJson("/p", [])).toEqual({});
    await vi.advanceTimersByTimeAsync(limits.requestMs * 2);
    // Twice the time limit has passed. The single false also shows that one signal was handed to
    // fetch.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
  });

  it("a JSON answer that does not decode is a failed request, not an answer", async () => {
    const client = new ServiceClient(
      "https://s",
      fakeFetch(() => new Response("<p>oops</p>")),
    );
    const outcomes: string[] = [];
    client.watch((o) => outcomes.push(o));
    expect(await client.postMultipart("/p", new FormData())).toBeNull();
    expect(await client.postJson("/p", [])).toBeNull();
    expect(outcomes).toEqual(["failed", "failed"]);
  });
});

describe("write keys", () => {
  const KEY = /^[0-9a-f]{32}$/;

  it("every POST carries a key and no GET does; a new write gets a new key", async () => {
    const fetch = fakeFetch(() => new Response("{}"));
    const client = new ServiceClient("https://s", fetch);
    await client.postJson("/save", [["a", "1"]]);
    await client.postText("/save", [["a", "1"]]);
    await client.postJson("/save", [["a", "2"]]);
    await client.getJson("/read");
    const keys = fetch.sent.map((r) => r.writeKey);
    expect(keys.slice(0, 3).every((k) => k !== null && KEY.test(k))).toBe(true);
    // The first two writes share path and fields but still get different keys, because the first
    // was answered before the second was sent.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBeNull();
  });

  it.each([
    ["no connection", () => "fail" as const, true],
    ["a failure of the service", () => new Response("", { status: 503 }), true],
    ["a refusal", () => new Response('{"isError":1}', { status: 400 }), false],
  ])("after %s the same write sent again keeps its key: %s", async (_what, first, sameKey) => {
    let calls = 0;
    const fetch = fakeFetch(() => (calls++ === 0 ? first() : new Response("{}")));
    const client = new ServiceClient("https://s", fetch);
    const fields: [string, string][] = [["name", "Tea stall"]];
    await client.postJson("/save", fields);
    await client.postJson("/save", fields);
    const [a, b] = fetch.sent.map((r) => r.writeKey);
    // With no connection or a 503 it is unknown whether the write took effect, so the repeat
    // carries the key of the first try. A 400 is an answer, so the key is finished with.
    expect(a === b).toBe(sameKey);
    // Answered now: the same fields once more are another write.
    await client.postJson("/save", fields);
    expect(fetch.sent[2]?.writeKey).not.toBe(b);
  });

  it("the same fields to another path are another write, with a key of its own", async () => {
    const fetch = fakeFetch(() => "fail");
    const client = new ServiceClient("https://s", fetch);
    await client.postJson("/saveBusiness", [["id", "7"]]);
    await client.postJson("/removeBusiness", [["id", "7"]]);
    await client.postJson("/saveBusiness", [["id", "7"]]);
    const [save, remove, saveAgain] = fetch.sent.map((r) => r.writeKey);
    expect(remove).not.toBe(save);
    // The key is held by path and fields together, and the failed write in between does not
    // displace it.
    expect(saveAgain).toBe(save);
  });

  it("keeps the keys of the latest 50 unanswered writes: the oldest of 51 sent again is a new write", async () => {
    const fetch = fakeFetch(() => "fail");
    const client = new ServiceClient("https://s", fetch);
    // Request n lands at index n - 1 of sent, so the repeats of 51, 2 and 1 land at 51, 52 and 53.
    for (let n = 1; n <= 51; n++) await client.postJson("/save", [["n", n]]);
    await client.postJson("/save", [["n", 51]]);
    await client.postJson("/save", [["n", 2]]);
    // Write 1 goes last because it gets a new key, and storing that one could push out the oldest
    // of the 50, which write 2 still needs.
    await client.postJson("/save", [["n", 1]]);
    const keyOf = (i: number) => fetch.sent[i]?.writeKey;
    expect([keyOf(51), keyOf(52)]).toEqual([keyOf(50), keyOf(1)]);
    expect(keyOf(53)).not.toBe(keyOf(0));
  });

  it("an upload sent again with the same file keeps its key; another file is another write", async () => {
    const fetch = fakeFetch(() => "fail");
    const client = new ServiceClient("https://s", fetch);
    const body = (file: File) => {
      const form = new FormData();
      form.append("doc", file);
      form.append("id", "7");
      return form;
    };
    const pan = new File(["x"], "pan.png", { type: "image/png", lastModified: 1 });
    await client.postMultipart("/up", body(pan));
    // This is a separate File object with the same name, type, date and content, so the match
    // cannot rest on object identity. The next one differs in content and size alone.
    await client.postMultipart("/up", body(new File(["x"], "pan.png", { type: "image/png", lastModified: 1 })));
    await client.postMultipart("/up", body(new File(["yy"], "pan.png", { type: "image/png", lastModified: 1 })));
    const [a, b, c] = fetch.sent.map((r) => r.writeKey);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});
