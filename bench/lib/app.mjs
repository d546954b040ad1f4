// The production build the benches measure, served on loopback next to an in-process fake
// company API whose URL the build carries. Built once per `npm run bench`.
//
// Ports: with KELNO_E2E_PORT_BASE set the benches stay inside that engineer's range, above the
// end-to-end suite's ports (base + 6 the fake API, base + 7 the app, base + 8 the baseline page,
// base + 10 the document-reading page, base + 11 an earlier build to compare with; base + 9 is
// the suite's);
// without it the system picks free ports.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fakeApiBuildEnv } from "../../e2e/e2e_env.mjs";

export const BENCH_OUT_DIR = "dist-bench";

const portBase =
  process.env.KELNO_E2E_PORT_BASE === undefined
    ? undefined
    : Number(process.env.KELNO_E2E_PORT_BASE);

/** The port for a bench server: base + `offset` in the configured range, else a free one. */
export function benchPort(offset) {
  return portBase === undefined ? freePort() : Promise.resolve(portBase + offset);
}

export function createAppProvider(root) {
  let started;
  let baseline;
  const cleanups = [];
  return {
    /** Builds and serves once; resolves to { url, apiUrl, distDir }. */
    app() {
      started ??= startApp(root, cleanups);
      return started;
    },
    /** The bare baseline page (bench/baseline), built and served once; { url, distDir }. */
    baseline() {
      baseline ??= import("./baseline.mjs").then(({ startBaseline }) =>
        startBaseline(root, cleanups),
      );
      return baseline;
    },
    async close() {
      for (const cleanup of cleanups.reverse()) await cleanup();
    },
  };
}

async function startApp(root, cleanups) {
  const { startFakeCompanyApi } = await import("../../tools/fake_company_api/server.ts");
  const api = await startFakeCompanyApi({ port: await benchPort(6) });
  cleanups.push(() => api.close());

  const env = { ...process.env, ...fakeApiBuildEnv(api.url), KELNO_OUT_DIR: BENCH_OUT_DIR };
  console.log(`Building the production bundle into ${BENCH_OUT_DIR}/ ...`);
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status}).`);

  const distDir = join(root, BENCH_OUT_DIR);
  const url = await serveStatic(root, BENCH_OUT_DIR, await benchPort(7), cleanups);
  return { url, apiUrl: api.v2Url, distDir };
}

/** Serves `dir` (relative to `root`) on loopback at `port` until the cleanups run; resolves to its URL. */
export async function serveStatic(root, dir, port, cleanups) {
  const server = spawn(process.execPath, ["tools/serve_static.mjs", dir, String(port)], {
    cwd: root,
    stdio: "ignore",
  });
  cleanups.push(
    () =>
      new Promise((resolve) => {
        if (server.exitCode !== null) return resolve();
        server.once("exit", () => resolve());
        server.kill("SIGTERM");
      }),
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url);
  return url;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`Nothing answered on ${url}.`);
}
