// Starts the fake company API on loopback until interrupted:
//   node tools/fake_company_api/cli.ts [--port 4610] [--read-documents]
// With --read-documents, uploaded document photos are read by the OCR engine; without it, every
// document gets the same fixed fields at once (what the end-to-end suite expects).
import { startFakeCompanyApi } from "./server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "./state.ts";

function portArgument(argv: readonly string[]): number {
  const index = argv.indexOf("--port");
  if (index < 0) return 4610;
  const port = Number(argv[index + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid --port: ${argv[index + 1] ?? "(missing)"}`);
    process.exit(2);
  }
  return port;
}

const api = await startFakeCompanyApi({
  port: portArgument(process.argv),
  documentReading: process.argv.includes("--read-documents") ? "engine" : "canned",
});
console.log(`fake company API on ${api.url} (v2 routes under ${api.v2Url})`);
console.log(`demo sign-in: ${DEMO_USER_EMAIL} / ${DEMO_USER_PASSWORD}`);
console.log(
  process.argv.includes("--read-documents")
    ? "document photos: read by the OCR engine (tesseract.js, Italian)"
    : "document photos: fixed fields (start with --read-documents to read them)",
);
console.log(`older API under ${api.url}/legacy/ (same demo account; demo+<tag>@… for more)`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void api.close().then(() => process.exit(0));
  });
}
