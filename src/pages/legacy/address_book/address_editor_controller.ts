/**
 * The older address editors (add and edit): a point on a map that follows the camera's centre or
 * a dragged marker, an address text filled by reverse geocoding or by the place search, a type
 * chip and a landmark. Reverse-geocoding answers apply only while they are the latest asked (a late
 * answer for an earlier point is dropped), and a drag end geocodes on both pages. Saving refuses a
 * blank address and the point (0, 0), runs once at a time, and a reply with status true but no
 * address still closes the page.
 */
import { StateHolder } from "../../../core/state_holder";
import type { AddAddressBloc, EditAddressBloc } from "../../../blocs/legacy_blocs";
import type { Translate } from "../../../helper/validation_helper";
import { ValidationHelper } from "../../../helper/validation_helper";
import {
  Address,
  type AddAddressModel,
  type EditAddressModel,
} from "../../../models/address_models";
import { Status, type ApiResponse } from "../../../models/api_response";
import type { ReverseGeocoder } from "../../../platform/reverse_geocoder";
import { geocodedAddressText, saveBody, type EditorStart } from "./address_rules";
import { errorEventText, messageText } from "./legacy_feedback";
import type { PassPlaceLatLng } from "./search_location_controller";

export const EDIT_FALLBACK_TEXT = "Something went to wrong! try again later.";
export const INVALID_ADDRESS_TEXT =
  "Tipo o coordinate dell’indirizzo non validi: scegli di nuovo il punto sulla mappa.";
export const GEOCODER_UNAVAILABLE_TEXT =
  "Qui la mappa non può suggerire l’indirizzo: cercalo toccando il campo.";

/** The middle of Italy, where the add page and an unreadable address start. */
export const ITALY_CAMERA = { latitude: 42.5, longitude: 12.5, zoom: 5.5 } as const;

export interface CameraPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

/** What the editor asks of the map once it exists. */
export interface EditorMap {
  moveCamera(latitude: number, longitude: number, zoom: number): void;
}

export interface AddressEditorState {
  readonly latitude: number;
  readonly longitude: number;
  readonly typeIndex: number | undefined;
  readonly address: string;
  readonly landmark: string;
  readonly saving: boolean;
  readonly addressError: string | undefined;
  /** A message about the point or the data the page opened on. */
  readonly notice: string | undefined;
  readonly geocoderUnavailable: boolean;
}

export interface AddressEditorDeps {
  /** "edit" closes with the saved `Address`, "add" with true. */
  readonly kind: "add" | "edit";
  /** The edit page's address as read; undefined on the add page. */
  readonly start?: EditorStart | undefined;
  /** The id of the address being edited: saving then updates it instead of adding. */
  readonly addressId?: unknown;
  readonly addBloc: Pick<AddAddressBloc, "stream" | "addAddress" | "dispose">;
  readonly editBloc?: Pick<EditAddressBloc, "stream" | "updateAddress" | "dispose"> | undefined;
  geocoder(): Promise<ReverseGeocoder>;
  openSearch(): Promise<PassPlaceLatLng | undefined>;
  close(result: true | Address): void;
  toast(text: string): void;
  readonly t: () => Translate;
}

export class AddressEditorController {
  readonly store: StateHolder<AddressEditorState>;
  readonly initialCamera: CameraPosition;
  /** The zoom a place chosen in the search is shown at. */
  readonly searchZoom: number;
  #mounted = true;
  #savedType: number;
  #geocodeSequence = 0;
  #saving = false;
  #lastBody: Record<string, unknown> | undefined;
  readonly #mapReady: Promise<EditorMap>;
  #resolveMap!: (map: EditorMap) => void;
  readonly #stops: (() => void)[] = [];

  constructor(private readonly deps: AddressEditorDeps) {
    const start = deps.start;
    this.#savedType = start?.savedType ?? 1;
    this.searchZoom = deps.kind === "add" ? 17.5 : 17;
    this.initialCamera =
      start === undefined || start.invalid
        ? ITALY_CAMERA
        : { latitude: start.latitude, longitude: start.longitude, zoom: 17 };
    this.store = new StateHolder<AddressEditorState>({
      latitude: start?.latitude ?? 0,
      longitude: start?.longitude ?? 0,
      typeIndex: start === undefined ? 0 : start.typeIndex,
      address: start?.address ?? "",
      landmark: start?.landmark ?? "",
      saving: false,
      addressError: undefined,
      notice: start?.invalid === true ? INVALID_ADDRESS_TEXT : undefined,
      geocoderUnavailable: false,
    });
    this.#mapReady = new Promise((resolve) => (this.#resolveMap = resolve));
    this.#stops.push(deps.addBloc.stream.listen((event) => this.#onSaveEvent(event)));
    if (deps.editBloc)
      this.#stops.push(deps.editBloc.stream.listen((event) => this.#onSaveEvent(event)));
    void deps.geocoder().then(
      (geocoder) => {
        if (this.#mounted && !geocoder.available) this.store.update({ geocoderUnavailable: true });
      },
      () => undefined,
    );
  }

  /** The map exists; only its first call counts. */
  mapCreated(map: EditorMap): void {
    this.#resolveMap(map);
  }

  /** Every camera move: the point (and the marker) follow the camera's centre. */
  cameraMoved(latitude: number, longitude: number): void {
    if (!this.#mounted) return;
    // Once the user gives the page a point, a message about the old one has done its work.
    this.store.update({ latitude, longitude, notice: undefined });
  }

  cameraIdle(): void {
    const { latitude, longitude } = this.store.state;
    void this.initPosition(latitude, longitude);
  }

  markerDragEnd(latitude: number, longitude: number): void {
    if (!this.#mounted) return;
    this.store.update({ latitude, longitude, notice: undefined });
    void this.initPosition(latitude, longitude);
  }

  /** Writes the reverse-geocoded text of the point into the address field; failures are silent. */
  async initPosition(latitude: number, longitude: number): Promise<void> {
    if (!this.#mounted || (latitude === 0 && longitude === 0)) return;
    const sequence = ++this.#geocodeSequence;
    try {
      const geocoder = await this.deps.geocoder();
      const records = await geocoder.placeRecords(latitude, longitude);
      const first = records[0];
      const text = first === undefined ? undefined : geocodedAddressText(first);
      if (!this.#mounted || sequence !== this.#geocodeSequence || text === undefined) return;
      this.store.update({ address: text, addressError: undefined });
    } catch {
      // No record, no geocoder, no network: the field stays as it was.
    }
  }

  async searchAddress(): Promise<void> {
    if (!this.#mounted) return;
    const place = await this.deps.openSearch();
    if (!this.#mounted || place === undefined) return;
    // A geocoding answer still on its way belongs to the old point.
    this.#geocodeSequence += 1;
    this.store.update({
      latitude: place.lat,
      longitude: place.lng,
      address: place.address,
      addressError: undefined,
      notice: undefined,
    });
    const map = await this.#mapReady;
    if (this.#mounted) map.moveCamera(place.lat, place.lng, this.searchZoom);
  }

  chooseType(index: number): void {
    if (!this.#mounted) return;
    this.#savedType = index + 1;
    this.store.update({ typeIndex: index });
  }

  setAddress(text: string): void {
    if (this.#mounted) this.store.update({ address: text, addressError: undefined });
  }

  setLandmark(text: string): void {
    if (this.#mounted) this.store.update({ landmark: text });
  }

  save(): void {
    if (!this.#mounted || this.#saving) return;
    const state = this.store.state;
    const addressError = ValidationHelper.emptyCheck(state.address, this.deps.t());
    const noPoint = state.latitude === 0 && state.longitude === 0;
    this.store.update({
      addressError,
      notice: noPoint ? this.deps.t()("selectAddressHint") : state.notice,
    });
    if (addressError !== undefined || noPoint) return;
    const fields = {
      address: state.address,
      latitude: state.latitude,
      longitude: state.longitude,
      type: this.#savedType,
      landmark: state.landmark,
    };
    const updating = this.deps.addressId !== undefined && this.deps.addressId !== null;
    const body = saveBody(fields, updating ? this.deps.addressId : undefined);
    this.#saving = true;
    this.#lastBody = body;
    this.store.update({ saving: true });
    if (updating && this.deps.editBloc) void this.deps.editBloc.updateAddress(body);
    else void this.deps.addBloc.addAddress(body);
  }

  dispose(): void {
    this.#mounted = false;
    for (const stop of this.#stops) stop();
    this.deps.addBloc.dispose();
    this.deps.editBloc?.dispose();
    this.store.close();
  }

  #onSaveEvent(event: ApiResponse<AddAddressModel | EditAddressModel>): void {
    if (!this.#mounted || event.status === Status.loading) return;
    this.#saving = false;
    this.store.update({ saving: false });
    if (event.status === Status.error) {
      const fallback =
        this.deps.kind === "edit" ? EDIT_FALLBACK_TEXT : this.deps.t()("somethingWentWrong");
      this.deps.toast(errorEventText(event, fallback));
      return;
    }
    const text = messageText(event.data?.message);
    if (text !== undefined) this.deps.toast(text);
    if (this.deps.kind === "add") {
      this.deps.close(true);
      return;
    }
    this.deps.close(event.data?.data ?? this.#sentAddress());
  }

  /** The address as it was sent, for a reply that saved it without sending it back. */
  #sentAddress(): Address {
    const body = this.#lastBody ?? {};
    return new Address({
      ...(this.deps.addressId === undefined ? {} : { id: this.deps.addressId as Address["id"] }),
      address: body.address as Address["address"],
      lat: body.lat as Address["lat"],
      lng: body.lng as Address["lng"],
      type: body.type as Address["type"],
      landmark: body.landmark as Address["landmark"],
    });
  }
}
