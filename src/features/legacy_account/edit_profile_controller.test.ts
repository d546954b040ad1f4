/*
 * Drives the profile form through the real update request object, with a fake fetch that records
 * each decoded request body and gives a chosen reply. The controller's toasts, error toasts and
 * closes are written to one events array. The tests edit fields, submit, and then compare the
 * bodies sent, the form's state and those events, which shows both what leaves the form and what a
 * reply does to it.
 */
import { describe, expect, it } from "vitest";
import { UpdateUserBloc } from "../../blocs/legacy_blocs";
import { createLegacyBlocContext } from "../../blocs/legacy_context";
import { LoadingNotifier } from "../../blocs/loading_notifier";
import type { FetchLike } from "../../helper/api_helper";
import { UserDetailsModel } from "../../models/profile_models";
import { FakeSecureStorage } from "../../platform/testing/fake_secure_storage";
import { EditProfileController } from "./edit_profile_controller";

/**
 * A zero timer fires after the promise callbacks already queued, so reply events still on their
 * way reach the controller before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  user: UserDetailsModel,
  reply: () => Response = () => Response.json({ status: true }),
) {
  const sent: unknown[] = [];
  const events: string[] = [];
  const fetch: FetchLike = async (_url, init) => {
    // The body is recorded before the reply is built, so a refused update still counts as sent.
    sent.push(JSON.parse(new TextDecoder().decode(init.body as Uint8Array)));
    return reply();
  };
  const bloc = new UpdateUserBloc(
    createLegacyBlocContext({
      legacyApiBase: () => new URL("https://legacy.example.test/api/"),
      secureStorage: new FakeSecureStorage({ authid: "42", apikey: "k" }),
      loadingNotifier: new LoadingNotifier(),
      fetch,
    }),
  );
  const controller = new EditProfileController({
    user,
    bloc,
    // Translations come back as their own keys, so the expected texts don't depend on a language.
    t: (key) => key,
    toast: (text) => events.push(`toast:${text}`),
    errorToast: (message) => events.push(`error:${message}`),
    close: (updated) => events.push(`close:${updated}`),
  });
  return { controller, sent, events };
}

const STORED = new UserDetailsModel({
  id: 42,
  name: "Anna",
  company_name: "Kelno Demo",
  email: "not an address",
  phone: "",
  vat_no: "IT1",
});

describe("edit profile", () => {
  it("checks only the name, trims before the check and before sending, and never sends the e-mail", async () => {
    const { controller, sent, events } = setUp(STORED);
    controller.edit("name", "   ");
    await controller.submit();
    expect(controller.store.state.errors).toEqual({ name: "*required" });
    expect(sent).toEqual([]);

    controller.edit("name", "  Anna Rossi ");
    controller.edit("companyName", " Kelno Srl ");
    controller.edit("vatNo", " IT123 ");
    // This edit is dropped because the e-mail is a read-only field, and submit doesn't pass the
    // e-mail on in any case.
    controller.edit("email", "changed@example.test");
    await controller.submit();
    await settle();
    // A bad stored e-mail and an empty stored phone don't block the update.
    expect(sent).toEqual([
      { id: "42", name: "Anna Rossi", company_name: "Kelno Srl", phone: "", vat_no: "IT123" },
    ]);
    expect(controller.store.state.errors).toEqual({});
    expect(events).toEqual(["toast:updatedSuccessfully", "close:true"]);
  });

  it("keeps the edits and re-enables the button after a refusal", async () => {
    const { controller, events } = setUp(STORED, () =>
      Response.json({ status: false, message: "Numero di telefono non valido." }),
    );
    controller.edit("name", "Nuovo nome");
    const submitting = controller.submit();
    // submit raises loading before its first wait, so the flag can be read without awaiting
    // anything.
    expect(controller.store.state.loading).toBe(true);
    // This second call returns at the loading check; a second request would have added another
    // error event.
    void controller.submit();
    await submitting;
    await settle();
    expect(controller.store.state).toMatchObject({ loading: false });
    expect(controller.store.state.values.name).toBe("Nuovo nome");
    expect(events).toEqual(["error:Numero di telefono non valido."]);
  });

  it("sends nothing without a profile id, and drops a reply after the page has gone", async () => {
    // The name passes its check here, so it is the missing id that stops the submit, before
    // loading is raised.
    const noId = setUp(new UserDetailsModel({ name: "Anna" }));
    await noId.controller.submit();
    expect(noId.sent).toEqual([]);

    const { controller, events } = setUp(STORED);
    const submitting = controller.submit();
    // The request is already under way; dispose stops the listener, so the successful reply causes
    // neither a toast nor a close.
    controller.dispose();
    await submitting;
    await settle();
    expect(events).toEqual([]);
  });
});
