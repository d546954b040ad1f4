/**
 * The address book: the list of the signed-in user's addresses, reloaded on opening, on pull-down,
 * after the add and edit pages return and after a delete. Every load is its own request object, so
 * only the latest load's reply changes the list; loading ends on every terminal event. One delete
 * at a time, only after the user confirmed it.
 */
import { StateHolder } from "../../../core/state_holder";
import type { AddressListBloc, DeleteAddressBloc } from "../../../blocs/legacy_blocs";
import { AddAddressModel, type Address } from "../../../models/address_models";
import { Status } from "../../../models/api_response";
import { errorEventText, messageText } from "./legacy_feedback";

export type AddressesMode = "pick" | "drop" | undefined;

/** "pick" and "drop" select an address; any other value is plain management. */
export function addressesMode(mode: unknown): AddressesMode {
  return mode === "pick" || mode === "drop" ? mode : undefined;
}

export interface AddressesState {
  readonly addresses: readonly Address[];
  readonly addressesLoading: boolean;
}

export interface AddressesDeps {
  readonly mode: AddressesMode;
  newListBloc(): Pick<AddressListBloc, "stream" | "getAddressList" | "dispose">;
  readonly deleteBloc: Pick<DeleteAddressBloc, "stream" | "deleteAddress" | "dispose">;
  /** The delete confirmation: true only when the user confirmed. */
  confirmDelete(): Promise<boolean>;
  openAdd(): Promise<unknown>;
  openEdit(address: Address): Promise<unknown>;
  /** Closes the page with the chosen address (selecting mode). */
  close(address: Address): void;
  toast(text: string): void;
  /** The translation of "somethingWentWrong". */
  readonly fallbackText: () => string;
}

export class AddressesController {
  readonly store = new StateHolder<AddressesState>({ addresses: [], addressesLoading: true });
  #mounted = true;
  #listBloc: ReturnType<AddressesDeps["newListBloc"]> | undefined;
  #deleting = false;
  readonly #stopDelete: () => void;

  constructor(private readonly deps: AddressesDeps) {
    this.#stopDelete = deps.deleteBloc.stream.listen((event) => {
      if (!this.#mounted) return;
      if (event.status === Status.loading) {
        this.store.update({ addressesLoading: true });
      } else if (event.status === Status.completed) {
        this.#deleting = false;
        const text = messageText(event.data);
        if (text !== undefined) deps.toast(text);
        this.store.update({ addresses: [] });
        this.reload();
      } else {
        this.#deleting = false;
        deps.toast(errorEventText(event, deps.fallbackText()));
        this.store.update({ addressesLoading: false });
      }
    });
  }

  get selecting(): boolean {
    return this.deps.mode !== undefined;
  }

  /** Sends the address-list request; only the latest one's reply is taken. */
  reload(): void {
    if (!this.#mounted) return;
    this.#listBloc?.dispose();
    const bloc = this.deps.newListBloc();
    this.#listBloc = bloc;
    bloc.stream.listen((event) => {
      if (!this.#mounted || this.#listBloc !== bloc) return;
      if (event.status === Status.loading) {
        this.store.update({ addressesLoading: true });
      } else if (event.status === Status.completed) {
        const addresses = event.data;
        this.store.update(
          addresses === undefined
            ? { addressesLoading: false }
            : { addresses, addressesLoading: false },
        );
      } else {
        this.deps.toast(errorEventText(event, this.deps.fallbackText()));
        this.store.update({ addressesLoading: false });
      }
    });
    void bloc.getAddressList();
  }

  async delete(address: Address): Promise<void> {
    if (!this.#mounted || this.#deleting) return;
    this.#deleting = true;
    try {
      const confirmed = await this.deps.confirmDelete();
      if (!confirmed || !this.#mounted) {
        this.#deleting = false;
        return;
      }
      // The id goes back as the list gave it (a number stays a number).
      await this.deps.deleteBloc.deleteAddress(
        AddAddressModel.deleteAddressMap(address.id as string),
      );
    } catch {
      this.#deleting = false;
    }
  }

  tap(address: Address): void {
    if (this.#mounted && this.selecting) this.deps.close(address);
  }

  async add(): Promise<void> {
    await this.deps.openAdd();
    this.reload();
  }

  async edit(address: Address): Promise<void> {
    await this.deps.openEdit(address);
    this.reload();
  }

  dispose(): void {
    this.#mounted = false;
    this.#stopDelete();
    this.#listBloc?.dispose();
    this.deps.deleteBloc.dispose();
    this.store.close();
  }
}
