import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { readBrowserLocaleEarly } from "./app/browser_locale_entry";
import { openSecureStorageEarly } from "./platform/secure_storage_database.web";

// A browser start opens the secure storage's database and reads the saved locale while the
// start-up code loads; the start-up steps that read them find them ready.
openSecureStorageEarly();
readBrowserLocaleEarly();

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");

// Development builds show the component gallery at #/gallery instead of the app; production
// builds drop this branch and the gallery with it.
const galleryShown: Promise<boolean> = import.meta.env.DEV
  ? import("./ui/gallery/dev_entry").then(({ maybeMountGallery }) => maybeMountGallery(container))
  : Promise.resolve(false);

// Only React boots from the entry; start-up and everything it runs before the first screen come
// as one chunk beside it, so the entry runs as soon as React is there.
void galleryShown.then((shown) => {
  if (!shown) boot();
});

function boot(): void {
  const root = createRoot(container!);
  void import("./app/app_startup").then(
    ({ bootApp }) => bootApp(root),
    () =>
      root.render(
        createElement(
          "main",
          {
            role: "alert",
            // The page's ink comes with the start-up code's stylesheet, which may be missing too.
            style: {
              padding: 24,
              minHeight: "100%",
              boxSizing: "border-box",
              background: "#22262a",
              color: "#e9e7e2",
              fontFamily: "Inter, sans-serif",
            },
          },
          createElement("p", null, "Avvio non riuscito."),
          createElement("button", { type: "button", onClick: () => location.reload() }, "Riprova"),
        ),
      ),
  );
}
