// Bodies of the test control routes under /__control: test tooling, not the contract, so any JSON
// body will do, whatever its content type.
import { isJsonObject, ProblemError, type FakeRequest } from "./router.ts";

/** The body read as JSON, or undefined when it is none. */
export function controlBody(request: FakeRequest): unknown {
  try {
    return JSON.parse(request.bodyText) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A body that names one installation, with its `installation_id` as sent (400 INVALID_BODY
 * otherwise). Controls act per installation so that parallel end-to-end tests sharing one server
 * don't disturb each other.
 */
export function installationControlBody(request: FakeRequest): {
  body: Record<string, unknown>;
  installationId: string;
} {
  const body = controlBody(request);
  const installationId = isJsonObject(body) ? body.installation_id : undefined;
  if (!isJsonObject(body) || typeof installationId !== "string" || installationId.trim() === "") {
    throw new ProblemError(400, { code: "INVALID_BODY", detail: "installation_id is required." });
  }
  return { body, installationId };
}
