import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { startApp } from "./app_startup";
import { replaceAppRoot } from "./composition_root";

const config = vi.hoisted(() => ({ violation: undefined as string | undefined }));
const runtimes = vi.hoisted(() => ({ failuresLeft: 0, built: 0 }));
const platforms = vi.hoisted(() => ({ failuresLeft: 0 }));

vi.mock("../platform/create_platform", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../platform/create_platform")>();
  const { createFakePlatform } = await import("../platform/testing/fake_platform");
  return {
    ...actual,
    createPlatform: async () => {
      if (platforms.failuresLeft > 0) {
        platforms.failuresLeft--;
        throw new Error("The secure storage could not be opened.");
      }
      return createFakePlatform();
    },
  };
});

vi.mock("../config/app_config", () => ({
  AppConfig: {
    ensureValid: () => {
      if (config.violation !== undefined) throw new Error(config.violation);
    },
    features: {
      localUiPreview: false,
      messagingEnabled: false,
      qaPush: false,
      legacyAuth: false,
      isolatedQa: false,
    },
    endpoints: { v2Enabled: true },
    legacyPaymentKey: "",
    appVersion: "1.0.0",
  },
}));

vi.mock("../api/v2/v2_runtime", () => ({
  KelnoV2Runtime: {
    initialize: async () => {
      if (runtimes.failuresLeft > 0) {
        runtimes.failuresLeft--;
        throw new Error("Invalid enrollment state.");
      }
      runtimes.built++;
      return { sessionManager: { current: undefined } };
    },
  },
}));

let root: Root;

beforeEach(() => {
  config.violation = undefined;
  runtimes.failuresLeft = 0;
  runtimes.built = 0;
  platforms.failuresLeft = 0;
  replaceAppRoot().platform = createFakePlatform();
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = "";
});

describe("start-up screen", () => {
  it("shows a configuration violation without offering to retry it", async () => {
    config.violation = "KELNO_ENV must be development, demo, or production.";
    await act(() => startApp(root));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "KELNO_ENV must be development, demo, or production.",
    );
    expect(screen.queryByRole("button", { name: "Riprova" })).not.toBeInTheDocument();
    expect(runtimes.built).toBe(0);
  });

  it("shows any later failure with Riprova, which runs start-up again", async () => {
    runtimes.failuresLeft = 1;
    await act(() => startApp(root));
    expect(screen.getByRole("alert")).toHaveTextContent("Invalid enrollment state.");

    await userEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await vi.waitFor(() => expect(document.querySelector("[data-splash]")).not.toBeNull());
    expect(runtimes.built).toBe(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("offers Riprova when the device capabilities fail before the configuration is checked", async () => {
    replaceAppRoot();
    platforms.failuresLeft = 1;
    await act(() => startApp(root));
    expect(screen.getByRole("alert")).toHaveTextContent("The secure storage could not be opened.");

    await userEvent.click(screen.getByRole("button", { name: "Riprova" }));
    await vi.waitFor(() => expect(document.querySelector("[data-splash]")).not.toBeNull());
    expect(runtimes.built).toBe(1);
  });
});
