/*
 * Gives address search tests a gateway under their control, along with ready-made answers for it.
 * Both gateway methods go through one private helper that records the request and hands out a
 * promise whose resolvers are stored in the record. A test triggers a call, takes it with
 * `last()`, resolves or rejects it with a value from the builders, and then awaits `settle` so
 * that the waiting code can go on.
 */
import { AddressServiceArea } from "../../../api/v2/address_service_area";
import {
  AddressSearchConfirmedAddress,
  AddressSearchSuggestion,
  type AddressSearchGateway,
} from "../address_search_gateway";

interface PendingCall<T> {
  readonly kind: "autocomplete" | "details";
  readonly request: Record<string, unknown>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A gateway whose every call waits until the test answers it: `calls` in order, each with its
 * request and `resolve`/`reject`.
 */
export class FakeAddressGateway implements AddressSearchGateway {
  /**
   * The element type is `never` so that calls with different result types fit in one array;
   * `last()` widens it again so a test can pass an answer.
   */
  readonly calls: PendingCall<never>[] = [];

  autocomplete(request: {
    countryCodes: readonly string[];
    input: string;
    locale: string;
    sessionToken: string;
  }): Promise<readonly AddressSearchSuggestion[]> {
    return this.#call("autocomplete", request);
  }

  details(request: {
    locale: string;
    placeId: string;
    sessionToken: string;
  }): Promise<AddressSearchConfirmedAddress> {
    return this.#call("details", request);
  }

  /** The last call, for answering it. */
  last(): PendingCall<unknown> {
    const call = this.calls.at(-1);
    // Fails here with a clear message when the code under test has not called yet, for example
    // because its delay has not run out.
    if (!call) throw new Error("No gateway call was made.");
    return call as PendingCall<unknown>;
  }

  #call<T>(kind: "autocomplete" | "details", request: object): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A promise executor runs synchronously, so the record is in `calls` before the method
      // returns. The request is copied one level deep, so later changes to the caller's object
      // don't alter it.
      this.calls.push({
        kind,
        request: { ...request },
        resolve: resolve as (value: never) => void,
        reject,
      });
    });
  }
}

/**
 * `suggestionOf(2)` gives `place_000002` and "Via Roma 2". Fields are patched independently: a new
 * `primaryText` leaves `description` at its default.
 */
export function suggestionOf(n: number, patch: Partial<Record<string, string>> = {}) {
  return new AddressSearchSuggestion(
    patch.placeId ?? `place_${String(n).padStart(6, "0")}`,
    patch.primaryText ?? `Via Roma ${n}`,
    patch.secondaryText ?? "Milano MI, Italia",
    patch.description ?? `Via Roma ${n}, Milano MI, Italia`,
  );
}

/**
 * The patch is spread last, so a `placeId` in it wins over the argument.
 */
export function confirmedOf(
  placeId: string,
  patch: Partial<ConstructorParameters<typeof AddressSearchConfirmedAddress>[0]> = {},
) {
  return new AddressSearchConfirmedAddress({
    formattedAddress: "Via Roma 1, 20121 Milano MI, Italia",
    placeId,
    latitude: 45.47,
    longitude: 9.19,
    serviceArea: new AddressServiceArea("inside"),
    ...patch,
  });
}

/** Lets awaited gateway answers reach the controller. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
