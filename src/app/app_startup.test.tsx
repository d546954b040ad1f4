import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { installNotificationServices } from "../notifications/notification_services";
import { startApp } from "./app_startup";
import { replaceAppRoot } from "./composition_root";

const config = vi.hoisted(() => ({
  violation: undefined as string | undefined,
  messagingEnabled: false,
}));
const runtimes = vi.hoisted(() => ({ failuresLeft: 0, lateFailuresLeft: 0, built: 0, closed: 0 }));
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
      get messagingEnabled() {
        return config.messagingEnabled;
      },
      qaPush: false,
      legacyAuth: false,
      isolatedQa: false,
    },
    endpoints: { v2Enabled: true },
    productionPushOptions: () => ({
      apiKey: "key",
      appId: "app",
      messagingSenderId: "sender",
      projectId: "project",
    }),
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
      // A failure late in start-up: the runtime is built, its session can't be read.
      const late = runtimes.lateFailuresLeft > 0;
      if (late) runtimes.lateFailuresLeft--;
      return {
        sessionManager: {
          get current() {
            if (late) throw new Error("The stored session could not be read.");
            return undefined;
          },
        },
        close: () => runtimes.closed++,
      };
    },
  },
}));

let root: Root;

beforeEach(() => {
  config.violation = undefined;
  config.messagingEnabled = false;
  runtimes.failuresLeft = 0;
  runtimes.lateFailuresLeft = 0;
  runtimes.built = 0;
  runtimes.closed = 0;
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
    const alert = screen.getByRole("alert", { name: "App non configurata" });
    expect(alert).toHaveTextContent(/configurata in modo errato e non può avviarsi/);
    // The technical reason stays, as secondary text for support.
    expect(screen.getByText("KELNO_ENV must be development, demo, or production.")).toHaveAttribute(
      "lang",
      "en",
    );
    expect(screen.queryByRole("button", { name: "Riprova" })).not.toBeInTheDocument();
    expect(runtimes.built).toBe(0);
  });

  it("shows any later failure with Riprova, which runs start-up again", async () => {
    runtimes.failuresLeft = 1;
    await act(() => startApp(root));
    const alert = screen.getByRole("alert", { name: "Avvio non riuscito" });
    expect(alert).toHaveTextContent(/Non è stato possibile avviare l’app\. Tocca Riprova/);
    expect(alert).toHaveTextContent("Dettaglio tecnico: Invalid enrollment state.");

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

describe("Riprova after failed runs", () => {
  it("two failed runs and a good one leave one runtime, one push coordinator, one set of listeners", async () => {
    config.messagingEnabled = true;
    const platform = createFakePlatform();
    const loads = { push: 0, notifications: 0 };
    const appRoot = replaceAppRoot();
    appRoot.platform = {
      ...platform,
      loadPushMessaging: async () => {
        loads.push++;
        return platform.pushMessaging;
      },
      loadLocalNotifications: async () => {
        loads.notifications++;
        return platform.localNotifications;
      },
    };
    const services = installNotificationServices(appRoot);
    runtimes.lateFailuresLeft = 2;

    await act(() => startApp(root));
    for (let run = 1; run <= 2; run++) {
      expect(screen.getByRole("alert")).toHaveTextContent("The stored session could not be read.");
      expect([runtimes.built, runtimes.closed]).toEqual([run, run]);
      expect(appRoot.v2Runtime).toBeUndefined();
      expect(services.push.companyPush).toBeUndefined();
      expect(platform.pushMessaging.refreshListeners).toBe(0);
      expect(platform.timers.pendingCount).toBe(0);
      await userEvent.click(screen.getByRole("button", { name: "Riprova" }));
      await vi.waitFor(() => expect(runtimes.built).toBe(run + 1));
    }
    await vi.waitFor(() => expect(document.querySelector("[data-splash]")).not.toBeNull());

    expect([runtimes.built, runtimes.closed]).toEqual([3, 2]);
    expect(appRoot.v2Runtime).toBeDefined();
    expect(services.push.companyPush).toBeDefined();
    expect(platform.pushMessaging.refreshListeners).toBe(1);
    expect(platform.pushMessaging.foregroundListeners).toBe(1);
    expect(loads).toEqual({ push: 1, notifications: 1 });
  });
});
