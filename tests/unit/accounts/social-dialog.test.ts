import { describe, expect, it } from "vitest";
import { browserFacebook, browserGoogle } from "../../../src/platform/browser/social";

function answerDialog(button: "ok" | "cancel", values: Record<string, string> = {}): void {
  const dialog = document.querySelector("dialog");
  if (!dialog) throw new Error("no dialog");
  for (const [name, value] of Object.entries(values)) {
    const input = dialog.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (input) input.value = value;
  }
  dialog.querySelector<HTMLButtonElement>(`button[value="${button}"]`)?.click();
}

const waitForDialog = async () => {
  for (let i = 0; i < 50 && !document.querySelector("dialog[open]"); i++) await new Promise((r) => setTimeout(r, 5));
};

describe("the stand-in social sign-in dialogs", () => {
  it("Facebook: the demo account typed in becomes the profile, and the dialog goes away", async () => {
    const login = browserFacebook(window).login();
    await waitForDialog();
    expect(document.querySelector("dialog")?.getAttribute("aria-labelledby")).toBeTruthy();
    answerDialog("ok", { id: "fb-7", name: "Kiran Das", email: "k@example.com", picture: "" });
    expect(await login).toEqual({ id: "fb-7", name: "Kiran Das", email: "k@example.com", picture: "" });
    expect(document.querySelector("dialog")).toBeNull();
  });

  it.each([
    ["as it came", {}],
    ["with addresses the fields do not take", { email: "not an address", picture: "no url" }],
  ])("Google: cancelling gives up, %s", async (_label, values) => {
    const login = browserGoogle(window).login();
    await waitForDialog();
    answerDialog("cancel", values);
    expect(await login).toBeNull();
    expect(document.querySelector("dialog")).toBeNull();
  });
});
