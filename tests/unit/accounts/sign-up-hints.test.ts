import { describe, expect, it } from "vitest";
import { showCodeNumber, signUpHooks } from "../../../src/accounts/sign-up";
import { showPage } from "../../helpers/pages";
import { settle } from "../../helpers/settle";
import { answer, appWith, bind, fill, submit, text } from "./helpers";

/** Chooses a gender as a tap does: the box is ticked and the form hears of it. */
function tap(value: string): void {
  const input = document.querySelector<HTMLInputElement>(`input[name="rad-answer"][value="${value}"]`)!;
  input.checked = true;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("the details page's gender message", () => {
  it.each([
    ["only the gender is missing: the message goes once one is chosen", "Asha Das", ""],
    ["the name is missing too: its message stays", "", "Enter your Name"],
  ])("%s", async (_what, name, after) => {
    const app = appWith(answer({}), { LOGIN_ID: "41" });
    showPage("signup2");
    bind(signUpHooks(app));
    fill("#nm", name);
    fill("#pwd", "secret12");
    fill("#con_pwd", "secret12");
    submit("userDtl");
    await settle();
    expect(text("err_msg")).toBe(name === "" ? "Enter your Name" : "Please select gender");
    tap("female");
    expect(text("err_msg")).toBe(after);
    expect(app.fetch.sent).toEqual([]);
  });
});

describe("the code page", () => {
  it.each([
    ["names the number step 1 sent the code to", { SIGNUP_NUMBER: "9876543210" }, "98765 43210"],
    ["says nothing of a number it does not know", {}, null],
  ])("%s", (_what, store, shown) => {
    const app = appWith(answer({}), store);
    showPage("otp");
    showCodeNumber(app);
    const line = document.getElementById("zv-code-sent")!;
    expect(line.hidden ? null : text("zv-code-number")).toBe(shown);
  });
});
