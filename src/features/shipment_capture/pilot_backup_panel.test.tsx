/*
 * Drives the real consent object and panel through one refusal and one approval, with the pilot's
 * storage and request replaced by two local variables. The panel sits on a page route inside a
 * navigator host, because its confirmation dialog is pushed as a second route. Cancelling must
 * send nothing and leave the button usable; confirming must send once and swap the button for the
 * receipt text.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "../../core/ids";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { PilotBackupTarget, PilotDraftBackupConsent } from "./pilot_backup";
import { PilotDraftBackupPanel } from "./pilot_backup_panel";

const DRAFT = "5b6f0e0a-1d2c-4b3a-9f8e-7d6c5b4a3f2e";

/** Every step checks the target by hashing the id, which jsdom does slowly. */
const until = (check: () => unknown) => waitFor(check, { timeout: 5000 });

describe("PilotDraftBackupPanel", () => {
  it("asks before sending, then announces the receipt", async () => {
    let marker: string | undefined;
    let sent = 0;
    const consent = new PilotDraftBackupConsent({
      target: new PilotBackupTarget(await sha256Hex(DRAFT)),
      isCurrent: () => true,
      readMarker: async () => marker,
      // Works once: the first call turns the empty marker into "uncertain" and returns true, later
      // calls return false.
      reserve: async () => (marker === undefined ? ((marker = "uncertain"), true) : false),
      finish: async (status) => void (marker = status),
      requestBackup: async () => void (sent += 1),
    });
    const navigator = new Navigator();
    void navigator.push(
      pageRoute(
        () => <PilotDraftBackupPanel consent={consent} draftId={DRAFT} isActive={() => true} />,
        { name: "processing" },
      ),
    );
    renderWith(<NavigatorHost navigator={navigator} />, { dark: true });
    const request = () => screen.getByRole("button", { name: "Autorizza copia di questa bozza" });
    await until(() =>
      expect(
        screen.getByText("La copia riguarda solo questa bozza e la foto già caricata."),
      ).toHaveAttribute("aria-live", "polite"),
    );
    fireEvent.click(request());
    fireEvent.click(await screen.findByRole("button", { name: "Annulla" }));
    // The cancelled dialog resolves to false, and the controller's `finally` clears `authorizing`,
    // which enables the button again.
    await until(() => expect(request()).toBeEnabled());
    expect(sent).toBe(0);
    fireEvent.click(request());
    // No waiting is needed here: `authorize` reaches the dialog push before its first await, so
    // the click itself opens it.
    expect(screen.getByRole("alertdialog", { name: "Autorizzare la copia?" })).toBeInTheDocument();
    fireEvent.click(await screen.findByRole("button", { name: "Autorizza copia" }));
    await until(() =>
      expect(
        screen.getByText(
          "Richiesta ricevuta. Il completamento della copia deve ancora essere verificato.",
        ),
      ).toBeInTheDocument(),
    );
    // The button is rendered for "available" alone, so the new status removes it.
    expect(screen.queryByRole("button", { name: "Autorizza copia di questa bozza" })).toBeNull();
    expect(sent).toBe(1);
  });
});
