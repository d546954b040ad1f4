import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function readEnvironment(): string {
  const env = __KELNO_DEFINES__.KELNO_ENV ?? "development";
  if (!["development", "demo", "production"].includes(env)) {
    throw new Error("KELNO_ENV must be development, demo, or production.");
  }
  return env;
}

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
const root = createRoot(container);

try {
  readEnvironment();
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
