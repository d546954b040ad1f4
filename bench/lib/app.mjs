// The production build the benches measure, served on loopback next to an in-process fake
// company API whose URL the build carries. Built once per `npm run bench`.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fakeApiBuildEnv } from "../../e2e/e2e_env.mjs";

export const BENCH_OUT_DIR = "dist-bench";

export function createAppProvider(root) {
  let started;
  const cleanups = [];
  return {
    /** Builds and serves once; resolves to { url, apiUrl, distDir }. */
    app() {
      started ??= startApp(root, cleanups);
      return started;
    },
    async close() {
      for (const cleanup of cleanups.reverse()) await cleanup();
    },
  };
}

async function startApp(root, cleanups) {
  const { startFakeCompanyApi } = await import("../../tools/fake_company_api/server.ts");
  const api = await startFakeCompanyApi();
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
  const port = await freePort();
  const server = spawn(process.execPath, ["tools/serve_static.mjs", BENCH_OUT_DIR, String(port)], {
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
  return { url, apiUrl: api.v2Url, distDir };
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
