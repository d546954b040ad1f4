/*
 * Checks that a sign-in record gives out its auth token only through the getter, and pins the
 * request bodies and the diagnostic text of a response.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { ApiResponse } from "./api_response";
import { GoogleSignInModel, PhoneLoginModel } from "./google_sign_in_model";

describe("older sign-in records", () => {
  it("keeps the auth token readable but out of every text form", () => {
    const model = GoogleSignInModel.fromJson({ authId: 42, authToken: "secret-key", name: "A" });
    expect(model.authToken).toBe("secret-key");
    expect(model.authId).toBe(42);
    // The four texts take different routes: toString, toJSON, the inspect symbol method, and
    // ApiResponse, which runs its data through JSON.stringify and so through toJSON, where the
    // token is left out.
    for (const text of [
      String(model),
      JSON.stringify(model),
      inspect(model),
      String(ApiResponse.completed(model)),
    ]) {
      expect(text).not.toContain("secret-key");
    }
  });

  it("builds the login and device-token bodies", () => {
    expect(GoogleSignInModel.emailSignInMap(undefined, "a@b.it", "pw")).toEqual({
      device_token: "",
      login_type: 1,
      device_type: "android",
      email: "a@b.it",
      password: "pw",
    });
    expect(Object.keys(PhoneLoginModel.deviceTokenUpdateMap("t", "42"))).toEqual([
      "device_token",
      "authId",
    ]);
  });

  it("prints a response for diagnostics", () => {
    expect(String(ApiResponse.loading("Loading...."))).toBe(
      "Status : Status.loading \n Message : Loading.... \n Data : null",
    );
  });
});
