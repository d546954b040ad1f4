/*
 * Renders the company account page against a hand-built session manager and checks what a user
 * sees and can trigger. Each test calls setUp, which wires fakes for the runtime, the ports and
 * the snack bar, and then drives the page through clicks. The fakes share one mutable manager
 * object, so a sign-out changes what the page reads next. The cases cover the normal card, support
 * without an e-mail app, a failing sign-out and the two screens shown without a session.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppPortsContext, type AppPorts } from "../../app/app_ports";
import type { AppRuntime } from "../../app/app_runtime";
import { SnackBarController, SnackBarProvider } from "../../app/snack_bar";
import { Emitter } from "../../core/emitter";
import { CompanyV2AccountPage } from "./company_v2_account_page";

/**
 * The full address carries postcode, province and country on purpose: the first test expects "Via
 * Verdi 12, Milano" from it, so the page has to shorten it.
 */
const SESSION = {
  sessionId: "s-1",
  context: {
    company: { displayName: "Kelno Demo S.r.l." },
    defaultOrigin: {
      label: "Magazzino",
      formattedAddress: "Via Verdi 12, 20121 Milano MI, Italia",
    },
  },
};

/**
 * Options left out give a signed-in page whose sign-out succeeds. Only an explicit session: false
 * removes the session, because the check compares with false rather than testing for truthiness.
 */
function setUp(options: { session?: boolean; pending?: string; logoutFails?: boolean } = {}) {
  const changes = new Emitter<void>();
  const manager = {
    current: options.session === false ? undefined : SESSION,
    pendingLogoutSessionId: options.pending,
    changes: { listen: (listener: () => void) => changes.listen(listener) },
    logout: vi.fn(async () => {
      // Throwing before the fields are touched leaves current as it was, so after a failed
      // sign-out the page still has its session and stays on the account view.
      if (options.logoutFails) throw new Error("The stored session could not be removed.");
      manager.current = undefined;
      manager.pendingLogoutSessionId = undefined;
      // The emit comes after both fields are cleared, because subscribers read manager.current
      // again as soon as they are notified.
      changes.emit();
    }),
  };
  const runtime = {
    sessionManager: manager,
    authService: { revokeDevice: vi.fn(async () => {}) },
  } as unknown as AppRuntime;
  const onLoggedOut = vi.fn();
  const snackBar = new SnackBarController();
  // Resolves to false by default, which stands for a device where nothing could open the link.
  const openExternal = vi.fn(async () => false);
  const ports = {
    urlLauncher: { openExternal },
    lifecycle: { state: "resumed", listen: () => () => {} },
  } as unknown as AppPorts;
  render(
    <AppPortsContext value={ports}>
      <SnackBarProvider value={snackBar}>
        <CompanyV2AccountPage runtime={runtime} onLoggedOut={onLoggedOut} />
      </SnackBarProvider>
    </AppPortsContext>,
  );
  return { manager, onLoggedOut, snackBar, openExternal };
}

describe("company account page", () => {
  it("shows the company and its pickup site, and says where to write without an e-mail app", async () => {
    const { snackBar, openExternal } = setUp();
    expect(screen.getByText("Kelno Demo S.r.l.")).toBeInTheDocument();
    expect(screen.getByText("Via Verdi 12, Milano")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /^Assistenza operativa/ }));
    expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/^mailto:/));
    expect(snackBar.store.state.message?.text).toMatch(
      /^Nessuna app email disponibile\. Scrivi a .+\.$/,
    );
  });

  it("says nothing about the e-mail app once the tab is gone", async () => {
    const { snackBar, openExternal } = setUp();
    // Assigned inside the promise executor, so it holds a function only after the click has called
    // openExternal.
    let answer!: (opened: boolean) => void;
    openExternal.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await userEvent.click(screen.getByRole("button", { name: /^Assistenza operativa/ }));
    // Unmounts while the launcher is still pending, so its false answer arrives for a page that is
    // already gone.
    cleanup();
    await act(async () => answer(false));
    expect(snackBar.store.state.message).toBeUndefined();
  });

  it("announces a failed sign-out and offers Esci again", async () => {
    const { onLoggedOut } = setUp({ logoutFails: true });
    await userEvent.click(screen.getByRole("button", { name: "Esci" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Non è stato possibile chiudere la sessione in sicurezza. Riprova.",
    );
    expect(screen.getByRole("button", { name: "Esci" })).toBeEnabled();
    expect(onLoggedOut).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, "Sessione scaduta", "Accedi di nuovo per continuare.", "Torna all’accesso"],
    [
      "s-0",
      "Disconnessione incompleta",
      "La sessione non è utilizzabile, ma non è stato possibile rimuovere i dati di accesso dal dispositivo. Riprova.",
      "Riprova la disconnessione",
    ],
  ])("without a session (incomplete %s) shows %s", async (pending, title, message, button) => {
    // The row without a pending id must end the visit through onLoggedOut alone; the "s-0" row
    // must first call logout with that same id. Either way onLoggedOut runs exactly once.
    const { manager, onLoggedOut } = setUp({ session: false, ...(pending ? { pending } : {}) });
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    await act(async () => {
      await userEvent.click(screen.getByRole("button", { name: button }));
    });
    if (pending) expect(manager.logout).toHaveBeenCalledWith("s-0");
    else expect(manager.logout).not.toHaveBeenCalled();
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });
});
