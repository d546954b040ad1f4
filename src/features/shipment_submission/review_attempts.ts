/**
 * What makes a shipment submission safe to repeat, shared by every gateway that turns reviewed
 * data into a shipment: a fingerprint of the reviewed fields, and a cache of submission attempts
 * keyed by idempotency key. One key stands for one set of reviewed data; an attempt remembers
 * the steps that succeeded, so a retry under the same key resumes where the last one stopped and
 * repeats a keyed step only under the same key.
 */
import { KelnoV2Exception, KelnoV2ProtocolException } from "../../api/v2/v2_exceptions";
import { StateError } from "../../core/errors";

const UNIT_SEPARATOR = "\u001f";

/**
 * A 16-digit lower-case hex fingerprint of the fields in order: two 32-bit hashes over the UTF-16
 * units of the fields joined by U+001F, FNV-1a and a multiplicative sum, each as 8 hex digits.
 * Callers pass trimmed and normalised texts, so data written differently but meaning the same
 * gives the same fingerprint.
 */
export function reviewFingerprint(fields: readonly string[]): string {
  const joined = fields.join(UNIT_SEPARATOR);
  let h1 = 0x811c9dc5;
  let h2 = 0x9e3779b9;
  for (let i = 0; i < joined.length; i++) {
    const unit = joined.charCodeAt(i);
    h1 = Math.imul(h1 ^ unit, 0x01000193) >>> 0;
    h2 = Math.imul((h2 + unit) >>> 0, 0x85ebca6b) >>> 0;
  }
  return h1.toString(16).padStart(8, "0") + h2.toString(16).padStart(8, "0");
}

/** A fresh UUID that differs from `key`: at most 8 draws, then a state error. */
export function distinctKey(randomUuid: () => string, key: string): string {
  for (let draw = 0; draw < 8; draw++) {
    const candidate = randomUuid();
    if (candidate !== key) return candidate;
  }
  throw new StateError("The UUID source did not produce a distinct destination key.");
}

export interface ReviewSubmissionAttempt {
  readonly fingerprint: string;
}

/**
 * Submission attempts by trimmed idempotency key, kept for the life of the page's gateway (entries
 * are never removed). The callers run one submission at a time, so there is no lock.
 */
export class ReviewSubmissionAttempts<A extends ReviewSubmissionAttempt> {
  readonly #byKey = new Map<string, A>();

  /**
   * The attempt of `key`, made by `create` and stored before any request when the key is new;
   * undefined when the key already stands for data with another fingerprint.
   */
  claim(key: string, fingerprint: string, create: () => A): A | undefined {
    let attempt = this.#byKey.get(key);
    if (attempt === undefined) {
      attempt = create();
      this.#byKey.set(key, attempt);
    }
    return attempt.fingerprint === fingerprint ? attempt : undefined;
  }
}

/**
 * A reply the client could not read: a body that breaks the contract (garbage, an empty body, a
 * status value the client does not know) or a success status other than the one expected. After
 * a confirm request went out such a reply proves nothing either way: the shipment may exist.
 */
export function isUnreadableReply(error: unknown): boolean {
  if (error instanceof KelnoV2ProtocolException) return true;
  return error instanceof KelnoV2Exception && error.status !== undefined && error.status < 400;
}
