/*
 * Exercises HomePageController without a page, a network or a real file store, along with the size
 * and naming rules for delivery documents. A setup helper builds the controller on recording fakes
 * and starts it; tests then push replies into the fake blocs' streams, make choices and read the
 * state, toasts and opened pages. Replies and storage reads are asynchronous, so a test has to
 * await settle() before it checks their effect. Each call to setup makes its own fakes, so tests
 * share only the constant carriers and addresses.
 */
import { describe, expect, it } from "vitest";
import { ResponseStream } from "../../blocs/response_stream";
import { Address, GetNearAddressModel } from "../../models/address_models";
import { ApiResponse } from "../../models/api_response";
import { Carrier, DeliveryChargeLimit, Packages } from "../../models/carrier_models";
import { ConfirmOrderModel } from "../../models/checkout_models";
import { GetProfileModel, UserDetailsModel } from "../../models/profile_models";
import type { DeliveryDocuments, PickedDocument } from "../../platform/delivery_documents";
import { SAME_ADDRESS_TOAST, SAME_LOCATION_TOAST } from "./check_out_controller";
import {
  DOCUMENT_FAILED_TOAST,
  DOCUMENT_TOO_LARGE_TOAST,
  EMPTY_DOCUMENT_TOAST,
  documentCopyPath,
  documentSizeRefusal,
} from "./delivery_document_rules";
import {
  HomePageController,
  SELECT_CARRIER_TOAST,
  type SelectPackageInputs,
} from "./home_page_controller";

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of several awaits,
 * such as the stored pickup read, are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for a bloc: it records requests and leaves the replies to the test, which adds them to
 * the stream when it wants them to arrive.
 */
class FakeBloc<T> {
  readonly stream = new ResponseStream<ApiResponse<T>>();
  /**
   * One entry per request, each holding that request's argument list, so a call without arguments
   * is recorded as [].
   */
  readonly calls: unknown[][] = [];
  call(...args: unknown[]): Promise<void> {
    this.calls.push(args);
    return Promise.resolve();
  }
}

/**
 * A document store in memory that keeps sizes instead of contents.
 */
class FakeDocuments implements DeliveryDocuments {
  readonly temporaryDirectory = "/cache";
  /**
   * What the next pick returns; undefined plays a user who closes the picker.
   */
  next: PickedDocument | undefined;
  /**
   * Makes copy report 0 bytes without throwing, which the controller has to treat as a failure by
   * itself.
   */
  failCopy = false;
  readonly copies = new Map<string, number>();
  readonly deleted: string[] = [];
  async pick() {
    return this.next;
  }
  async copy(picked: PickedDocument, path: string) {
    if (this.failCopy) return 0;
    this.copies.set(path, picked.size);
    return picked.size;
  }
  async read(): Promise<Blob> {
    return new Blob([]);
  }
  /**
   * Deletions are logged in order, so a test can tell which copy went first.
   */
  async delete(path: string) {
    this.deleted.push(path);
    this.copies.delete(path);
  }
}

// Five flat euro up to 5 km, then 0,80 € a km: 10 km cost 9,00 €.
const MOTO = new Carrier({
  id: 1,
  package_name: "Moto",
  tax: "22",
  tax_inclusive: "0",
  data: [
    new DeliveryChargeLimit({ Minimum: 0, Maximum: 5, Value: 5, Type: 1 }),
    new DeliveryChargeLimit({ Minimum: 5, Maximum: 50, Value: 0.8, Type: 3 }),
  ],
});
/**
 * Its Value "x" is not a number, so no price can be worked out and the charge becomes undefined.
 */
const BROKEN = new Carrier({
  id: 2,
  data: [new DeliveryChargeLimit({ Minimum: 0, Maximum: 50, Value: "x", Type: 1 })],
});
/**
 * Coordinates are numbers here; a later test uses strings to get an address that can't be
 * measured.
 */
const PICKUP = new Address({ id: 1, address: "Via Verdi 12", lat: 45.4669, lng: 9.1899 });
// 10 km due north of the pickup, on the price rule's sphere.
const NORTH_10KM = new Address({
  id: 2,
  address: "10 km a nord",
  lat: 45.4669 + (10 / (6378.137 * Math.PI)) * 180,
  lng: 9.1899,
});

/**
 * Builds and starts a controller. By default nothing is stored and there is no paid order; passing
 * paid adds the optional paidOrder dependency.
 */
function setup(
  stored: { location?: string; lat?: string; lng?: string } = {},
  paid?: { orderId: number; confirm: FakeBloc<ConfirmOrderModel>; cleared: () => void },
) {
  const profile = new FakeBloc<GetProfileModel>();
  const carrierTypes = new FakeBloc<Carrier[] | undefined>();
  const packageTypes = new FakeBloc<Packages[] | undefined>();
  const nearAddress = new FakeBloc<GetNearAddressModel>();
  const documents = new FakeDocuments();
  const toasts: string[] = [];
  const opened: SelectPackageInputs[] = [];
  const books: [string, Address][] = [];
  // The answer the fake address book gives next. The callback reads it when it is called, so
  // choose() can change it between visits.
  let book: unknown;
  // The fake clock moves on by one microsecond per reading, so two document copies in one test get
  // different paths.
  let micros = 1_766_900_000_000_000n;
  const controller = new HomePageController({
    blocs: {
      profile: { stream: profile.stream, getProfile: () => profile.call() },
      carrierTypes: { stream: carrierTypes.stream, getCarrierTypes: () => carrierTypes.call() },
      packageTypes: { stream: packageTypes.stream, getPackageTypes: () => packageTypes.call() },
      nearAddress: {
        stream: nearAddress.stream,
        getNearAddress: (lat, lng) => nearAddress.call(lat, lng),
      },
    },
    storedPickup: {
      getLocation: async () => stored.location,
      getLat: async () => stored.lat,
      getLng: async () => stored.lng,
    },
    ...(paid === undefined
      ? {}
      : {
          paidOrder: {
            store: {
              read: async () => paid.orderId,
              write: async () => undefined,
              clear: async () => paid.cleared(),
            },
            confirm: {
              stream: paid.confirm.stream,
              confirmOrderRequest: (body) => paid.confirm.call(body),
            },
          },
        }),
    documents: async () => documents,
    nowMicros: () => (micros += 1n),
    // The prefix separates translated text, such as "t:required", from toasts that are fixed
    // constants.
    t: (key) => `t:${key}`,
    toast: (text) => toasts.push(text),
    // The mode and current address are recorded before the answer is returned, so even a cancelled
    // visit leaves a trace.
    openAddressBook: async (mode, current) => {
      books.push([mode, current]);
      return book;
    },
    openNext: (inputs) => opened.push(inputs),
  });
  // Starting before the return means the first three requests are already recorded when a test
  // gets its hands on the fakes.
  controller.start();
  return {
    controller,
    profile,
    carrierTypes,
    packageTypes,
    nearAddress,
    documents,
    toasts,
    opened,
    books,
    // Sets the answer first and then opens the book, and waits until the controller has handled
    // the choice.
    choose: async (kind: "pickup" | "drop", address: unknown) => {
      book = address;
      await controller.chooseAddress(kind);
    },
    // Brings the page to its ready state: a user with id 42, two carriers (index 0 can be priced,
    // index 1 can't) and one package type.
    loaded: async () => {
      profile.stream.add(
        ApiResponse.completed(
          new GetProfileModel({ data: [new UserDetailsModel({ id: 42, name: "Kelno" })] }),
        ),
      );
      // The loading event comes first, so the carriers pass through the same two stages as a real
      // load.
      carrierTypes.stream.add(ApiResponse.loading("Loading...."));
      carrierTypes.stream.add(ApiResponse.completed([MOTO, BROKEN]));
      packageTypes.stream.add(ApiResponse.completed([new Packages({ id: 2, name: "Busta" })]));
      await settle();
    },
  };
}

describe("the home page's loads", () => {
  it("sends four requests; the stored pickup fills the field and asks for the near address", async () => {
    const t = setup({ location: "Sede Kelno", lat: "45.4669", lng: "9.1899" });
    await settle();
    expect([t.profile, t.carrierTypes, t.packageTypes].map((b) => b.calls.length)).toEqual([
      1, 1, 1,
    ]);
    // The stored coordinates are passed on as the strings they were read as.
    expect(t.nearAddress.calls).toEqual([["45.4669", "9.1899"]]);
    expect(t.controller.state.pickupText).toBe("Sede Kelno");
    t.nearAddress.stream.add(ApiResponse.completed(new GetNearAddressModel({ address: PICKUP })));
    await settle();
    // The reply's own object replaces the address that was built from storage.
    expect(t.controller.state.pickup).toBe(PICKUP);
  });

  it("a paid order left unconfirmed is confirmed on opening, and only confirmed", async () => {
    const confirm = new FakeBloc<ConfirmOrderModel>();
    let cleared = 0;
    // Order 31 is waiting in the store, and cleared counts how often the store is emptied.
    const t = setup({}, { orderId: 31, confirm, cleared: () => (cleared += 1) });
    await settle();
    expect(confirm.calls).toEqual([[{ OrderID: 31 }]]);
    // At this point only the "confirming" notice has been shown, as no reply has arrived yet.
    expect(t.toasts).toEqual(["t:paymentTakenConfirming"]);
    confirm.stream.add(
      ApiResponse.completed(new ConfirmOrderModel({ message: "Ordine confermato." })),
    );
    await settle();
    // The order leaves the store only after the completed reply, and the server's message is shown
    // as a toast.
    expect(cleared).toBe(1);
    expect(t.toasts).toContain("Ordine confermato.");
  });

  // The location still fills the field, but the read stops at the missing latitude.
  it("a stored pickup without a latitude sends no near-address request", async () => {
    const t = setup({ location: "Sede Kelno" });
    await settle();
    expect(t.nearAddress.calls).toEqual([]);
  });

  it("a near-address reply after the user chose a pickup is ignored", async () => {
    const t = setup({ location: "Sede Kelno", lat: "45.4669", lng: "9.1899" });
    await settle();
    const chosen = new Address({ address: "Scelto", lat: 45.1, lng: 9.1 });
    // This choice marks the pickup as the user's own, which makes the reply below too late.
    await t.choose("pickup", chosen);
    t.nearAddress.stream.add(ApiResponse.completed(new GetNearAddressModel({ address: PICKUP })));
    await settle();
    expect(t.controller.state.pickup).toBe(chosen);
    expect(t.controller.state.pickupText).toBe("Scelto");
  });
});

describe("distance and price", () => {
  it("a carrier before both addresses is 0,00 €; the drop afterwards prices 10 km at 9,00 €", async () => {
    const t = setup();
    await t.loaded();
    t.controller.chooseCarrier(0);
    // No distance has been measured yet, so the charge is zero and not unavailable.
    expect(t.controller.state.chargeCents).toBe(0);
    await t.choose("pickup", PICKUP);
    expect(t.controller.state.chargeCents).toBe(0);
    await t.choose("drop", NORTH_10KM);
    // The first 5 km cost a flat 5.00 and the other 5 km cost 5 × 0.80 = 4.00, together 9.00 or
    // 900 cents.
    expect(t.controller.state.chargeCents).toBe(900);
    // The address book opens on the current address.
    await t.choose("drop", false);
    // The answer false is no address, so the visit is recorded but drop and price stay as they
    // were.
    expect(t.books.at(-1)).toEqual(["drop", NORTH_10KM]);
    expect(t.controller.state.chargeCents).toBe(900);
  });

  it("the same place toasts and refuses Next; another drop clears it", async () => {
    const t = setup();
    await t.loaded();
    t.controller.chooseCarrier(0);
    t.controller.choosePackage(new Packages({ id: 2, name: "Busta" }));
    await t.choose("pickup", PICKUP);
    // The text differs from the pickup's but the coordinates are equal, and that is enough to
    // count as the same place.
    await t.choose("drop", new Address({ address: "Stesso", lat: 45.4669, lng: 9.1899 }));
    expect(t.toasts).toContain(SAME_ADDRESS_TOAST);
    t.controller.next();
    expect(t.toasts).toContain(SAME_LOCATION_TOAST);
    expect(t.opened).toHaveLength(0);
    // Measuring again resets samePlace, so the next call passes without any other change.
    await t.choose("drop", NORTH_10KM);
    t.controller.next();
    expect(t.opened).toHaveLength(1);
  });

  it("a tier that can't be read, or a drop without numeric coordinates, blocks Next", async () => {
    const t = setup();
    await t.loaded();
    t.controller.choosePackage(new Packages({ id: 2, name: "Busta" }));
    await t.choose("pickup", PICKUP);
    await t.choose("drop", NORTH_10KM);
    // Index 1 is the carrier with the unreadable tier.
    t.controller.chooseCarrier(1);
    expect(t.controller.state.chargeCents).toBeUndefined();
    t.controller.next();
    expect(t.toasts).toContain("t:priceUnavailable");
    t.controller.chooseCarrier(0);
    // The carrier is the good one again, so the undefined charge now comes from the string
    // coordinates alone.
    await t.choose("drop", new Address({ address: "Testo", lat: "45.5", lng: "9.2" }));
    expect(t.controller.state.chargeCents).toBeUndefined();
    expect(t.opened).toHaveLength(0);
  });
});

describe("next", () => {
  it("checks the fields, then the carrier, and hands over the eight values", async () => {
    const t = setup();
    await t.loaded();
    t.controller.next();
    // Empty fields are reported as errors in the state, before any toast about the carrier.
    expect(t.controller.state.pickupError).toBe("*t:required");
    expect(t.controller.state.packageError).toBe("*t:required");
    await t.choose("pickup", PICKUP);
    await t.choose("drop", NORTH_10KM);
    t.controller.choosePackage(new Packages({ id: 2, name: "Busta" }));
    t.controller.next();
    expect(t.toasts).toContain(SELECT_CARRIER_TOAST);
    t.controller.chooseCarrier(0);
    t.controller.setProductList("2 scatole");
    t.controller.next();
    // The price is a decimal string made from 900 cents, and the file path is empty because no
    // document was picked.
    expect(t.opened[0]).toMatchObject({
      pickupAddress: PICKUP,
      dropAddress: NORTH_10KM,
      carrier: MOTO,
      packageType: { id: 2, name: "Busta" },
      productList: "2 scatole",
      price: "9.0",
      userDetails: { id: 42 },
      productListFile: "",
    });
  });

  it("waits for the profile; a failed load offers a retry", async () => {
    const t = setup();
    t.carrierTypes.stream.add(ApiResponse.completed([MOTO]));
    // An error reply sets the profile load to "failed" and toasts. The later next() stops without
    // a toast of its own.
    t.profile.stream.add(ApiResponse.error("Unknown Error: boom", "failure"));
    await settle();
    await t.choose("pickup", PICKUP);
    await t.choose("drop", NORTH_10KM);
    t.controller.chooseCarrier(0);
    t.controller.choosePackage(new Packages({ id: 2, name: "Busta" }));
    t.controller.next();
    expect(t.opened).toHaveLength(0);
    expect(t.controller.state.profileLoad).toBe("failed");
    expect(t.toasts).toContain("t:somethingWentWrong");
    t.controller.retryProfile();
    // One call came from start and the second from the retry.
    expect(t.profile.calls).toHaveLength(2);
  });
});

describe("the delivery document", () => {
  // Checks both sides of each limit: 10 × 1024 × 1024 = 10,485,760 bytes pass and one more is
  // refused; 1 byte passes and 0 is refused.
  it.each([
    [10_485_760, undefined],
    [10_485_761, DOCUMENT_TOO_LARGE_TOAST],
    [0, EMPTY_DOCUMENT_TOAST],
    [1, undefined],
  ])("a file of %s bytes: %s", (size, refusal) => {
    expect(documentSizeRefusal(size)).toBe(refusal);
  });

  // The extension comes from after the last dot, is lower-cased and loses characters such as "-"
  // and "!". A name without a dot gives a path without an extension.
  it.each([
    ["Scan.PDF", "/t/kelno_delivery_17.pdf"],
    ["ddt", "/t/kelno_delivery_17"],
    ["a.b.JPG", "/t/kelno_delivery_17.jpg"],
    ["foto.jp-g!", "/t/kelno_delivery_17.jpg"],
  ])("%s is copied as %s", (name, path) => {
    expect(documentCopyPath("/t", 17n, name)).toBe(path);
  });

  it("a second pick deletes the first copy; leaving the road deletes the last one", async () => {
    const t = setup();
    // The size is exactly the largest one accepted.
    t.documents.next = { name: "Scan.PDF", size: 10_485_760 };
    await t.controller.pickFile();
    const first = t.controller.state.documentPath;
    expect(first).toMatch(/^\/cache\/kelno_delivery_\d+\.pdf$/);
    t.documents.next = { name: "ddt.png", size: 2 };
    await t.controller.pickFile();
    expect(t.controller.state.documentName).toBe("ddt.png");
    // Only the replaced copy is gone; the second is still in use.
    expect(t.documents.deleted).toEqual([first]);
    const second = t.controller.state.documentPath;
    t.controller.dispose();
    // dispose doesn't wait for the deletion, so the test has to.
    await settle();
    expect(t.documents.deleted).toEqual([first, second]);
  });

  it("refused and failed files leave the page as it was", async () => {
    const t = setup();
    t.documents.next = { name: "a.pdf", size: 3 };
    await t.controller.pickFile();
    // None of the four picks that follow may change this path.
    const kept = t.controller.state.documentPath;
    t.documents.next = { name: "big.pdf", size: 10_485_761 };
    await t.controller.pickFile();
    t.documents.next = { name: "vuoto.pdf", size: 0 };
    await t.controller.pickFile();
    t.documents.failCopy = true;
    t.documents.next = { name: "b.pdf", size: 3 };
    await t.controller.pickFile();
    // The last pick is a cancelled one, which is why four picks give only three toasts below.
    t.documents.next = undefined;
    await t.controller.pickFile();
    expect(t.toasts).toEqual([
      DOCUMENT_TOO_LARGE_TOAST,
      EMPTY_DOCUMENT_TOAST,
      DOCUMENT_FAILED_TOAST,
    ]);
    expect(t.controller.state.documentPath).toBe(kept);
    expect(t.controller.state.documentName).toBe("a.pdf");
  });
});
