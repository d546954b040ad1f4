import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "./config/app_config";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
const root = createRoot(container);

// The build configuration is checked before anything else starts. A build that must never ship
// shows why instead of a blank page.
try {
  AppConfig.ensureValid();
  root.render(
    <StrictMode>
      <main>
        <h1>Kelno Zuduzor</h1>
      </main>
    </StrictMode>,
  );
} catch (error) {
  root.render(
    <main role="alert">
      <p>{error instanceof Error ? error.message : String(error)}</p>
    </main>,
  );
}
