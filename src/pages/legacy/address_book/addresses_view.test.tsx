// The address book as a user meets it in selecting mode and in plain mode.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replaceAppRoot } from "../../../app/composition_root";
import { UserStorageHelper } from "../../../helper/user_storage_helper";
import type { Address } from "../../../models/address_models";
import { createFakePlatform } from "../../../platform/testing/fake_platform";
import { Navigator, NavigatorHost, pageRoute } from "../../../ui/navigation";
import { AddressesView } from "./addresses_view";

/**
 * Returns the key with a prefix, so the assertions name translation keys and do not depend on any
 * language's texts.
 */
const t = ((key: string) => `t:${key}`) as never;

/**
 * The two entries hold the awkward values on purpose: a landmark of one space, an empty address,
 * and a type sent as text.
 */
const LIST = {
  status: true,
  data: [
    {
      id: 301,
      address: "Via Giuseppe Verdi 12, Milano",
      lat: 45.4669,
      lng: 9.1899,
      type: 1,
      landmark: " ",
    },
    { id: 302, address: "", lat: 45.4789, lng: 9.2103, type: "2", landmark: "Secondo piano" },
  ],
};

beforeEach(async () => {
  const platform = createFakePlatform();
  replaceAppRoot().platform = platform;
  const storage = new UserStorageHelper(platform.secureStorage);
  await storage.setAuthId("42");
  await storage.setUserKey("token-42");
  // A new Response is built for each request because a response body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(() =>
      Promise.resolve(
        new Response(JSON.stringify(LIST), { headers: { "content-type": "application/json" } }),
      ),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

async function open(mode: string | undefined) {
  const navigator = new Navigator();
  // A page below the address book, so that closing the book leaves a route on the stack.
  navigator.push(pageRoute(() => <p>Checkout</p>));
  render(<NavigatorHost navigator={navigator} />);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = navigator.push(pageRoute(() => <AddressesView mode={mode} t={t} />));
  });
  // The address appears only once the reply has replaced the loading placeholders, so the tests
  // start from a filled list.
  await screen.findByText("Via Giuseppe Verdi 12, Milano");
  // The promise is wrapped in an object because an async function would wait for a promise it
  // returns directly, and this one settles only when the page closes.
  return { navigator, result: result as Promise<unknown> };
}

describe("AddressesView", () => {
  it("in the drop mode closes with the tapped address and marks every card", async () => {
    const { result } = await open("drop");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("t:dropLocation");
    expect(document.querySelectorAll('[data-kelno-glyph="check_circle"]')).toHaveLength(2);
    // Type 1 is an office; "2" as text is no type at all; a blank address shows "-", a blank
    // landmark no row.
    expect(screen.getAllByText(/^t:(office|others)$/).map((node) => node.textContent)).toEqual([
      "t:office",
      "t:others",
    ]);
    expect(screen.getByText("-")).toBeVisible();
    // Only the second card has a landmark row; the first one's single space trims to nothing.
    expect(document.querySelectorAll('[data-kelno-glyph="notes"]')).toHaveLength(1);
    fireEvent.click(screen.getByText("Via Giuseppe Verdi 12, Milano"));
    // The closed route hands over the whole address object, not just its id.
    const picked = (await result) as Address;
    expect(picked.id).toBe(301);
  });

  it("in the plain mode a tap does nothing", async () => {
    const { navigator } = await open(undefined);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("t:addresses");
    expect(document.querySelectorAll('[data-kelno-glyph="check_circle"]')).toHaveLength(0);
    fireEvent.click(screen.getByText("Via Giuseppe Verdi 12, Milano"));
    // The page underneath and the address book are both still there, so the tap closed nothing.
    expect(navigator.routes).toHaveLength(2);
  });
});
