/*
 * Exercises the sender and recipient controller without a page: the phone filter, when the bottom
 * bar shows, and what a tap on it returns. Each test builds a fresh controller from a profile,
 * types through `change` as the inputs do, then reads `state`, `barShown` or the result of
 * `checkout`.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../models/address_models";
import { Carrier, Packages } from "../../models/carrier_models";
import { UserDetailsModel } from "../../models/profile_models";
import { phoneInput, SelectPackageController } from "./select_package_controller";

/**
 * The default profile fills both sender values, so a test has only the recipient's name and phone
 * left to supply before the bar appears.
 */
function controller(
  profile: Record<string, unknown> = { id: 42, name: "Kelno", phone: "0212345678" },
) {
  return new SelectPackageController({
    pickupAddress: new Address({ address: "A" }),
    dropAddress: new Address({ address: "B" }),
    carrier: new Carrier({ id: 1 }),
    packageType: new Packages({ id: 2 }),
    productList: "",
    price: "12.0",
    userDetails: new UserDetailsModel(profile),
    productListFile: "/cache/kelno_delivery_1.pdf",
  });
}

describe("the sender and recipient page", () => {
  // Non-digits go first and the cut to ten comes after, so a country prefix uses up places: "+39
  // 333 1234 5678" has twelve digits and loses its last two.
  it.each([
    ["333 123-4567", "3331234567"],
    ["abc", ""],
    ["+39 333 1234 5678", "3933312345"],
  ])("the phone filter keeps %s as %s", (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });

  it("shows the bar only with the four values; emptying one hides it, typing brings it back", () => {
    const c = controller();
    expect(c.state.texts.senderName).toBe("Kelno");
    expect(c.barShown).toBe(false);
    c.change("recipientName", "Luca");
    // Letters and surplus digits in one entry show that `change` filters phone fields before
    // storing them.
    c.change("recipientPhone", "333abc1234567890");
    expect(c.state.texts.recipientPhone).toBe("3331234567");
    expect(c.barShown).toBe(true);
    c.change("senderPhone", "");
    expect(c.barShown).toBe(false);
    // Two digits are enough to bring the bar back, since the rule asks for a non-empty phone and
    // not a full one.
    c.change("senderPhone", "02");
    expect(c.barShown).toBe(true);
  });

  it("hands the 15 inputs to the checkout, instructions possibly empty", () => {
    const c = controller();
    c.change("recipientName", "Luca");
    c.change("recipientPhone", "3331234567");
    c.change("senderInstructions", "citofono");
    // The numeric id 42 arrives as the string "42", and the untouched recipient instructions
    // arrive as "" instead of being left out.
    expect(c.checkout("*req")).toEqual({
      pickupAddress: new Address({ address: "A" }),
      dropAddress: new Address({ address: "B" }),
      carrier: new Carrier({ id: 1 }),
      packageType: new Packages({ id: 2 }),
      productList: "",
      price: "12.0",
      productListFile: "/cache/kelno_delivery_1.pdf",
      senderName: "Kelno",
      senderPhone: "0212345678",
      senderInstructions: "citofono",
      recipientName: "Luca",
      recipientPhone: "3331234567",
      recipientInstructions: "",
      userId: "42",
    });
  });

  // An empty name from the profile and a name the user has emptied differ: the first still counts
  // as a value, the second removes it and hides the bar.
  it('a profile name of "" shows the bar, and its tap shows the required error', () => {
    const c = controller({ id: 42, name: "", phone: "0212345678" });
    c.change("recipientName", "Luca");
    c.change("recipientPhone", "3331234567");
    expect(c.barShown).toBe(true);
    expect(c.checkout("*req")).toBeUndefined();
    // Only the blank field gets a message, as the other three required texts are filled.
    expect(c.state.errors).toEqual({ senderName: "*req" });
  });
});
