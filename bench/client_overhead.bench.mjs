// What the company API client adds to a request: the same authenticated GET "me" against the
// fake company API on loopback, once through KelnoV2Client and once with bare fetch (same
// headers, body read in full), interleaved request by request. Budget: the client's median at
// most 1.15 times the bare median.
import { performance } from "node:perf_hooks";
import { median } from "./lib/table.mjs";
import { resolveTypeScriptSources } from "./lib/typescript_sources.mjs";

const REQUESTS = 1000;
const WARM_UP = 100;
const BUDGET = 1.15;
const INSTALLATION_ID = "3f2b8c1e-9d4a-4e5b-8c7d-1a2b3c4d5e6f";

export const name = "client overhead";

export async function run(context) {
  // Has to come before the .ts modules load, which is why they are imported dynamically here:
  // static imports would be evaluated before this call.
  resolveTypeScriptSources();
  const { startFakeCompanyApi } = await import("../tools/fake_company_api/server.ts");
  const { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } =
    await import("../tools/fake_company_api/state.ts");
  const authRoutes = await import("../tools/fake_company_api/routes_auth.ts");
  const { KelnoV2Client } = await import("../src/api/v2/v2_client.ts");
  void context;

  const api = await startFakeCompanyApi({ routes: [authRoutes] });
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // login fails.
  let client;
  try {
    const login = await fetch(`${api.v2Url}auth/company/login`, {
      method: "POST",
      headers: {
        Accept: "application/json, application/problem+json",
        "Content-Type": "application/json; charset=utf-8",
        "X-Installation-Id": INSTALLATION_ID,
      },
      body: JSON.stringify({
        email: DEMO_USER_EMAIL,
        password: DEMO_USER_PASSWORD,
        installation_id: INSTALLATION_ID,
        device: { platform: "android", app_version: "1.0.1", os_version: "14", locale: "it-IT" },
      }),
    });
    const token = (await login.json()).data.tokens.access_token;

    client = new KelnoV2Client({
      endpoints: { v2Base: api.v2Url },
      installationId: INSTALLATION_ID,
      // Hands back the one token from the login above, so both ways of calling send the same
      // credentials.
      accessTokenProvider: async () => token,
      unauthorizedCallback: async () => {},
    });
    const url = `${api.v2Url}me`;
    const headers = {
      Accept: "application/json, application/problem+json",
      Authorization: `Bearer ${token}`,
      "X-Installation-Id": INSTALLATION_ID,
    };
    // Parses the body as well as fetching it, to match the decoding in viaClient. A redirect is
    // not followed and any status but 200 throws, so an error reply ends the run instead of being
    // timed as a fast request.
    const bare = async () => {
      const response = await fetch(url, { headers, redirect: "manual" });
      const body = await response.json();
      if (response.status !== 200 || typeof body.data !== "object") {
        throw new Error(`bare GET answered ${response.status}`);
      }
    };
    const viaClient = async () => {
      const response = await client.get("me");
      response.decodeDataObject();
    };
    // Untimed calls, so that connection set-up and code not yet optimised by the engine weigh less
    // on the samples.
    for (let index = 0; index < WARM_UP; index += 1) {
      await bare();
      await viaClient();
    }
    api.log.clear();

    const bareSamples = [];
    const clientSamples = [];
    // The order alternates: bare goes first at index 0, the client at index 1. Each therefore
    // leads 500 of the 1000 pairs, and neither gains from always running second.
    for (let index = 0; index < REQUESTS; index += 1) {
      const first = index % 2 === 0 ? bare : viaClient;
      const second = first === bare ? viaClient : bare;
      for (const call of [first, second]) {
        const start = performance.now();
        await call();
        (call === bare ? bareSamples : clientSamples).push(performance.now() - start);
      }
      // Runs after both calls of the pair have been timed, so the clearing falls inside no sample.
      if (index % 100 === 0) api.log.clear(); // the log is not what is measured
    }

    const bareMedian = median(bareSamples);
    const clientMedian = median(clientSamples);
    // The budget compares the unrounded ratio: 0.44 ms against 0.40 ms gives 1.1 and passes, while
    // 1.1504 is printed as 1.150× and fails.
    const ratio = clientMedian / bareMedian;
    return [
      {
        metric: `GET me, median of ${REQUESTS}`,
        "bare fetch (ms)": bareMedian.toFixed(3),
        "KelnoV2Client (ms)": clientMedian.toFixed(3),
        ratio: `${ratio.toFixed(3)}×`,
        budget: ratio <= BUDGET ? `ok (≤ ${BUDGET}×)` : `FAIL (> ${BUDGET}×)`,
      },
    ];
  } finally {
    // The client closes before the server it talks to.
    client?.close();
    await api.close();
  }
}
