import "./app/app.css";
import { createElement } from "react";
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
const root = createRoot(container);

// Only React boots from the entry; start-up and everything it needs come as one chunk, so the
// first download stays small.
Promise.all([import("./app/app_startup"), import("./notifications/notification_services")]).then(
  ([{ startApp }, { installNotificationServices }]) => {
    installNotificationServices();
    return startApp(root);
  },
  () =>
    root.render(
      createElement(
        "main",
        {
          role: "alert",
          style: { padding: 24, color: "#e9e7e2", fontFamily: "Inter, sans-serif" },
        },
        createElement("p", null, "Avvio non riuscito."),
        createElement("button", { type: "button", onClick: () => location.reload() }, "Riprova"),
      ),
    ),
);
