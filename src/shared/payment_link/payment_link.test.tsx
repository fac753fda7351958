/*
 * Checks the payment link from end to end: how it is built, recognised in the address, and removed
 * after use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memberPaymentLink, paymentLinkAsked, paymentLinkUsed } from "./payment_link";

// The tests share one window, so a query left behind would reach the next one.
afterEach(() => window.history.replaceState(null, "", "/"));

describe("the member's payment link", () => {
  it("names nobody: the same link for every member", () => {
    expect(memberPaymentLink("https://khairat.example")).toBe("https://khairat.example/?bayar=1");
  });

  it.each([
    { address: "/?bayar=1", asked: true },
    { address: "/?lang=ms&bayar=1#x", asked: true },
    { address: "/?bayar=0", asked: false },
    { address: "/", asked: false },
  ])("reads $address as asked: $asked", ({ address, asked }) => {
    window.history.replaceState(null, "", address);
    expect(paymentLinkAsked()).toBe(asked);
  });

  it("drops its query once used, keeping the rest of the address and the screen stack's entry", () => {
    // The depth object plays the screen stack's history entry, which must come through the address
    // change untouched.
    window.history.replaceState({ depth: 2 }, "", "/?lang=ms&bayar=1#x");
    paymentLinkUsed();
    expect([window.location.pathname + window.location.search + window.location.hash, window.history.state]).toEqual(["/?lang=ms#x", { depth: 2 }]);
    expect(paymentLinkAsked()).toBe(false);
  });
});
