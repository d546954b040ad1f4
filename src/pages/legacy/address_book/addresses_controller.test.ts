/*
 * Drives the address book's controller without a page or a network. Fake requests stand in for the
 * list and delete calls, and the callbacks write to one event log, so a test can check both what
 * happened and in which order. A test sends an event through a fake, waits with `flush` for it to
 * be delivered, and then reads the store's state or the log.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../../models/address_models";
import { AddressesController, addressesMode } from "./addresses_controller";
import { FakeRequest, flush } from "./testing/fake_request";

/**
 * By default the book is in plain management mode and the user answers yes to the delete question.
 */
function setup(mode: unknown = undefined, confirm = true) {
  const events: string[] = [];
  const lists: FakeRequest<Address[] | undefined>[] = [];
  const deleteBloc = new FakeRequest<string | undefined>();
  const controller = new AddressesController({
    mode: addressesMode(mode),
    // Every request the controller asks for is kept, so `lists[n]` belongs to the load numbered n,
    // counted from 0, and can be answered late or not at all.
    newListBloc: () => {
      const bloc = new FakeRequest<Address[] | undefined>();
      lists.push(bloc);
      return bloc;
    },
    deleteBloc,
    confirmDelete: () => {
      events.push("confirm");
      return Promise.resolve(confirm);
    },
    // `push` returns the log's new length, which merely gives the promise a value; the controller
    // waits for it and ignores the result.
    openAdd: () => Promise.resolve(events.push("add")),
    openEdit: (address) => Promise.resolve(events.push(`edit:${String(address.id)}`)),
    close: (address) => events.push(`close:${String(address.id)}`),
    toast: (text) => events.push(`toast:${text}`),
    fallbackText: () => "fallback",
  });
  // A function, so that each call reads the state of that moment and not the one at setup.
  const state = () => controller.store.state;
  return { events, lists, deleteBloc, controller, state };
}

const A = new Address({ id: 1, address: "Via Roma 1", type: 1 });
const B = new Address({ id: 2, address: "Via Verdi 2", type: 2 });

describe("address book", () => {
  it("takes only the latest load's reply, and ends loading on a reply without data", async () => {
    const { lists, controller, state } = setup();
    controller.reload();
    controller.reload();
    lists[1]?.loading();
    // The first load answers after the second has replaced it. Its address A must not show up, and
    // loading must go on, since the second reply is still due.
    lists[0]?.completed([A]);
    await flush();
    expect(state()).toEqual({ addresses: [], addressesLoading: true });
    lists[1]?.completed([B]);
    await flush();
    expect(state()).toEqual({ addresses: [B], addressesLoading: false });
    expect(lists[0]?.disposed).toBe(true);

    controller.reload();
    // A completed reply without data ends loading but leaves B from the earlier load in place.
    lists[2]?.completed(undefined);
    await flush();
    expect(state()).toEqual({ addresses: [B], addressesLoading: false });
  });

  // The source decides the text: a server message is shown as it came, while the "Unknown Error"
  // texts of the other two are replaced by a fixed sentence or the translated fallback.
  it.each([
    ["a server message", "server", "Sessione scaduta", "toast:Sessione scaduta"],
    ["no connection", "connection", "Unknown Error: x", "toast:Nessuna connessione. Riprova."],
    ["an exception", "failure", "Unknown Error: TypeError", "toast:fallback"],
  ] as const)(
    "a failed load with %s toasts and keeps the list",
    async (_name, source, message, toast) => {
      const { events, lists, controller, state } = setup();
      controller.reload();
      lists[0]?.completed([A]);
      await flush();
      controller.reload();
      lists[1]?.error(message, source);
      await flush();
      expect(events).toEqual([toast]);
      expect(state()).toEqual({ addresses: [A], addressesLoading: false });
    },
  );

  it("deletes only after a yes, then toasts, empties and reloads", async () => {
    const { events, lists, deleteBloc, controller, state } = setup();
    controller.reload();
    lists[0]?.completed([A, B]);
    await flush();
    await controller.delete(A);
    // One call with one argument. The id is still the number 1, not a text.
    expect(deleteBloc.calls).toEqual([[{ address_id: 1 }]]);
    deleteBloc.loading();
    await flush();
    // The count stays until the list is emptied.
    expect(state()).toEqual({ addresses: [A, B], addressesLoading: true });
    deleteBloc.completed("Indirizzo eliminato");
    await flush();
    expect(events).toEqual(["confirm", "toast:Indirizzo eliminato"]);
    expect(state().addresses).toEqual([]);
    // The second request is the reload that a completed delete starts; it has not been answered,
    // so the list is still empty here.
    expect(lists).toHaveLength(2);
  });

  it("sends nothing when the user answers no, and a failed delete keeps the list", async () => {
    const declined = setup(undefined, false);
    await declined.controller.delete(A);
    expect(declined.deleteBloc.calls).toEqual([]);

    const { events, lists, deleteBloc, controller, state } = setup();
    controller.reload();
    lists[0]?.completed([A]);
    await flush();
    await controller.delete(A);
    deleteBloc.error("Non eliminabile");
    await flush();
    expect(events).toEqual(["confirm", "toast:Non eliminabile"]);
    expect(state()).toEqual({ addresses: [A], addressesLoading: false });
    // A failed delete does not reload, so the first request remains the only one.
    expect(lists).toHaveLength(1);
  });

  // Only the two known modes select; "other" is turned into no mode by `addressesMode`, and the
  // tap is then ignored.
  it.each([
    ["drop", ["close:1"]],
    ["pick", ["close:1"]],
    [undefined, []],
    ["other", []],
  ])("mode %j: a tap gives %j", (mode, expected) => {
    const { events, controller } = setup(mode);
    controller.tap(A);
    expect(events).toEqual(expected);
  });

  it("reloads after the add and edit pages return", async () => {
    const { events, lists, controller } = setup();
    await controller.add();
    await controller.edit(B);
    expect(events).toEqual(["add", "edit:2"]);
    // Nothing was loaded before these calls, so both requests come from the returns of the two
    // pages.
    expect(lists).toHaveLength(2);
  });
});
