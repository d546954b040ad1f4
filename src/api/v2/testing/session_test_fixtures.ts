/** Stored-session fixtures shared by the session store, draft record and manager tests. */
import type { JsonObject } from "../../../core/json_read";
import { FakeSecureStorage } from "../../../platform/testing/fake_secure_storage";
import { KelnoV2DraftScope } from "../draft_records";
import { KelnoV2SessionStore, KelnoV2StorageKeys } from "../session_store";

export const INSTALLATION_ID = "22222222-2222-4222-8222-222222222222";
export const SESSION_ID = "11111111-1111-4111-8111-111111111111";
export const ACCESS_TOKEN = "access-token-0123456789";
export const REFRESH_TOKEN = "refresh-token-0123456789";
export const SESSION_KEY = "kelno.v2.session.v1";
export const INSTALLATION_KEY = "kelno.v2.installation_id.v1";
export const PENDING_DRAFT_KEY = `${SESSION_KEY}.pending_document_draft.v1`;
export const LEDGER_KEY = `${SESSION_KEY}.document-manual-review.v1`;

export interface ContextOverrides {
  sessionId?: string;
  installationId?: string;
  companyId?: string;
  enabled?: boolean;
  originId?: string;
  capabilities?: unknown[];
}

export function contextJson(overrides: ContextOverrides = {}): JsonObject {
  return {
    session: {
      id: overrides.sessionId ?? SESSION_ID,
      installation_id: overrides.installationId ?? INSTALLATION_ID,
      created_at: "2025-01-15T08:00:00.000Z",
    },
    company: {
      id: overrides.companyId ?? "company-1",
      display_name: "Acme Srl",
      enabled: overrides.enabled ?? true,
    },
    default_origin: {
      id: overrides.originId ?? "origin-1",
      label: "Magazzino",
      formatted_address: "Via Roma 1, Milano",
    },
    capabilities: overrides.capabilities ?? [
      "shipment.create.manual",
      "shipment.create.document",
      "device.manage",
    ],
  };
}

export function storedSessionJson(
  overrides: JsonObject = {},
  context: ContextOverrides = {},
): JsonObject {
  return {
    schema: 1,
    access_token: ACCESS_TOKEN,
    access_expires_at: "2025-01-15T10:00:00.000Z",
    refresh_token: REFRESH_TOKEN,
    refresh_expires_at: "2025-02-15T09:00:00.000Z",
    context: contextJson(context),
    context_pending: false,
    ...overrides,
  };
}

export function scopeOf(context: ContextOverrides = {}): KelnoV2DraftScope {
  return new KelnoV2DraftScope(
    context.sessionId ?? SESSION_ID,
    context.installationId ?? INSTALLATION_ID,
    context.companyId ?? "company-1",
    context.originId ?? "origin-1",
  );
}

/** A base-key store over fake storage that already holds the installation id (and, optionally, a session). */
export function storeWith(
  session?: JsonObject | string,
  options: { randomUuid?: () => string; storage?: FakeSecureStorage } = {},
): { storage: FakeSecureStorage; store: KelnoV2SessionStore } {
  const storage = options.storage ?? new FakeSecureStorage({ [INSTALLATION_KEY]: INSTALLATION_ID });
  if (session !== undefined) {
    storage.values.set(
      SESSION_KEY,
      typeof session === "string" ? session : JSON.stringify(session),
    );
  }
  const store = new KelnoV2SessionStore({
    storage,
    keys: KelnoV2StorageKeys.base,
    ...(options.randomUuid ? { randomUuid: options.randomUuid } : {}),
  });
  return { storage, store };
}
