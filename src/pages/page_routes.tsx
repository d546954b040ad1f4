import { lazy, Suspense, type ReactNode } from "react";
import type { AppRuntime } from "../app/app_runtime";
import { appRoot } from "../app/composition_root";
import { StateError } from "../core/errors";
import { pageRoute, type Route } from "../ui/navigation";
import { InkScreen } from "./ink_screen";
import type { LoginDeviceBuilder } from "./login_page";
import type { NavBarPageProps } from "./nav_bar_page";

// The sign-in page and the shell are separate chunks: the splash starts loading the one it
// will open while the brand mark is revealed.
const loadLoginPage = () => import("./login_page");
const loadNavBarPage = () => import("./nav_bar_page");
const LazyLoginPage = lazy(async () => ({ default: (await loadLoginPage()).LoginPage }));
const LazyNavBarPage = lazy(async () => ({ default: (await loadNavBarPage()).NavBarPage }));

/** `KelnoV2DeviceMetadata.loginDevice` of the device facts read at start-up. */
const loginDevice: LoginDeviceBuilder = async (locale) => {
  const metadata = appRoot.deviceMetadata;
  if (metadata === undefined) throw new StateError("The device facts were not read at start-up.");
  return (await metadata).loginDevice(locale);
};

export function preloadLoginPage(): void {
  void loadLoginPage().catch(() => {});
}

export function preloadNavBarPage(): void {
  void loadNavBarPage().catch(() => {});
}

function deferred(content: ReactNode): ReactNode {
  return <Suspense fallback={<InkScreen />}>{content}</Suspense>;
}

/** The sign-in page for `runtime`, with the login device block of this build. */
export function loginPageRoute(runtime: AppRuntime | undefined): Route<void> {
  return pageRoute<void>(
    () => deferred(<LazyLoginPage runtime={runtime} loginDevice={loginDevice} />),
    { name: "login" },
  );
}

/** The navigation shell. */
export function navBarPageRoute(props: NavBarPageProps): Route<void> {
  return pageRoute<void>(() => deferred(<LazyNavBarPage {...props} />), {
    name: props.preview ? "preview-shell" : "shell",
  });
}
