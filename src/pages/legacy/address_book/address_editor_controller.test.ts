/*
 * Exercises the address editor controller without a map, a network or a rendered page. Each test
 * builds a controller through `setup`, drives it with the calls a page would make, and plays the
 * server and the geocoder by hand through fakes. Results are read from the store, the request
 * bodies, the toasts and the values passed to `close`. Replies arrive asynchronously, so `flush()`
 * has to run before their effects are checked.
 */
import { describe, expect, it } from "vitest";
import { Address, AddAddressModel, EditAddressModel } from "../../../models/address_models";
import { FakeReverseGeocoder, placeRecord } from "../../../platform/testing/fake_reverse_geocoder";
import {
  AddressEditorController,
  EDIT_FALLBACK_TEXT,
  GEOCODER_UNAVAILABLE_TEXT,
  INVALID_ADDRESS_TEXT,
  type AddressEditorDeps,
} from "./address_editor_controller";
import { editorStart } from "./address_rules";
import type { PassPlaceLatLng } from "./search_location_controller";
import { FakeRequest, flush, t } from "./testing/fake_request";

/**
 * Passing an address makes an edit controller, leaving it out an add controller. `place` is what
 * the search page will return; without it the search ends with undefined, as if it had been left
 * without a choice.
 */
function setup(
  options: { address?: Address; place?: PassPlaceLatLng; geocoderAvailable?: boolean } = {},
) {
  const events: string[] = [];
  const addBloc = new FakeRequest<AddAddressModel>();
  const editBloc = new FakeRequest<EditAddressModel>();
  const geocoder = new FakeReverseGeocoder(options.geocoderAvailable ?? true);
  const closed: (true | Address)[] = [];
  const deps: AddressEditorDeps = {
    kind: options.address ? "edit" : "add",
    start: options.address ? editorStart(options.address) : undefined,
    addressId: options.address?.id,
    addBloc,
    editBloc,
    // One geocoder instance is shared by all lookups of a controller, so a test can answer them in
    // whatever order it wants.
    geocoder: () => Promise.resolve(geocoder),
    openSearch: () => Promise.resolve(options.place),
    close: (result) => closed.push(result),
    toast: (text) => events.push(`toast:${text}`),
    t: () => t,
  };
  const controller = new AddressEditorController(deps);
  return {
    events,
    addBloc,
    editBloc,
    geocoder,
    closed,
    controller,
    // A function, because the state has to be read again after each step; a value taken here would
    // stay the initial one.
    state: () => controller.store.state,
  };
}

const EDITED = new Address({
  id: 9,
  address: "Via Roma 1",
  lat: "45.46",
  lng: "9.18",
  type: 2,
  landmark: "Scala B",
});

describe("address editor", () => {
  it("add page: sends type 1, empty landmark and flat_no, the point of the last camera move", async () => {
    const { addBloc, controller, state } = setup();
    controller.cameraMoved(45.1, 9.1);
    controller.setAddress("Via Torino 45");
    controller.save();
    // The second call finds a save still running and returns, which is why a single request is
    // expected below.
    controller.save();
    expect(state().saving).toBe(true);
    expect(addBloc.calls).toEqual([
      [{ address: "Via Torino 45", lat: 45.1, lng: 9.1, type: 1, landmark: "", flat_no: "" }],
    ]);
  });

  // The two refusals are reached one after the other: first a blank text with a valid point, then
  // a valid text with the point (0, 0). Neither may reach the bloc.
  it("refuses a blank address and the point (0, 0)", () => {
    const { addBloc, controller, state } = setup();
    controller.setAddress("   ");
    controller.cameraMoved(45, 9);
    controller.save();
    expect(state().addressError).toBe("*t:required");
    controller.setAddress("Via Roma 1");
    controller.cameraMoved(0, 0);
    controller.save();
    expect(state().notice).toBe("t:selectAddressHint");
    expect(addBloc.calls).toEqual([]);
  });

  // The error reply must release the running-save lock as well as show the toast; otherwise the
  // second `save()` would do nothing and the page could not be closed by a successful reply.
  it("closes the add page with true after a save, and keeps the form after an error", async () => {
    const { events, addBloc, controller, closed, state } = setup();
    controller.cameraMoved(45, 9);
    controller.setAddress("Via Roma 1");
    controller.save();
    addBloc.error("Unknown Error: FormatException");
    await flush();
    expect(events).toEqual(["toast:t:somethingWentWrong"]);
    expect(state()).toMatchObject({ saving: false, address: "Via Roma 1" });
    controller.save();
    addBloc.completed(new AddAddressModel({ message: "Indirizzo aggiunto" }));
    await flush();
    expect(events.at(-1)).toBe("toast:Indirizzo aggiunto");
    expect(closed).toEqual([true]);
  });

  it("drops a late geocoding answer and geocodes on drag end", async () => {
    const { geocoder, controller, state } = setup();
    controller.cameraMoved(45.1, 9.1);
    controller.cameraIdle();
    // Starts a second lookup before the first is answered, so the first now carries an outdated
    // sequence number.
    controller.markerDragEnd(45.2, 9.2);
    await flush();
    expect(geocoder.lookups.map((l) => [l.latitude, l.longitude])).toEqual([
      [45.1, 9.1],
      [45.2, 9.2],
    ]);
    // Answered in reverse order on purpose: the newer lookup fills the field, then the older one
    // arrives and must not overwrite it.
    geocoder.lookups[1]?.resolve([placeRecord({ street: "Via Dopo 2", name: "Via Dopo 2" })]);
    await flush();
    geocoder.lookups[0]?.resolve([placeRecord({ street: "Via Prima 1", name: "Via Prima 1" })]);
    await flush();
    expect(state().address).toBe("Via Dopo 2,20123,Milano, IT");
    expect([state().latitude, state().longitude]).toEqual([45.2, 9.2]);
  });

  // The rejected lookup is swallowed by the controller's catch, and the empty list yields no text,
  // so the address the page opened on stays. Neither counts as a missing geocoder.
  it("ignores geocoding failures and empty answers, and says when there is no geocoder", async () => {
    const { geocoder, controller, state } = setup({ address: EDITED });
    controller.cameraIdle();
    controller.markerDragEnd(45.3, 9.3);
    await flush();
    geocoder.lookups[0]?.reject(new Error("offline"));
    geocoder.lookups[1]?.resolve([]);
    await flush();
    expect(state().address).toBe("Via Roma 1");
    expect(state().geocoderUnavailable).toBe(false);

    const none = setup({ geocoderAvailable: false });
    await flush();
    expect(none.state().geocoderUnavailable).toBe(true);
    expect(GEOCODER_UNAVAILABLE_TEXT).toMatch(/cerca/);
  });

  it("a search result sets the point and text, and moves the camera once the map exists", async () => {
    const place = { address: "Piazza Maggiore 1, Bologna", lat: 44.49, lng: 11.34 };
    const { controller, state } = setup({ place });
    const moves: number[][] = [];
    // Not awaited yet: the search waits for the map after updating the state, so awaiting it
    // before `mapCreated` would never finish.
    const searching = controller.searchAddress();
    await flush();
    expect(moves).toEqual([]);
    controller.mapCreated({ moveCamera: (...args) => moves.push(args) });
    await searching;
    expect(moves.at(-1)).toEqual([44.49, 11.34, 17.5]);
    expect(state()).toMatchObject({ latitude: 44.49, longitude: 11.34, address: place.address });
  });

  it("edit page: updates by id with the state it opened on, and closes with the reply's address", async () => {
    const { editBloc, addBloc, controller, closed } = setup({ address: EDITED });
    // The model holds the coordinates as the strings "45.46" and "9.18"; the editor must start
    // from numbers.
    expect(controller.initialCamera).toEqual({ latitude: 45.46, longitude: 9.18, zoom: 17 });
    controller.save();
    expect(addBloc.calls).toEqual([]);
    expect(Object.keys(editBloc.calls[0]?.[0] as object).at(-1)).toBe("address_id");
    expect(editBloc.calls[0]?.[0]).toMatchObject({
      lat: 45.46,
      lng: 9.18,
      type: 2,
      landmark: "Scala B",
      address_id: 9,
    });
    const saved = new Address({ id: 9, address: "Via Roma 1", lat: 45.46, lng: 9.18, type: 2 });
    editBloc.completed(new EditAddressModel({ data: saved, message: "ok" }));
    await flush();
    expect(closed).toEqual([saved]);
  });

  // Without an id the controller uses the add request although it is an edit page, and still
  // closes with an `Address` and not with true. Type 5 matches none of the three chips, yet it is
  // sent back unchanged because no chip was chosen.
  it("edit page: an address without id is added; status true without data closes with what was sent", async () => {
    const { addBloc, controller, closed } = setup({
      address: new Address({ address: "Sede", lat: 45, lng: 9, type: 5 }),
    });
    controller.save();
    expect(addBloc.calls[0]?.[0]).toEqual({
      address: "Sede",
      lat: 45,
      lng: 9,
      type: 5,
      landmark: "",
      flat_no: "",
    });
    addBloc.completed(new AddAddressModel({}));
    await flush();
    expect(closed).toEqual([
      new Address({ address: "Sede", lat: 45, lng: 9, type: 5, landmark: "" }),
    ]);
  });

  it("edit page: an error without a message shows its own fallback; unreadable data opens on Italy", async () => {
    const { events, editBloc, controller } = setup({ address: EDITED });
    controller.save();
    editBloc.error("");
    await flush();
    expect(events).toEqual([`toast:${EDIT_FALLBACK_TEXT}`]);

    // One unreadable coordinate is enough to discard the point: the camera falls back to the Italy
    // view, and the save is refused because the point is still (0, 0).
    const bad = setup({
      address: new Address({ id: 3, address: "X", lat: "n/a", lng: 9, type: 1 }),
    });
    expect(bad.controller.initialCamera.zoom).toBe(5.5);
    expect(bad.state()).toMatchObject({ typeIndex: 2, notice: INVALID_ADDRESS_TEXT });
    bad.controller.save();
    expect(bad.addBloc.calls).toEqual([]);
    expect(bad.editBloc.calls).toEqual([]);
  });
});
