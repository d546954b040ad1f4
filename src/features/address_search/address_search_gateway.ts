/**
 * Address search over the company API: autocomplete turns typed text into place suggestions,
 * details turns one suggestion into a confirmed address with coordinates and a service-area
 * verdict. Everything sent is checked before a request leaves and everything received before a
 * model is built; one bad suggestion fails the whole reply. Screens see only the sixteen codes of
 * `AddressSearchGatewayException`, never a raw exception, status or request id.
 */
import { field, isJsonObject, type JsonObject } from "../../core/json_read";
import { AddressServiceArea } from "../../api/v2/address_service_area";
import type { KelnoV2Client } from "../../api/v2/v2_client";
import {
  KelnoV2BadRequestException,
  KelnoV2ConfigurationException,
  KelnoV2Exception,
  KelnoV2ForbiddenException,
  KelnoV2NotFoundException,
  KelnoV2ProtocolException,
  KelnoV2RateLimitedException,
  KelnoV2TransportException,
  KelnoV2UnauthorizedException,
  KelnoV2UnavailableException,
  KelnoV2ValidationException,
} from "../../api/v2/v2_exceptions";

/**
 * An immutable suggestion. The constructor checks nothing, so readSuggestion validates the wire
 * values before building one and tests isComplete afterwards.
 */
export class AddressSearchSuggestion {
  readonly placeId: string;
  readonly primaryText: string;
  /** May be empty. */
  readonly secondaryText: string;
  readonly description: string;

  constructor(placeId: string, primaryText: string, secondaryText: string, description: string) {
    this.placeId = placeId;
    this.primaryText = primaryText;
    this.secondaryText = secondaryText;
    this.description = description;
    Object.freeze(this);
  }

  /**
   * The secondary text is left out of the test because a place may have none.
   */
  get isComplete(): boolean {
    return (
      this.placeId.trim() !== "" && this.primaryText.trim() !== "" && this.description.trim() !== ""
    );
  }

  /** "primary, secondary", or the primary text alone when there is no secondary text. */
  get spokenLabel(): string {
    // With "Piazza del Duomo" and "Milano MI, Italia" this gives "Piazza del Duomo, Milano MI,
    // Italia". The blank case avoids a trailing comma.
    return this.secondaryText.trim() === ""
      ? this.primaryText
      : `${this.primaryText}, ${this.secondaryText}`;
  }
}

/**
 * An immutable address built from named fields, which keeps the two numbers and the two strings
 * from being swapped by position. Incomplete values can be constructed; the gateway's details call
 * refuses to return them.
 */
export class AddressSearchConfirmedAddress {
  readonly formattedAddress: string;
  readonly placeId: string;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Undefined means that no verdict is known, which is different from "outside". It has no effect
   * on isComplete.
   */
  readonly serviceArea: AddressServiceArea | undefined;

  constructor(fields: {
    formattedAddress: string;
    placeId: string;
    latitude: number;
    longitude: number;
    serviceArea?: AddressServiceArea | undefined;
  }) {
    this.formattedAddress = fields.formattedAddress;
    this.placeId = fields.placeId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.serviceArea = fields.serviceArea;
    Object.freeze(this);
  }

  /** Usable for a shipment: an address, a place and coordinates on the globe. */
  get isComplete(): boolean {
    // Both limits are inclusive, so latitude 90 and longitude -180 pass while 91 and -180.5 do
    // not.
    return (
      this.formattedAddress.trim() !== "" &&
      this.placeId.trim() !== "" &&
      Number.isFinite(this.latitude) &&
      Number.isFinite(this.longitude) &&
      this.latitude >= -90 &&
      this.latitude <= 90 &&
      this.longitude >= -180 &&
      this.longitude <= 180
    );
  }
}

/**
 * Each row holds the text shown to the user and whether repeating the same request may help. The
 * satisfies clause checks the row shape while keeping the literal keys, from which the error code
 * type is derived, so a new code starts with a new row here.
 */
const CODES = {
  invalid_session: ["La sessione di ricerca non è valida. Riprova.", false],
  invalid_locale: ["La lingua della ricerca non è valida.", false],
  invalid_country_codes: ["Il paese della ricerca non è valido.", false],
  invalid_input: ["Inserisci un indirizzo valido.", false],
  invalid_place_id: ["Seleziona un indirizzo valido.", false],
  invalid_response: ["Il servizio indirizzi ha restituito dati non validi.", true],
  service_unavailable: ["Il servizio indirizzi non è disponibile. Riprova tra poco.", true],
  rate_limited: ["Troppe ricerche. Attendi un momento e riprova.", true],
  country_not_allowed: ["Il paese selezionato non è abilitato per l\u2019azienda.", false],
  address_not_serviceable: ["L\u2019indirizzo selezionato non è servito.", false],
  invalid_request: ["Controlla l\u2019indirizzo e riprova.", false],
  place_not_found: ["Indirizzo non trovato. Seleziona un altro risultato.", false],
  access_denied: ["Il tuo account non è autorizzato a cercare indirizzi.", false],
  authentication_required: ["La sessione aziendale è scaduta. Accedi di nuovo.", false],
  configuration_error: ["Il servizio indirizzi non è configurato.", false],
  request_failed: ["Non è stato possibile cercare l\u2019indirizzo.", true],
} as const satisfies Record<string, readonly [string, boolean]>;

export type AddressSearchErrorCode = keyof typeof CODES;

/**
 * The code alone decides message and retry flag, so the two cannot disagree between places that
 * throw it. The original error is not attached as a cause, which keeps its details away from
 * screens.
 */
export class AddressSearchGatewayException extends Error {
  override readonly name = "AddressSearchGatewayException";
  readonly code: AddressSearchErrorCode;
  readonly retryable: boolean;

  constructor(code: AddressSearchErrorCode) {
    const [message, retryable] = CODES[code];
    super(message);
    this.code = code;
    this.retryable = retryable;
  }

  /**
   * Prints the stable code in place of the Italian message that Error would show.
   */
  override toString(): string {
    return `AddressSearchGatewayException(${this.code})`;
  }
}

/**
 * What screens depend on. Failures arrive as rejected promises, and the same session token is
 * meant to be acceptable to both calls.
 */
export interface AddressSearchGateway {
  autocomplete(request: {
    countryCodes: readonly string[];
    input: string;
    locale: string;
    sessionToken: string;
  }): Promise<readonly AddressSearchSuggestion[]>;
  details(request: {
    locale: string;
    placeId: string;
    sessionToken: string;
  }): Promise<AddressSearchConfirmedAddress>;
}

/**
 * Beyond the 8-4-4-4-12 shape, the third group must start with 1 to 8 and the fourth with 8, 9, a
 * or b. So "-4b6e-8f10-" passes, while "-0b6e-" and "-cf10-" fail.
 */
const SESSION_TOKEN =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
/**
 * Accepts "it" and "it-IT" but not "IT" or "it_IT"; letter case is checked, not corrected.
 */
const LOCALE = /^[a-z]{2}(?:-[A-Z]{2})?$/;
const COUNTRY = /^[A-Z]{2}$/;
/**
 * Covers the characters only; the length limits are in validatedPlaceId.
 */
const PLACE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * Returning never lets it stand as a branch of an expression. TypeScript does not narrow types
 * after a bare call to it, because the constant has no type annotation of its own, so places that
 * need narrowing write "return fail(...)".
 */
const fail = (code: AddressSearchErrorCode): never => {
  throw new AddressSearchGatewayException(code);
};

/**
 * Returns the trimmed token with its letter case untouched. That exact string is sent and later
 * compared with the echo.
 */
function validatedSessionToken(token: string): string {
  const trimmed = token.trim();
  return SESSION_TOKEN.test(trimmed) ? trimmed : fail("invalid_session");
}

function validatedLocale(locale: string): string {
  const trimmed = locale.trim();
  const ok = trimmed.length >= 1 && trimmed.length <= 35 && !/[\r\n]/.test(trimmed);
  return ok && LOCALE.test(trimmed) ? trimmed : fail("invalid_locale");
}

/**
 * Accepts one to five codes and returns a new frozen list in the caller's order, leaving the
 * caller's array alone.
 */
function validatedCountryCodes(codes: readonly string[]): readonly string[] {
  if (codes.length < 1 || codes.length > 5) fail("invalid_country_codes");
  const normalized: string[] = [];
  for (const code of codes) {
    const value = code.trim().toUpperCase();
    // Duplicates are looked for after trimming and upper-casing, so "IT" followed by " it " is
    // refused.
    if (!COUNTRY.test(value) || normalized.includes(value)) fail("invalid_country_codes");
    normalized.push(value);
  }
  return Object.freeze(normalized);
}

/**
 * Length is measured after trimming, so padding neither rescues a 9-character id nor spoils one of
 * 255.
 */
function validatedPlaceId(placeId: string): string {
  const trimmed = placeId.trim();
  const ok = trimmed.length >= 10 && trimmed.length <= 255 && PLACE_ID.test(trimmed);
  return ok ? trimmed : fail("invalid_place_id");
}

/**
 * Reads a required text from a reply. A missing key, another type or blank text refuses the reply;
 * otherwise the trimmed text is returned, so comparisons with echoed values ignore outer spaces.
 */
function nonBlank(object: JsonObject, key: string): string {
  const value = field(object, key);
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fail("invalid_response");
}

/**
 * Text is not converted: 45 is accepted and "45.1" is refused. The geographic range is tested
 * later by isComplete.
 */
function finiteNumber(object: JsonObject, key: string): number {
  const value = field(object, key);
  return typeof value === "number" && Number.isFinite(value) ? value : fail("invalid_response");
}

function readSuggestion(item: unknown): AddressSearchSuggestion {
  if (!isJsonObject(item)) return fail("invalid_response");
  const secondary = field(item, "secondary_text");
  // The secondary text must be present as a string but may be blank, which is why it does not go
  // through nonBlank.
  if (typeof secondary !== "string") return fail("invalid_response");
  const suggestion = new AddressSearchSuggestion(
    nonBlank(item, "place_id"),
    nonBlank(item, "primary_text"),
    secondary.trim(),
    nonBlank(item, "description"),
  );
  return suggestion.isComplete ? suggestion : fail("invalid_response");
}

/** The gateway's code for a company API failure. */
export function addressSearchErrorCode(error: KelnoV2Exception): AddressSearchErrorCode {
  // The first match wins, so a class placed above one of its own subclasses would hide the
  // subclass's code. Keep that in mind when adding a case.
  if (error instanceof KelnoV2UnavailableException || error instanceof KelnoV2TransportException)
    return "service_unavailable";
  if (error instanceof KelnoV2RateLimitedException) return "rate_limited";
  if (error instanceof KelnoV2ValidationException) {
    // These two problem codes get their own message because the user can act on them; other
    // validation failures share invalid_request.
    if (error.code === "COUNTRY_NOT_ALLOWED") return "country_not_allowed";
    if (error.code === "ADDRESS_NOT_SERVICEABLE") return "address_not_serviceable";
    return "invalid_request";
  }
  if (error instanceof KelnoV2BadRequestException) return "invalid_request";
  if (error instanceof KelnoV2NotFoundException) return "place_not_found";
  if (error instanceof KelnoV2ForbiddenException) return "access_denied";
  if (error instanceof KelnoV2UnauthorizedException) return "authentication_required";
  if (error instanceof KelnoV2ProtocolException) return "invalid_response";
  if (error instanceof KelnoV2ConfigurationException) return "configuration_error";
  // Reached by failures with no case above, such as 409, 500 and cancellation. The code is marked
  // retryable.
  return "request_failed";
}

/**
 * Wraps both gateway calls and translates company API exceptions into gateway ones. A refusal
 * thrown by fail is not a KelnoV2Exception, so it passes through with its code unchanged, as do
 * programming errors.
 */
async function sanitized<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection leave the function
    // without reaching the catch block.
    return await call();
  } catch (error) {
    if (error instanceof KelnoV2Exception) {
      throw new AddressSearchGatewayException(addressSearchErrorCode(error));
    }
    throw error;
  }
}

export class KelnoV2AddressSearchGateway implements AddressSearchGateway {
  /**
   * Asking for a single client method lets tests pass a small recording object in place of the
   * full client.
   */
  readonly #client: Pick<KelnoV2Client, "postJsonOnce">;

  constructor(client: Pick<KelnoV2Client, "postJsonOnce">) {
    this.#client = client;
  }

  autocomplete(request: {
    countryCodes: readonly string[];
    input: string;
    locale: string;
    sessionToken: string;
  }): Promise<readonly AddressSearchSuggestion[]> {
    // Validation runs inside the async callback, so a bad argument rejects the promise and does
    // not throw at the call site.
    return sanitized(async () => {
      const input = request.input.trim();
      const sessionToken = validatedSessionToken(request.sessionToken);
      const locale = validatedLocale(request.locale);
      const countryCodes = validatedCountryCodes(request.countryCodes);
      // Tested last, so token, locale and country errors take precedence. The length counts the
      // trimmed text: "  Vi " has 2 characters and is refused, while "Via" passes.
      if (input.length < 3 || input.length > 200) fail("invalid_input");
      // The key order is part of what the tests pin down, so keep it when editing the body. The
      // second argument marks the request as authenticated.
      const response = await this.#client.postJsonOnce("company/places/autocomplete", true, {
        input,
        session_token: sessionToken,
        locale,
        country_codes: countryCodes,
      });
      const data = response.decodeDataObject();
      // Ties the reply to the search session that asked for it. The comparison is case-sensitive,
      // so the token echoed in upper case is refused.
      if (nonBlank(data, "session_token") !== sessionToken) fail("invalid_response");
      const items = field(data, "suggestions");
      if (!Array.isArray(items)) return fail("invalid_response");
      // An empty array is a valid result and gives an empty frozen list. Any item that fails
      // throws out of map, so no partial list is returned.
      return Object.freeze(items.map(readSuggestion));
    });
  }

  details(request: {
    locale: string;
    placeId: string;
    sessionToken: string;
  }): Promise<AddressSearchConfirmedAddress> {
    return sanitized(async () => {
      // The place is checked before token and locale, so a bad selection is reported as such even
      // when the session is invalid too.
      const placeId = validatedPlaceId(request.placeId);
      const sessionToken = validatedSessionToken(request.sessionToken);
      const locale = validatedLocale(request.locale);
      const response = await this.#client.postJsonOnce("company/places/details", true, {
        place_id: placeId,
        session_token: sessionToken,
        locale,
      });
      const data = response.decodeDataObject();
      // Here the place id is the echo that is compared, so coordinates of another place cannot be
      // confirmed under the selected one. The session token is not compared in this call.
      if (nonBlank(data, "place_id") !== placeId) fail("invalid_response");
      const latitude = finiteNumber(data, "latitude");
      const longitude = finiteNumber(data, "longitude");
      const address = new AddressSearchConfirmedAddress({
        formattedAddress: nonBlank(data, "formatted_address"),
        placeId,
        latitude,
        longitude,
        serviceArea: AddressServiceArea.fromJson(field(data, "service_area")),
      });
      // This is where the range is enforced: a latitude of 91 passes finiteNumber as a finite
      // number, then makes the address incomplete and ends as invalid_response.
      return address.isComplete ? address : fail("invalid_response");
    });
  }
}
