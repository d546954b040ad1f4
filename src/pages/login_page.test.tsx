/*
 * Renders the real sign-in page inside a navigator host and drives it as a user would, by role,
 * label and typed text. A fake runtime whose login always throws supplies the server's side, so
 * the tests cover refusals, where the focus goes after them, the recovery dialog and the closed
 * gate. Each test builds its own navigator and runtime, so no state passes from one to the next.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KelnoLoginDevice } from "../api/v2/auth_models";
import {
  KelnoProblem,
  KelnoV2ConflictException,
  KelnoV2UnauthorizedException,
} from "../api/v2/v2_exceptions";
import type { AppRuntime } from "../app/app_runtime";
import { Navigator, NavigatorHost, pageRoute } from "../ui/navigation";
import { inlineSvgDrawing, publicSvgDrawing } from "../ui/testing/svg_drawing";
import { LoginPage, SignInWordmark } from "./login_page";

const device = new KelnoLoginDevice({
  platform: "android",
  appVersion: "1.0.0",
  osVersion: "14",
  locale: "it",
});

/** A runtime whose sign-in fails with `failure`; it can recover from installation conflicts. */
function failingRuntime(failure: unknown) {
  // Holds just the members that the controller uses, hence the cast on return. Recovery hands back
  // the same object, and no test here confirms the dialog, so that function is not reached.
  const runtime = {
    conflict: undefined,
    sessionManager: {
      login: async () => {
        throw failure;
      },
    },
    // Accepts conflict exceptions alone, so an unauthorized failure never brings up the "Usa un
    // altro account" button.
    canRecoverInstallationConflict: (error: unknown) => error instanceof KelnoV2ConflictException,
    recoverInstallationConflict: async () => runtime,
  };
  return runtime as unknown as AppRuntime;
}

function renderLogin(runtime: AppRuntime) {
  const navigator = new Navigator();
  // The page is pushed before the host is rendered, so it is there from the first render. The
  // promise of push is for a route's result, which these tests don't need.
  void navigator.push(
    pageRoute(() => (
      <LoginPage
        runtime={runtime}
        loginDevice={() => device}
        features={{ legacyAuth: false, localUiPreview: false, isolatedQa: false }}
      />
    )),
  );
  render(<NavigatorHost navigator={navigator} />);
  return { navigator, user: userEvent.setup() };
}

async function submit(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole("textbox", { name: "Email" }), "ops@azienda.it");
  await user.type(screen.getByLabelText("Password", { exact: true }), "password1");
  await user.click(screen.getByRole("button", { name: "Accedi" }));
}

describe("sign-in page", () => {
  it("draws the wordmark inline exactly as its file, as one image labelled Kelno", () => {
    render(<SignInWordmark />);
    const mark = screen.getByRole("img", { name: "Kelno" });
    const own = ["role", "aria-label"];
    // Guards the copy kept in the component: editing the inline drawing or the file without the
    // other fails here.
    expect(inlineSvgDrawing(mark, own)).toEqual(publicSvgDrawing("r04-50039.svg"));
  });

  it("announces a failed sign-in in a live region, under the fields", async () => {
    const { user } = renderLogin(
      failingRuntime(new KelnoV2UnauthorizedException(new KelnoProblem(401))),
    );
    // The region must exist, empty, before the failure, because screen readers announce changes
    // inside a live region they already know.
    expect(screen.getByRole("alert")).toBeEmptyDOMElement();
    await submit(user);
    expect(await screen.findByText("Email o password non corretti.")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Email o password non corretti.");
    // A failed attempt has to set loading back to false, or the fields would stay locked.
    expect(screen.getByRole("textbox", { name: "Email" })).toBeEnabled();
  });

  // In the first row the domain has no dot; in the second the password is empty; in the third both
  // fail and the e-mail, being first in the form, wins.
  it.each([
    ["an invalid e-mail", "ops@azienda", "password1", "Email"],
    ["a blank password", "ops@azienda.it", "", "Password"],
    ["both fields invalid", "", "", "Email"],
  ])(
    "after a refusal for %s the focus goes to the first invalid field",
    async (_case, email, password, field) => {
      // This error is never thrown: validation stops the submit before the runtime is called.
      const { user } = renderLogin(failingRuntime(new Error("unused")));
      if (email) await user.type(screen.getByRole("textbox", { name: "Email" }), email);
      if (password) await user.type(screen.getByLabelText("Password", { exact: true }), password);
      await user.click(screen.getByRole("button", { name: "Accedi" }));
      expect(screen.getByLabelText(field, { exact: true })).toHaveFocus();
    },
  );

  it("after a refusal of the server the focus goes to the error message, every time", async () => {
    const { user } = renderLogin(
      failingRuntime(new KelnoV2UnauthorizedException(new KelnoProblem(401))),
    );
    await submit(user);
    // The text sits in a span, while the paragraph around it is the element that can take the
    // focus.
    const message = async () =>
      (await screen.findByText("Email o password non corretti.")).closest("p");
    expect(await message()).toHaveFocus();
    // The click moves the focus to the button and the new attempt removes the old message, so
    // focus on the paragraph afterwards proves that the second refusal moved it again, with the
    // same text.
    await user.click(screen.getByRole("button", { name: "Accedi" }));
    await vi.waitFor(async () => expect(await message()).toHaveFocus());
  });

  it("marks an invalid field and names its error", async () => {
    const { user } = renderLogin(failingRuntime(new Error("unused")));
    await user.type(screen.getByRole("textbox", { name: "Email" }), "ops@azienda");
    await user.click(screen.getByRole("button", { name: "Accedi" }));
    const email = screen.getByRole("textbox", { name: "Email" });
    expect(email).toHaveAttribute("aria-invalid", "true");
    expect(email).toHaveAccessibleDescription("Controlla il formato dell’email.");
    // The password was never touched, yet it has its error too, because one submit checks both
    // fields.
    expect(screen.getByLabelText("Password", { exact: true })).toHaveAccessibleDescription(
      "Inserisci la password.",
    );
  });

  it("locks the form while the new-enrollment confirmation is open, and unlocks it on Annulla", async () => {
    // The code picks the message; the exception's class is what makes the fake runtime call the
    // conflict recoverable.
    const conflict = new KelnoV2ConflictException(new KelnoProblem(409, "INSTALLATION_CONFLICT"));
    const { user } = renderLogin(failingRuntime(conflict));
    await submit(user);
    const recovery = await screen.findByRole("button", { name: "Usa un altro account" });
    expect(recovery).toHaveAttribute("data-key", "new-enrollment");

    await user.click(recovery);
    const dialog = await screen.findByRole("alertdialog", { name: "Usare un altro account?" });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The hidden option lets the role query find elements that the open modal takes out of the
    // accessibility tree. Queries by label text don't filter on that, so the password needs no
    // option.
    expect(screen.getByRole("textbox", { name: "Email", hidden: true })).toBeDisabled();
    expect(screen.getByLabelText("Password", { exact: true })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Accedi", hidden: true })).toBeDisabled();
    // The same button under another label: its text changes while preparing is true.
    expect(
      screen.getByRole("button", { name: "Preparazione accesso…", hidden: true }),
    ).toBeDisabled();

    // The async act lets the dialog's answer travel through the awaiting controller and the state
    // update be rendered before the checks that follow.
    await act(async () => within(dialog).getByRole("button", { name: "Annulla" }).click());
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Email" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Usa un altro account" })).toBeEnabled();
    // The button was disabled while the dialog was open and can't take the focus until it is
    // enabled again, so the focus may come back a little later.
    await vi.waitFor(() =>
      expect(screen.getByRole("button", { name: "Usa un altro account" })).toHaveFocus(),
    );
  });

  it("shows the closed gate without a runtime, with the preview entry when the preview is on", () => {
    // Without a runtime and with legacy sign-in off the controller chooses the closed gate, so the
    // form is absent rather than disabled. The preview switch adds the second panel.
    const navigator = new Navigator();
    void navigator.push(
      pageRoute(() => (
        <LoginPage
          runtime={undefined}
          loginDevice={() => device}
          features={{ legacyAuth: false, localUiPreview: true, isolatedQa: false }}
        />
      )),
    );
    render(<NavigatorHost navigator={navigator} />);
    expect(
      screen.getByRole("heading", { name: "Accesso aziendale in attivazione" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Esplora le schermate" })).toBeEnabled();
    expect(screen.queryByRole("textbox", { name: "Email" })).not.toBeInTheDocument();
  });
});
