// The page owns the controllers its effects start: under StrictMode (effects run twice on one
// mount) the camera must still open and the photo reach the preview.
import { StrictMode } from "react";
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppRuntime } from "../../app/app_runtime";
import { AppPortsContext, useAppPorts } from "../../app/app_ports";
import { FakeDocumentCamera } from "../../platform/testing/fake_document_camera";
import { Navigator, NavigatorHost, pageRoute } from "../../ui/navigation";
import { renderWith } from "../../ui/testing/kelno_test_support";
import { ShipmentCaptureSessionMemo } from "./capture_session_memo";
import { ShipmentCapturePage } from "./shipment_capture_page";

/**
 * A zero-delay timer fires only after the promise callbacks already queued, so awaiting it lets
 * chained async work in the page finish first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function runtime(): AppRuntime {
  // One memo per runtime, held outside the returned object, so repeated documentReviewMemo calls
  // get the same instance.
  const memo = new ShipmentCaptureSessionMemo();
  // The double cast turns off type checking for whatever is left out here, so a new use of the
  // runtime by the page fails when the test runs, not when it compiles.
  return {
    sessionManager: {
      current: {
        context: {
          session: { id: "s1", installationId: "i1" },
          company: { id: "c1" },
          defaultOrigin: { id: "o1" },
        },
      },
      changes: { listen: () => () => {} },
      documentReviewMemo: () => memo,
    },
    sessionStore: { readPendingDocumentDraft: async () => undefined },
    companyService: {},
    shipmentService: {},
    client: {},
  } as unknown as AppRuntime;
}

function WithCamera({ camera }: { camera: FakeDocumentCamera }) {
  // Spreads the ports from the surrounding context and replaces just the camera loader, so the
  // rest stay as the test harness set them.
  const ports = useAppPorts();
  return (
    <AppPortsContext value={{ ...ports, loadDocumentCamera: async () => camera }}>
      <ShipmentCapturePage
        runtime={runtime()}
        onConfirmAddress={async () => undefined}
        onSubmitted={() => {}}
      />
    </AppPortsContext>
  );
}

describe("ShipmentCapturePage", () => {
  it("opens the camera and shows the photo in StrictMode", async () => {
    const camera = new FakeDocumentCamera();
    const navigator = new Navigator();
    void navigator.push(pageRoute(() => <WithCamera camera={camera} />));
    renderWith(
      <StrictMode>
        <NavigatorHost navigator={navigator} />
      </StrictMode>,
      { dark: true },
    );
    await act(settle);
    camera.nextPhoto("/cache/doc.jpg", JPEG, "image/jpeg");
    // The click and the wait share one act call, so the state changes that follow the async
    // capture are rendered before the assertion.
    await act(async () => {
      screen.getByRole("button", { name: "Apri fotocamera" }).click();
      await settle();
    });
    // This heading belongs to the preview step, so finding it proves that the step moved on.
    expect(screen.getByRole("heading", { name: "Controlla la foto" })).toBeTruthy();
  });
});
