// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addPush } from "../../../../service/notifications/queries";
import { PartnerEndpoints } from "../../../../src/partner/endpoints";
import { type OwnersBed, startOwnersBed } from "../../../helpers/service-bed";
import { formCalls } from "../../../helpers/service-calls";
import { freshVarDir } from "../../../helpers/var-dir";

/**
 * These are filled once in beforeAll and shared by both tests, so notices and pushes written by
 * one stay in the database for the other.
 */
let bed: OwnersBed;
let service: OwnersBed["service"];
let asha: OwnersBed["asha"];
let ravi: OwnersBed["ravi"];
let ashaBiz: number;
beforeAll(async () => {
  bed = await startOwnersBed(freshVarDir("zelvo-notifications-unit"));
  // The parentheses are needed, as a statement that begins with a brace would be read as a block
  // and not as an assignment.
  ({ service, asha, ravi, ashaBiz } = bed);
});
afterAll(() => service.close());

const { postJson } = formCalls(() => bed.base);

describe("notifications", () => {
  it("a review of a member's business reaches its owner alone; the list marks it read; at most 50 come", async () => {
    const count = (m: { id: number; cookie: string }) =>
      postJson("/appBp/getNotificationCount.php", { user_id: String(m.id) }, m.cookie);
    // Reading the list marks what is there as read. This brings the unread count to 0 whatever the
    // bed started with, so the later 1 is the review alone.
    await postJson("/appBp/getNotificationList.php", { user_id: String(asha.id) }, asha.cookie);
    expect(await count(asha)).toEqual({ isError: 0, count: 0 });
    await postJson(
      "/appBp/setUserRattingBp.php",
      { bid: String(ashaBiz), rating: "4", updateId: "", review: "Nice", user_id: String(ravi.id) },
      ravi.cookie,
    );
    expect(await count(asha)).toEqual({ isError: 0, count: 1 });
    // Ravi's session asks for Asha's count: the user id in the form must belong to the session.
    expect(await postJson("/appBp/getNotificationCount.php", { user_id: String(asha.id) }, ravi.cookie)).toMatchObject({
      isError: 1,
    });
    const list = await postJson("/appBp/getNotificationList.php", { user_id: String(asha.id) }, asha.cookie);
    expect(list).toMatchObject({ isError: 0 });
    // Newest first: the review, then older ones already read.
    expect((list.notification as { message: string }[])[0]?.message).toMatch(/^Ravi reviewed <b>.+<\/b>$/);
    // It says when it came and which business it is about.
    const [first] = list.notification as { time: number; business: number }[];
    // The optional chaining lets an empty list fail on this expectation instead of throwing.
    expect(first?.business).toBe(ashaBiz);
    // The time is in seconds, hence the division. Without a time the 0 puts the difference far
    // beyond 120, so the check fails.
    expect(Math.abs((first?.time ?? 0) - Date.now() / 1000)).toBeLessThan(120);
    expect(await count(asha)).toEqual({ isError: 0, count: 0 });

    const ins = service.db.prepare("INSERT INTO notifications (user_id, message) VALUES (?, ?)");
    // Written straight to the table, n0 to n499. With 50 returned and n499 in front, the cut is
    // shown to keep the newest end of the list.
    for (let i = 0; i < 500; i++) ins.run(asha.id, `n${i}`);
    const many = await postJson("/appBp/getNotificationList.php", { user_id: String(asha.id) }, asha.cookie);
    expect(many.count).toBe(50);
    expect((many.notification as { message: string }[])[0]?.message).toBe("n499");
  });

  it("the push stream is the signed-in member's alone and delivers what the command writes", async () => {
    // No cookie is sent, and the stream is refused before anything is opened.
    expect((await fetch(`${bed.base}${PartnerEndpoints.pushStream}`)).status).toBe(401);
    const ctrl = new AbortController();
    const res = await fetch(`${bed.base}${PartnerEndpoints.pushStream}`, {
      headers: { Cookie: asha.cookie },
      signal: ctrl.signal,
    });
    expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // The response does not end by itself, so the body is read piece by piece; waiting for its
    // whole text would hang.
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // Ravi's push is written before Asha's. Once hers has arrived, a stream that mixed members
    // would have had his to send as well, which gives the negative check below its meaning.
    addPush(service.db, ravi.id, "Zelvo", "not for Asha", { key: "bList" });
    addPush(service.db, asha.id, "Zelvo", "Open it", { key: "off", id: "42" });
    let text = "";
    // One read may bring part of an event or something sent before it, so pieces are gathered
    // until the message shows up.
    while (!text.includes("Open it")) text += new TextDecoder().decode((await reader.read()).value);
    // Aborting before the last expectations closes the stream even if one of them fails, so it
    // does not hold up service.close.
    ctrl.abort();
    // The match is on exact text, so the order of the JSON keys counts as well as their values.
    expect(text).toContain('data: {"heading":"Zelvo","message":"Open it","data":{"key":"off","id":"42"}}');
    expect(text).not.toContain("not for Asha");
  });
});
