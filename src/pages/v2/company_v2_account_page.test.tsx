import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppPortsContext, useAppPorts } from "../../app/app_ports";
import type { AppRuntime } from "../../app/app_runtime";
import { SnackBarController, SnackBarProvider } from "../../app/snack_bar";
import { SUPPORT_EMAIL } from "../../app/support_contact";
import { CompanyV2AccountPage } from "./company_v2_account_page";

function renderAccount() {
  const runtime = {
    sessionManager: {
      current: {
        sessionId: "s-1",
        context: {
          company: { displayName: "Kelno Demo S.r.l." },
          defaultOrigin: { label: "Magazzino", formattedAddress: "Via Verdi 12, 20121 Milano MI" },
        },
      },
      pendingLogoutSessionId: undefined,
      changes: { listen: () => () => {} },
    },
  } as unknown as AppRuntime;
  const opened: string[] = [];
  let answer!: (opened: boolean) => void;
  function Ports({ children }: { children: React.ReactNode }) {
    const ports = useAppPorts();
    const urlLauncher = {
      openExternal: (url: string) => {
        opened.push(url);
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    };
    return <AppPortsContext value={{ ...ports, urlLauncher }}>{children}</AppPortsContext>;
  }
  const snackBar = new SnackBarController();
  const view = render(
    <SnackBarProvider value={snackBar}>
      <Ports>
        <CompanyV2AccountPage runtime={runtime} onLoggedOut={() => {}} />
      </Ports>
    </SnackBarProvider>,
  );
  return { view, opened, snackBar, answer: (value: boolean) => act(async () => answer(value)) };
}

describe("account support card", () => {
  it.each([
    [
      "no e-mail app while the tab is shown",
      false,
      `Nessuna app email disponibile. Scrivi a ${SUPPORT_EMAIL}.`,
    ],
    ["an e-mail app opened", true, undefined],
  ])("%s", async (_, opened, message) => {
    const account = renderAccount();
    await act(async () => screen.getByRole("button", { name: /^Assistenza operativa/ }).click());
    expect(account.opened).toEqual([`mailto:${SUPPORT_EMAIL}`]);
    await account.answer(opened);
    expect(account.snackBar.store.state.message?.text).toBe(message);
  });

  it("says nothing once the tab is gone", async () => {
    const account = renderAccount();
    await act(async () => screen.getByRole("button", { name: /^Assistenza operativa/ }).click());
    account.view.unmount();
    await account.answer(false);
    expect(account.snackBar.store.state.message).toBeUndefined();
  });
});
