// The fake older API: sign-in and the device-token update's header and body checks.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { legacyState } from "./routes_legacy.ts";
import { startFakeCompanyApi, type FakeCompanyApi } from "./server.ts";
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from "./state.ts";

const JSON_TYPE = "application/json; charset=utf-8";
let api: FakeCompanyApi;

beforeAll(async () => {
  api = await startFakeCompanyApi();
});
afterAll(() => api.close());
beforeEach(() => api.reset());

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${api.url}/legacy/${path}`, {
    method: "POST",
    headers: { "content-type": JSON_TYPE, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function signIn() {
  const reply = await post("login", {
    device_token: "",
    login_type: 1,
    device_type: "android",
    email: DEMO_USER_EMAIL,
    password: DEMO_USER_PASSWORD,
  });
  return JSON.parse(reply.text) as { status: boolean; authId: number; authToken: string };
}

describe("fake older API", () => {
  it("signs in the demo user and refuses a wrong password with status false", async () => {
    const session = await signIn();
    expect(session.status).toBe(true);
    expect(session.authId).toBe(42);
    const wrong = await post("login", {
      device_token: "",
      login_type: 1,
      email: DEMO_USER_EMAIL,
      password: "x",
    });
    expect([wrong.status, JSON.parse(wrong.text).status]).toEqual([200, false]);
  });

  it("records a device token only for the signed-in user's headers and id", async () => {
    const { authToken } = await signIn();
    const body = { device_token: "tok", authId: "42" };
    expect((await post("device_token_update", body)).status).toBe(401);
    expect(
      (await post("device_token_update", body, { authId: "42", authToken: "forged" })).status,
    ).toBe(401);
    const mismatch = await post(
      "device_token_update",
      { device_token: "tok", authId: "7" },
      { authId: "42", authToken },
    );
    expect(JSON.parse(mismatch.text).status).toBe(false);
    const ok = await post("device_token_update", body, { authId: "42", authToken });
    expect(JSON.parse(ok.text).status).toBe(true);
    expect(legacyState.of(api.state).deviceTokens.get("42")).toBe("tok");
  });
});
