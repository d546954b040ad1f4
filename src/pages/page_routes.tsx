import type { AppRuntime } from "../app/app_runtime";
import { appRoot } from "../app/composition_root";
import { StateError } from "../core/errors";
import { pageRoute, type Route } from "../ui/navigation";
import { chunkPage } from "./chunk_page";
import { InkScreen } from "./ink_screen";
import type { LoginDeviceBuilder, LoginPageProps } from "./login_page";
import type { NavBarPageProps } from "./nav_bar_page";

// The splash starts loading the page it will open while the brand mark is revealed.
const loginPage = chunkPage<LoginPageProps>(
  async () => (await import("./login_page")).LoginPage,
  <InkScreen />,
);
const navBarPage = chunkPage<NavBarPageProps>(
  async () => (await import("./nav_bar_page")).NavBarPage,
  <InkScreen />,
);

export const preloadLoginPage = loginPage.preload;
export const preloadNavBarPage = navBarPage.preload;

/** `KelnoV2DeviceMetadata.loginDevice` of the device facts read at start-up. */
const loginDevice: LoginDeviceBuilder = async (locale) => {
  const metadata = appRoot.deviceMetadata;
  if (metadata === undefined) throw new StateError("The device facts were not read at start-up.");
  return (await metadata).loginDevice(locale);
};

/** The sign-in page for `runtime`, with the login device block of this build. */
export function loginPageRoute(runtime: AppRuntime | undefined): Route<void> {
  return pageRoute<void>(
    () => <loginPage.Component runtime={runtime} loginDevice={loginDevice} />,
    { name: "login" },
  );
}

/** The navigation shell. */
export function navBarPageRoute(props: NavBarPageProps): Route<void> {
  return pageRoute<void>(() => <navBarPage.Component {...props} />, {
    name: props.preview ? "preview-shell" : "shell",
  });
}
