/**
 * The older pickup-and-drop home page's logic: the four loads, the address choices with their
 * distance and price, the carrier and package choices, the delivery document and the next step.
 * Prices are integer cents; a price that can't be computed is "unavailable" and blocks Next.
 */
import { StateHolder } from "../../core/state_holder";
import { distanceCalculate, priceCalculation } from "../../helper/delivery_pricing";
import { decimalText } from "../../helper/money";
import { Address } from "../../models/address_models";
import { cappedServerMessage, userErrorText, type ApiResponse } from "../../models/api_response";
import { Carrier, Packages } from "../../models/carrier_models";
import type { GetProfileModel, UserDetailsModel } from "../../models/profile_models";
import type { GetNearAddressModel } from "../../models/address_models";
import type { DeliveryDocuments } from "../../platform/delivery_documents";
import { ConfirmOrderModel } from "../../models/checkout_models";
import {
  SAME_ADDRESS_TOAST,
  SAME_LOCATION_TOAST,
  type PaidOrderStore,
} from "./check_out_controller";
import {
  DELIVERY_DOCUMENT_TYPES,
  DOCUMENT_FAILED_TOAST,
  DOCUMENT_NOT_CACHED,
  documentCopyPath,
  documentSizeRefusal,
} from "./delivery_document_rules";

/**
 * Shown as it stands, unlike the texts that go through t.
 */
export const SELECT_CARRIER_TOAST = "Please select the Carrier Type";

/**
 * The one thing the controller needs from a stream: listen returns the function that ends the
 * subscription.
 */
interface Listenable<T> {
  readonly stream: { listen(listener: (event: T) => void): () => void };
}

/**
 * Requests return Promise<void>, so their promises carry no data. Replies, errors included, are
 * read from the matching stream.
 */
export interface HomeBlocs {
  readonly profile: Listenable<ApiResponse<GetProfileModel>> & { getProfile(): Promise<void> };
  readonly carrierTypes: Listenable<ApiResponse<Carrier[] | undefined>> & {
    getCarrierTypes(): Promise<void>;
  };
  readonly packageTypes: Listenable<ApiResponse<Packages[] | undefined>> & {
    getPackageTypes(): Promise<void>;
  };
  readonly nearAddress: Listenable<ApiResponse<GetNearAddressModel>> & {
    getNearAddress(lat: string, lng: string): Promise<void>;
  };
}

/** The eight values the sender and recipient page opens with. */
export interface SelectPackageInputs {
  readonly pickupAddress: Address;
  readonly dropAddress: Address;
  readonly carrier: Carrier;
  readonly packageType: Packages;
  readonly productList: string;
  /**
   * A decimal string made from the cents: 900 becomes "9.0".
   */
  readonly price: string;
  readonly userDetails: UserDetailsModel;
  /**
   * The path of the cached copy, or an empty string when no document was picked.
   */
  readonly productListFile: string;
}

/** A paid order whose confirmation was cut off (by a restart, say): confirmed on opening. */
export interface PendingPaidOrder {
  readonly store: PaidOrderStore;
  readonly confirm: Listenable<ApiResponse<ConfirmOrderModel>> & {
    confirmOrderRequest(body: Record<string, unknown>): Promise<void>;
  };
}

/**
 * Everything the controller reaches outside itself, passed in so that it can run without a page.
 */
export interface HomeDeps {
  readonly blocs: HomeBlocs;
  /**
   * When left out, the confirmation step on opening is skipped.
   */
  readonly paidOrder?: PendingPaidOrder;
  /**
   * Each value can be missing by itself: a location without coordinates still fills the field.
   */
  readonly storedPickup: {
    getLocation(): Promise<string | undefined>;
    getLat(): Promise<string | undefined>;
    getLng(): Promise<string | undefined>;
  };
  documents(): Promise<DeliveryDocuments>;
  nowMicros(): bigint;
  t(key: string): string;
  toast(text: string): void;
  /** The address book in "pick" or "drop" mode; resolves with the chosen address, if any. */
  openAddressBook(mode: "pick" | "drop", current: Address): Promise<unknown>;
  openNext(inputs: SelectPackageInputs): void;
}

export type ProfileLoad = "loading" | "loaded" | "failed";

/**
 * One immutable snapshot of the form. Changes go through store.update, which takes only the fields
 * that differ.
 */
export interface HomeState {
  readonly pickup: Address;
  readonly drop: Address;
  /**
   * Kept beside the address because the required check and the page work on text.
   */
  readonly pickupText: string;
  readonly dropText: string;
  readonly carriers: readonly Carrier[];
  readonly carriersLoading: boolean;
  readonly packageTypes: readonly Packages[];
  /**
   * A position in carriers. Compare it with undefined, as 0 is the first carrier.
   */
  readonly selectedCarrierIndex: number | undefined;
  readonly selectedPackage: Packages | undefined;
  readonly productList: string;
  readonly profile: UserDetailsModel | undefined;
  readonly profileLoad: ProfileLoad;
  /** Undefined when the distance could not be measured. */
  readonly distanceKm: number | undefined;
  /** Undefined when the price is unavailable. */
  readonly chargeCents: number | undefined;
  /**
   * Set by the last distance measurement; while it is true, next() refuses to go on.
   */
  readonly samePlace: boolean;
  /**
   * The controller owns the file at this path and deletes it when it is replaced or the page is
   * left.
   */
  readonly documentPath: string | undefined;
  readonly documentName: string;
  readonly pickupError: string | undefined;
  readonly dropError: string | undefined;
  readonly packageError: string | undefined;
}

/**
 * Tells a picked address from a cancelled visit, which may come back as false or undefined. It
 * accepts any object that is not an array and doesn't check the fields.
 */
function isAddressRecord(value: unknown): value is Address {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An address without text gives "", which chooseAddress and next() treat as not filled in.
 */
function addressText(address: Address): string {
  const text = address.address;
  if (text === undefined || text === null) return "";
  return typeof text === "string" ? text : String(text);
}

/**
 * Call start() once after construction and dispose() when leaving. Asynchronous work checks
 * #disposed after waiting, so a late result doesn't touch the state.
 */
export class HomePageController {
  readonly store: StateHolder<HomeState>;
  readonly #deps: HomeDeps;
  /**
   * Unsubscribe functions collected by start and run by dispose.
   */
  readonly #stops: (() => void)[] = [];
  #disposed = false;
  /** The user chose a pickup: a late near-address reply no longer replaces it. */
  #pickupChosen = false;
  /**
   * True while a pick is running, so that two picks can't overlap.
   */
  #picking = false;

  constructor(deps: HomeDeps) {
    this.#deps = deps;
    // Both loads are marked as running before start() sends them. Distance and charge begin at 0
    // and not undefined, which would read as "unavailable".
    this.store = new StateHolder<HomeState>({
      pickup: new Address(),
      drop: new Address(),
      pickupText: "",
      dropText: "",
      carriers: [],
      carriersLoading: true,
      packageTypes: [],
      selectedCarrierIndex: undefined,
      selectedPackage: undefined,
      productList: "",
      profile: undefined,
      profileLoad: "loading",
      distanceKm: 0,
      chargeCents: 0,
      samePlace: false,
      documentPath: undefined,
      documentName: "",
      pickupError: undefined,
      dropError: undefined,
      packageError: undefined,
    });
  }

  get state(): HomeState {
    return this.store.state;
  }

  /**
   * Listeners are attached before the requests are sent, so a reply can't arrive unheard. A second
   * call would attach them twice and handle each reply double.
   */
  start(): void {
    const { blocs } = this.#deps;
    this.#stops.push(
      blocs.profile.stream.listen((event) => this.#onProfile(event)),
      blocs.carrierTypes.stream.listen((event) => this.#onCarriers(event)),
      blocs.packageTypes.stream.listen((event) => this.#onPackages(event)),
      blocs.nearAddress.stream.listen((event) => this.#onNearAddress(event)),
    );
    void blocs.profile.getProfile();
    void blocs.carrierTypes.getCarrierTypes();
    void blocs.packageTypes.getPackageTypes();
    // A storage failure is swallowed: the pickup field simply keeps what it has, and the user can
    // still choose an address.
    void this.#readStoredPickup().catch(() => undefined);
    this.#confirmPaidOrder();
  }

  /**
   * Finishes an order that was paid but not confirmed. It sends only the confirmation, and the
   * listener is in place before the stored id is read.
   */
  #confirmPaidOrder(): void {
    const pending = this.#deps.paidOrder;
    if (pending === undefined) return;
    this.#stops.push(
      pending.confirm.stream.listen((event) => {
        if (this.#disposed || event.status === "loading") return;
        // The stored order is kept on an error, so the next opening can try to confirm it again.
        if (event.status === "error") {
          this.#deps.toast(this.#deps.t("paymentTakenConfirmFailed"));
          return;
        }
        // A completed reply ends the matter, so the order is removed even if the reply carries no
        // message.
        void pending.store.clear().catch(() => undefined);
        const message = event.data?.message;
        // Blank or non-string messages are not toasted, and longer ones go through
        // cappedServerMessage.
        if (typeof message === "string" && message.trim() !== "") {
          this.#deps.toast(cappedServerMessage(message));
        }
      }),
    );
    void pending.store.read().then(
      (orderId) => {
        // An undefined id means no order is waiting, and the user sees nothing.
        if (this.#disposed || orderId === undefined) return;
        this.#deps.toast(this.#deps.t("paymentTakenConfirming"));
        void pending.confirm.confirmOrderRequest(ConfirmOrderModel.confirmOrderMap(orderId));
      },
      () => undefined,
    );
  }

  /** Leaving the road: the last document copy is deleted. */
  dispose(): void {
    // Set before anything else, so work still waiting on a promise finds it true when it resumes.
    this.#disposed = true;
    // splice(0) empties the list while handing it over, so no listener is stopped twice.
    for (const stop of this.#stops.splice(0)) stop();
    const path = this.state.documentPath;
    if (path !== undefined) {
      void this.#deps
        .documents()
        .then((documents) => documents.delete(path))
        .catch(() => undefined);
    }
  }

  /**
   * Fills the pickup from storage in two steps: first the text, so that the field is filled early,
   * then the coordinates, with a request for the near address. A user's choice made in between
   * wins.
   */
  async #readStoredPickup(): Promise<void> {
    const stored = this.#deps.storedPickup;
    const location = await stored.getLocation();
    if (this.#disposed || location === undefined || this.#pickupChosen) return;
    this.store.update({ pickupText: location, pickup: new Address({ address: location }) });
    const lat = await stored.getLat();
    if (lat === undefined) return;
    const lng = await stored.getLng();
    // Checked again because the two reads above gave the user time to choose or leave.
    if (lng === undefined || this.#disposed || this.#pickupChosen) return;
    this.store.update({ pickup: new Address({ address: location, lat, lng }) });
    // The reply comes through #onNearAddress and replaces this provisional pickup.
    void this.#deps.blocs.nearAddress.getNearAddress(lat, lng);
  }

  retryProfile(): void {
    // Only a failed load can be retried, so a second click during the reload sends nothing.
    if (this.state.profileLoad !== "failed") return;
    this.store.update({ profileLoad: "loading" });
    void this.#deps.blocs.profile.getProfile();
  }

  // ---- Replies ----

  #errorToast(event: ApiResponse<unknown>): void {
    this.#deps.toast(userErrorText(event, (key) => this.#deps.t(key)));
  }

  #onProfile(event: ApiResponse<GetProfileModel>): void {
    if (this.#disposed || event.status === "loading") return;
    // The first entry is taken as the user. A completed reply with an empty list gives undefined
    // and ends as "failed", though without a toast, since only error events carry one.
    const user = event.status === "completed" ? event.data?.data?.[0] : undefined;
    if (user === undefined) {
      if (event.status === "error") this.#errorToast(event);
      this.store.update({ profileLoad: "failed" });
      return;
    }
    this.store.update({ profile: user, profileLoad: "loaded" });
  }

  #onCarriers(event: ApiResponse<Carrier[] | undefined>): void {
    if (this.#disposed) return;
    // Only the flag changes, so the carriers already held stay in the state during a reload.
    if (event.status === "loading") this.store.update({ carriersLoading: true });
    else if (event.status === "error") {
      this.store.update({ carriersLoading: false });
      this.#errorToast(event);
    } else if (event.data !== undefined) {
      this.store.update({ carriers: event.data, carriersLoading: false });
    }
  }

  #onPackages(event: ApiResponse<Packages[] | undefined>): void {
    if (this.#disposed) return;
    if (event.status === "error") this.#errorToast(event);
    else if (event.status === "completed" && event.data !== undefined) {
      this.store.update({ packageTypes: event.data });
    }
  }

  #onNearAddress(event: ApiResponse<GetNearAddressModel>): void {
    // Errors are dropped without a toast, because the user didn't ask for this lookup and can pick
    // an address by hand.
    if (this.#disposed || event.status !== "completed" || this.#pickupChosen) return;
    const address = event.data?.address;
    if (address === undefined) return;
    this.store.update({ pickup: address, pickupText: addressText(address) });
  }

  // ---- Choices ----

  async chooseAddress(kind: "pickup" | "drop"): Promise<void> {
    // The current address is read before the book opens, as the book is given it as a starting
    // point.
    const current = kind === "pickup" ? this.state.pickup : this.state.drop;
    const result = await this.#deps.openAddressBook(kind === "pickup" ? "pick" : "drop", current);
    // A cancelled visit ends here with addresses, errors and price unchanged.
    if (this.#disposed || !isAddressRecord(result)) return;
    if (kind === "pickup") {
      // From here on, neither storage nor a near-address reply may replace the pickup.
      this.#pickupChosen = true;
      this.store.update({
        pickup: result,
        pickupText: addressText(result),
        pickupError: undefined,
      });
    } else {
      this.store.update({ drop: result, dropText: addressText(result), dropError: undefined });
    }
    // The old charge belonged to the old pair of addresses. If the other field is still empty, the
    // method stops below and the price stays at 0.
    this.store.update({ chargeCents: 0 });
    if (this.state.pickupText === "" || this.state.dropText === "") return;
    // The distance has to come first, because #price reads distanceKm from the state.
    this.#distanceCalculate();
    this.#price();
  }

  #distanceCalculate(): void {
    const distance = distanceCalculate(this.state.pickup, this.state.drop);
    // Without a distance the two places can't be called the same either, so an earlier samePlace
    // is cleared.
    if (distance === undefined) {
      this.store.update({ distanceKm: undefined, samePlace: false });
      return;
    }
    if (distance.samePlace) this.#deps.toast(SAME_ADDRESS_TOAST);
    this.store.update({ distanceKm: distance.km, samePlace: distance.samePlace });
  }

  /**
   * Works out the charge from the state. Without a carrier it changes nothing, which leaves the 0
   * its callers set beforehand.
   */
  #price(): void {
    const index = this.state.selectedCarrierIndex;
    const carrier = index === undefined ? undefined : this.state.carriers[index];
    if (carrier === undefined) return;
    const km = this.state.distanceKm;
    // An unknown distance gives an unknown charge, not 0, so that next() stops. With 10 km and the
    // selected carrier, priceCalculation supplies the cents.
    this.store.update({
      chargeCents: km === undefined ? undefined : priceCalculation(carrier, km),
    });
  }

  chooseCarrier(index: number): void {
    // An index outside the list is ignored and keeps the earlier choice.
    if (this.state.carriers[index] === undefined) return;
    this.store.update({ selectedCarrierIndex: index, chargeCents: 0 });
    this.#price();
  }

  choosePackage(pkg: Packages): void {
    this.store.update({ selectedPackage: pkg, packageError: undefined });
  }

  setProductList(text: string): void {
    this.store.update({ productList: text });
  }

  // ---- The delivery document ----

  async pickFile(): Promise<void> {
    // The flag is tested and set before the first await, so a double click opens one picker only.
    if (this.#picking) return;
    this.#picking = true;
    try {
      await this.#pickFile();
    } finally {
      // Runs on success, refusal and cancellation alike; otherwise one early return would block
      // picking for good.
      this.#picking = false;
    }
  }

  /**
   * Picks, checks and copies a file, and changes the state only once the copy exists. A cancelled,
   * refused or failed pick therefore leaves the earlier document in place.
   */
  async #pickFile(): Promise<void> {
    let documents: DeliveryDocuments;
    let path: string;
    let name: string;
    try {
      documents = await this.#deps.documents();
      const picked = await documents.pick(DELIVERY_DOCUMENT_TYPES);
      if (picked === undefined) return;
      // The size is checked before copying, so a refused file leaves nothing to delete.
      const refusal = documentSizeRefusal(picked.size);
      if (refusal !== undefined) {
        this.#deps.toast(refusal);
        return;
      }
      name = picked.name;
      path = await this.#cacheSelectedDocument(documents, picked);
    } catch {
      this.#deps.toast(DOCUMENT_FAILED_TOAST);
      return;
    }
    // If the page was left during the copy, dispose saw only the earlier path. The new copy has no
    // owner then and is deleted here.
    if (this.#disposed) {
      void documents.delete(path).catch(() => undefined);
      return;
    }
    const previous = this.state.documentPath;
    this.store.update({ documentPath: path, documentName: name });
    // The state already points to the new copy when the old one goes. Equal paths, possible when
    // two clock readings match, must be skipped or the new file itself would be deleted.
    if (previous !== undefined && previous !== path) {
      void documents.delete(previous).catch(() => undefined);
    }
  }

  async #cacheSelectedDocument(
    documents: DeliveryDocuments,
    picked: { readonly name: string; readonly size: number },
  ): Promise<string> {
    const path = documentCopyPath(
      documents.temporaryDirectory,
      this.#deps.nowMicros(),
      picked.name,
    );
    const length = await documents.copy(picked, path);
    // A copy that reports no bytes is turned into an exception, so that #pickFile handles it like
    // a thrown error, with the same toast.
    if (length <= 0) throw new Error(DOCUMENT_NOT_CACHED);
    return path;
  }

  // ---- Next ----

  next(): void {
    // The checks work on this one snapshot, in a fixed order: fields, carrier, same place, price,
    // profile. Only the first problem after the fields is toasted.
    const s = this.state;
    const required = `*${this.#deps.t("required")}`;
    const packageName = s.selectedPackage === undefined ? "" : String(s.selectedPackage.name ?? "");
    // The three fields are checked together, so the user sees all missing ones at once. Text of
    // spaces only counts as missing.
    const errors = {
      pickupError: s.pickupText.trim() === "" ? required : undefined,
      dropError: s.dropText.trim() === "" ? required : undefined,
      packageError: packageName.trim() === "" ? required : undefined,
    };
    // Written even when nothing is wrong, since the undefined values clear errors from an earlier
    // attempt.
    this.store.update(errors);
    if (Object.values(errors).some((error) => error !== undefined)) return;
    const index = s.selectedCarrierIndex;
    const carrier = index === undefined ? undefined : s.carriers[index];
    if (carrier === undefined) {
      this.#deps.toast(SELECT_CARRIER_TOAST);
      return;
    }
    if (s.samePlace) {
      this.#deps.toast(SAME_LOCATION_TOAST);
      return;
    }
    // Undefined is the one value that means "unavailable"; the cents are turned into text only
    // after this check.
    if (s.chargeCents === undefined) {
      this.#deps.toast(this.#deps.t("priceUnavailable"));
      return;
    }
    // The sender's details and the customer id come from the loaded profile only.
    if (s.profileLoad !== "loaded" || s.profile === undefined) return;
    this.#deps.openNext({
      pickupAddress: s.pickup,
      dropAddress: s.drop,
      carrier,
      packageType: s.selectedPackage ?? new Packages(),
      productList: s.productList,
      price: decimalText(s.chargeCents),
      userDetails: s.profile,
      productListFile: s.documentPath ?? "",
    });
  }
}
