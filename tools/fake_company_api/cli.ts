// Starts the fake company API on loopback: node tools/fake_company_api/cli.ts --port 4610
import { createServer } from "node:http";

const portIndex = process.argv.indexOf("--port");
const port = portIndex >= 0 ? Number(process.argv[portIndex + 1]) : 4610;

createServer((request, response) => {
  if (request.url === "/health") {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify({ status: "ok" }));
    return;
  }
  response.writeHead(404, { "content-type": "application/problem+json" });
  response.end(JSON.stringify({ status: 404, title: "Not Found" }));
}).listen(port, "127.0.0.1", () => console.log(`fake company API on http://127.0.0.1:${port}`));
