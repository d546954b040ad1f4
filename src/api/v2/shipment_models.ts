/**
 * Models of the company API's shipment reads: list pages, detail, timeline and tracking.
 *
 * Every model is immutable and built by its reader, which enforces the wire contract: a reply that
 * breaks it fails as a whole with a FormatError (the service turns it into a protocol error). Only
 * the members documented as lenient fall back to `undefined` instead.
 *
 * Texts here must not be blank after trimming and are kept untrimmed; nullable keys must be present
 * (with null). Integers accept any JSON number that is a safe integer, since JSON.parse cannot tell
 * 3 from 3.0.
 *
 * Enumerations are string unions of member names; each has a table from member to wire value in
 * declaration order (`KelnoShipmentStatus.enRoutePickup === "en_route_pickup"`).
 */
import type { Temporal } from "temporal-polyfill";
import { FormatError } from "../../core/errors";
import {
  enumByWire,
  enumByWireOrUndefined,
  field,
  isJsonObject,
  type JsonObject,
  lenientTimestampOrUndefined,
  nonBlankText,
  nullableNumber,
  nullableObject,
  nullableText,
  requiredArray,
  requiredBool,
  requiredInteger,
  requiredLenientTimestamp,
  requiredNumber,
  requiredObject,
  requiredObjectArray,
  serviceDate,
  strictUtcTimestamp,
} from "../../core/json_read";
import { AddressServiceArea } from "./address_service_area";
import { KelnoOrigin } from "./auth_models";
import { frozenList, initModel, type ModelFields } from "./model_fields";
import { KelnoServiceWindow } from "./service_window";
import { KelnoRoutePoint } from "./shipment_route";

// ---------------------------------------------------------------------------------------------
// Enumerations

export const KelnoShipmentStatus = {
  submitted: "submitted",
  accepted: "accepted",
  assigned: "assigned",
  enRoutePickup: "en_route_pickup",
  atPickup: "at_pickup",
  inTransit: "in_transit",
  deliveredPendingClose: "delivered_pending_close",
  completed: "completed",
  cancelled: "cancelled",
  unknown: "unknown",
} as const;
/**
 * The type shares its name with the table but covers the keys, so a status in a model is
 * "enRoutePickup" and the wire text needs a lookup in the table. "unknown" is a listed wire value
 * like the others, not a fallback: an unlisted status throws.
 */
export type KelnoShipmentStatus = keyof typeof KelnoShipmentStatus;

/**
 * The order of the entries is compared in a test, so a new bucket has to be added there as well.
 */
export const KelnoShipmentBucket = {
  scheduled: "scheduled",
  inProgress: "in_progress",
  completed: "completed",
  cancelled: "cancelled",
} as const;
export type KelnoShipmentBucket = keyof typeof KelnoShipmentBucket;

/**
 * A source that is not listed here refuses the whole summary or detail, and through one summary
 * the whole page. A new wire value therefore has to be added before replies that carry it can be
 * read.
 */
export const KelnoShipmentSource = {
  manual: "manual",
  documentPhoto: "document_photo",
  legacy: "legacy",
  lumboEmail: "lumbo_email",
} as const;
export type KelnoShipmentSource = keyof typeof KelnoShipmentSource;

/**
 * With a single entry, a reply that offers any other action is refused, even though the models
 * keep no actions.
 */
export const KelnoShipmentAction = { cancel: "cancel" } as const;
export type KelnoShipmentAction = keyof typeof KelnoShipmentAction;

/**
 * The wire values carry a "shipment." prefix, and the members do not match the statuses one to
 * one: "reopened" and "rescheduled" are events without a status, and "deliveredPendingClose" is a
 * status without an event.
 */
export const KelnoTimelineEventType = {
  submitted: "shipment.submitted",
  assigned: "shipment.assigned",
  assignmentDeclined: "shipment.assignment_declined",
  accepted: "shipment.accepted",
  enRoutePickup: "shipment.en_route_pickup",
  atPickup: "shipment.at_pickup",
  inTransit: "shipment.in_transit",
  completed: "shipment.completed",
  cancelled: "shipment.cancelled",
  reopened: "shipment.reopened",
  rescheduled: "shipment.rescheduled",
  exception: "shipment.exception",
} as const;
export type KelnoTimelineEventType = keyof typeof KelnoTimelineEventType;

/**
 * "last_known" is not in this table. It marks a last_location, which is checked separately, and a
 * live location that carries it is refused.
 */
export const KelnoTrackingFreshness = {
  live: "live",
  stale: "stale",
  unavailable: "unavailable",
} as const;
export type KelnoTrackingFreshness = keyof typeof KelnoTrackingFreshness;

/** Lenient: an unlisted value reads as undefined. */
export const KelnoLocationState = {
  live: "live",
  waitingSignal: "waiting_signal",
  noUpdates: "no_updates",
} as const;
export type KelnoLocationState = keyof typeof KelnoLocationState;

/**
 * Shared by summaries, details, timeline events and tracking, so a change to the table reaches all
 * four. The callback builds the message from the offending value; an absent status is reported as
 * "null".
 */
export function readShipmentStatus(value: unknown): KelnoShipmentStatus {
  return enumByWire(KelnoShipmentStatus, value, (v) => `Unsupported shipment status "${v}".`);
}

export function readShipmentBucket(value: unknown): KelnoShipmentBucket {
  return enumByWire(KelnoShipmentBucket, value, (v) => `Unsupported shipment bucket "${v}".`);
}

/**
 * The detail keeps the result, while the summary calls this for the check alone.
 */
export function readShipmentSource(value: unknown): KelnoShipmentSource {
  return enumByWire(KelnoShipmentSource, value, (v) => `Unsupported shipment source "${v}".`);
}

/**
 * A value of another type is refused the same way, with its text in the message: 7 is reported as
 * "7".
 */
function readTimelineEventType(value: unknown): KelnoTimelineEventType {
  return enumByWire(
    KelnoTimelineEventType,
    value,
    (v) => `Unsupported timeline event type "${v}".`,
  );
}

function readTrackingFreshness(value: unknown): KelnoTrackingFreshness {
  return enumByWire(KelnoTrackingFreshness, value, (v) => `Unsupported tracking freshness "${v}".`);
}

/** "allowed_actions": a required array of action wire values (read and checked, not kept). */
export function readAllowedActions(json: JsonObject): readonly KelnoShipmentAction[] {
  // An empty array passes. The entries are checked in order and the first unlisted one throws, so
  // ["cancel", "edit"] is refused because of "edit".
  return requiredArray(json, "allowed_actions").map((value) =>
    enumByWire(KelnoShipmentAction, value, (v) => `Unsupported shipment action "${v}".`),
  );
}

// ---------------------------------------------------------------------------------------------
// List page

export class KelnoShipmentSummary {
  /**
   * A declared member is a type and emits no class field; the property itself comes from initModel
   * in the constructor. A new member therefore needs both a declaration here and a value passed in
   * by fromJson.
   */
  declare readonly id: string;
  declare readonly reference: string;
  declare readonly recipientName: string;
  declare readonly destinationShort: string;
  /** YYYY-MM-DD. */
  declare readonly serviceDate: string;
  declare readonly serviceWindowLabel: string;
  declare readonly status: KelnoShipmentStatus;
  declare readonly bucket: KelnoShipmentBucket;
  declare readonly trackingAvailable: boolean;

  constructor(fields: ModelFields<KelnoShipmentSummary>) {
    initModel(this, fields);
  }

  /**
   * The members are read one after another and the first that fails decides the message, so
   * changing the order changes which fault is reported for a reply with several.
   */
  static fromJson(json: JsonObject): KelnoShipmentSummary {
    const id = nonBlankText(json, "id");
    const reference = nonBlankText(json, "reference");
    // Called for its check: "email" throws here, and a listed source is dropped.
    readShipmentSource(field(json, "source"));
    const recipientName = nonBlankText(json, "recipient_name");
    const destinationShort = nonBlankText(json, "destination_short");
    // Tests the YYYY-MM-DD pattern but not the calendar, so "2026-13-45" gets through. Code that
    // turns this text into a real date has to expect that.
    const date = serviceDate(json, "service_date");
    const serviceWindowLabel = nonBlankText(json, "service_window_label");
    const status = readShipmentStatus(field(json, "status"));
    const bucket = readShipmentBucket(field(json, "bucket"));
    const trackingAvailable = requiredBool(json, "tracking_available");
    readAllowedActions(json);
    // The time has to be readable, or the summary is refused, but the model has no member for it.
    requiredLenientTimestamp(json, "updated_at");
    return new KelnoShipmentSummary({
      id,
      reference,
      recipientName,
      destinationShort,
      serviceDate: date,
      serviceWindowLabel,
      status,
      bucket,
      trackingAvailable,
    });
  }
}

export class KelnoCursorMeta {
  /**
   * Undefined stands for a null in the reply. A reply without the key is refused, so undefined
   * does not hide a missing cursor.
   */
  declare readonly nextCursor: string | undefined;
  declare readonly hasMore: boolean;

  constructor(fields: ModelFields<KelnoCursorMeta>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoCursorMeta {
    const nextCursor = nullableText(json, "next_cursor");
    // Checked and then dropped; a limit of 2.5 refuses the page.
    requiredInteger(json, "limit");
    // The cursor and has_more are read independently of each other, so a caller can meet hasMore
    // true together with no cursor.
    return new KelnoCursorMeta({ nextCursor, hasMore: requiredBool(json, "has_more") });
  }
}

export class KelnoShipmentPage {
  /** In reply order. */
  declare readonly items: readonly KelnoShipmentSummary[];
  declare readonly meta: KelnoCursorMeta;

  constructor(fields: ModelFields<KelnoShipmentPage>) {
    // Spreads the fields into a new object and puts the frozen list in place of the given one,
    // because freezing the model alone would leave the array inside it open to change.
    initModel(this, { ...fields, items: frozenList(fields.items) });
  }

  /** Reads the whole reply body: "data" (an array of summaries), then "meta". */
  static fromEnvelope(body: JsonObject): KelnoShipmentPage {
    // Read before the meta, so a broken summary is reported even when "meta" is missing too. One
    // broken summary refuses the whole page; an empty array gives a page without items.
    const items = requiredObjectArray(body, "data").map((item) =>
      KelnoShipmentSummary.fromJson(item),
    );
    return new KelnoShipmentPage({
      items,
      meta: KelnoCursorMeta.fromJson(requiredObject(body, "meta")),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Detail

export class KelnoRecipient {
  /** As received (untrimmed). */
  declare readonly name: string;
  /**
   * Kept untrimmed like the name, and tested for being non-blank only: the digit rule of the
   * driver's dialable phone does not apply here.
   */
  declare readonly phone: string;

  constructor(fields: ModelFields<KelnoRecipient>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoRecipient {
    return new KelnoRecipient({
      name: nonBlankText(json, "name"),
      phone: nonBlankText(json, "phone"),
    });
  }

  /**
   * Gives the keys that fromJson reads, with the outer blanks removed: " Giulia Rossi " becomes
   * "Giulia Rossi". JSON.stringify looks for a method spelled toJSON, so it does not call this
   * one; the caller has to.
   */
  toJson(): { name: string; phone: string } {
    return { name: this.name.trim(), phone: this.phone.trim() };
  }
}

export class KelnoShipmentDestination {
  declare readonly formattedAddress: string;
  declare readonly latitude: number;
  declare readonly longitude: number;

  constructor(fields: ModelFields<KelnoShipmentDestination>) {
    initModel(this, fields);
  }

  /** No range test on the position. */
  static fromJson(json: JsonObject): KelnoShipmentDestination {
    return new KelnoShipmentDestination({
      formattedAddress: nonBlankText(json, "formatted_address"),
      latitude: requiredNumber(json, "latitude"),
      longitude: requiredNumber(json, "longitude"),
    });
  }
}

export class KelnoShipmentService {
  /** YYYY-MM-DD. */
  declare readonly serviceDate: string;
  /**
   * Its reader refuses a timezone other than Europe/Rome, which then refuses the whole detail.
   */
  declare readonly window: KelnoServiceWindow;

  constructor(fields: ModelFields<KelnoShipmentService>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoShipmentService {
    // Read before the window, so a date such as "02/03/2026" is reported first. It is not compared
    // here with the date inside the window.
    const date = serviceDate(json, "service_date");
    return new KelnoShipmentService({
      serviceDate: date,
      window: KelnoServiceWindow.fromJson(requiredObject(json, "window")),
    });
  }
}

/**
 * The g flag makes replace strip each occurrence, not just the first.
 */
const PHONE_DECORATION = /[\s().\-/]/g;
/**
 * Has no g flag, so test keeps no position between calls. The anchors make the whole text count,
 * and the leading "+" is not one of the 6 to 15 digits.
 */
const DIALABLE_PHONE = /^\+?[0-9]{6,15}$/;

/**
 * The name is strict and the phone lenient: a blank name refuses the driver, and with it the
 * detail or tracking reply, while an unusable phone is simply left out.
 */
export class KelnoDriverSummary {
  declare readonly displayName: string;
  /** Trimmed; undefined when the reply had no usable text. */
  declare readonly phone: string | undefined;

  /**
   * The second type argument leaves dialablePhone out of the fields to pass, since it is computed
   * from the phone on each access and not stored.
   */
  constructor(fields: ModelFields<KelnoDriverSummary, "dialablePhone">) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoDriverSummary {
    const displayName = nonBlankText(json, "display_name");
    const phone = field(json, "phone");
    // A null, a number or an absent key becomes the empty text here, which the next line turns
    // into undefined together with blank texts.
    const trimmed = typeof phone === "string" ? phone.trim() : "";
    return new KelnoDriverSummary({ displayName, phone: trimmed === "" ? undefined : trimmed });
  }

  /** The phone without blanks and ( ) . - /, when it is an optional "+" and 6 to 15 digits. */
  get dialablePhone(): string | undefined {
    // "+39 (02) 123-456" becomes "+3902123456", a "+" and 10 digits, and is returned. A missing
    // phone becomes the empty text, which fails the pattern and so gives undefined. Letters are
    // not stripped, so "+39 abc 123456" fails as well.
    const compact = (this.phone ?? "").replace(PHONE_DECORATION, "");
    return DIALABLE_PHONE.test(compact) ? compact : undefined;
  }
}

export class KelnoShipmentDetail {
  declare readonly driver: KelnoDriverSummary | undefined;
  declare readonly id: string;
  declare readonly reference: string;
  declare readonly source: KelnoShipmentSource;
  declare readonly status: KelnoShipmentStatus;
  declare readonly bucket: KelnoShipmentBucket;
  declare readonly origin: KelnoOrigin;
  declare readonly recipient: KelnoRecipient;
  declare readonly destination: KelnoShipmentDestination;
  declare readonly service: KelnoShipmentService;
  declare readonly notes: string | undefined;
  declare readonly externalReference: string | undefined;
  declare readonly trackingAvailable: boolean;
  /**
   * Keeps fractions of a second: 10:00:00.123456Z reads back with all six digits.
   */
  declare readonly updatedAt: Temporal.Instant;
  /** Lenient: undefined when absent or malformed. */
  declare readonly serviceArea: AddressServiceArea | undefined;

  constructor(fields: ModelFields<KelnoShipmentDetail>) {
    // The finished detail is frozen, so a change means building a new one from a full set of
    // fields.
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoShipmentDetail {
    // Refuses an absent key or a value that is neither an object nor null, before any other member
    // is looked at. Null comes back as undefined, and the content waits until the service has been
    // read.
    const driverJson = nullableObject(json, "driver");
    const id = nonBlankText(json, "id");
    const reference = nonBlankText(json, "reference");
    const source = readShipmentSource(field(json, "source"));
    const status = readShipmentStatus(field(json, "status"));
    const bucket = readShipmentBucket(field(json, "bucket"));
    // Checked but not kept. The text "3" and 2 ** 53, which is beyond the safe integers, both
    // refuse the detail.
    requiredInteger(json, "version");
    // The origin's own reader accepts a label of blanks but refuses an empty one.
    const origin = KelnoOrigin.fromJson(requiredObject(json, "origin"));
    const recipient = KelnoRecipient.fromJson(requiredObject(json, "recipient"));
    const destination = KelnoShipmentDestination.fromJson(requiredObject(json, "destination"));
    const service = KelnoShipmentService.fromJson(requiredObject(json, "service"));
    // The position after the service matters for the message: with a missing window and a blank
    // driver name, the window is reported. A test holds this order.
    const driver = driverJson === undefined ? undefined : KelnoDriverSummary.fromJson(driverJson);
    const notes = nullableText(json, "notes");
    const externalReference = nullableText(json, "external_reference");
    const trackingAvailable = requiredBool(json, "tracking_available");
    readAllowedActions(json);
    // Has to be present and readable, although the model keeps just the update time.
    requiredLenientTimestamp(json, "created_at");
    const updatedAt = requiredLenientTimestamp(json, "updated_at");
    // The service area is handed over as found, whatever its type, because its reader tolerates an
    // absent or malformed value. Every strict check has passed by then.
    return new KelnoShipmentDetail({
      driver,
      id,
      reference,
      source,
      status,
      bucket,
      origin,
      recipient,
      destination,
      service,
      notes,
      externalReference,
      trackingAvailable,
      updatedAt,
      serviceArea: AddressServiceArea.fromJson(field(json, "service_area")),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Timeline

export class KelnoTimelineEvent {
  declare readonly type: KelnoTimelineEventType;
  declare readonly title: string;
  declare readonly occurredAt: Temporal.Instant;

  constructor(fields: ModelFields<KelnoTimelineEvent>) {
    initModel(this, fields);
  }

  static fromJson(json: JsonObject): KelnoTimelineEvent {
    const type = readTimelineEventType(field(json, "type"));
    // Needed for the rule below and not kept on the event, so code that holds an event cannot ask
    // it for the status.
    const status = readShipmentStatus(field(json, "status"));
    // Releasing an assignment hands the shipment back to the accepted state.
    if (type === "assignmentDeclined" && status !== "accepted") {
      // A declined assignment with the status "assigned" ends here, and so does the whole timeline
      // that contains it. Other event types are accepted with any listed status.
      throw new FormatError("Assignment release must return to accepted.");
    }
    // The id is required but not kept. It is checked after the type and status, so those faults
    // are reported first.
    nonBlankText(json, "id");
    return new KelnoTimelineEvent({
      type,
      title: nonBlankText(json, "title"),
      occurredAt: requiredLenientTimestamp(json, "occurred_at"),
    });
  }
}

/**
 * Shared by the timeline reply, under "events", and the tracking reply, under "timeline"; the key
 * also appears in the messages. One broken event refuses the whole list, and an empty array gives
 * an empty list.
 */
function readTimelineEvents(json: JsonObject, key: string): readonly KelnoTimelineEvent[] {
  return frozenList(
    requiredObjectArray(json, key).map((event) => KelnoTimelineEvent.fromJson(event)),
  );
}

export class KelnoShipmentTimeline {
  /** In reply order. */
  declare readonly events: readonly KelnoTimelineEvent[];

  constructor(fields: ModelFields<KelnoShipmentTimeline>) {
    // Freezes the list here as well, so a timeline built directly through the constructor has the
    // same guarantee as one that was read.
    initModel(this, { ...fields, events: frozenList(fields.events) });
  }

  static fromJson(json: JsonObject): KelnoShipmentTimeline {
    // The id is not kept on the model, so the caller has to remember which shipment it asked for.
    nonBlankText(json, "shipment_id");
    return new KelnoShipmentTimeline({ events: readTimelineEvents(json, "events") });
  }
}

// ---------------------------------------------------------------------------------------------
// Tracking

export class KelnoLiveLocation {
  declare readonly latitude: number;
  declare readonly longitude: number;
  /**
   * Any number is accepted here. The limit of 1000 applies to last-known locations, not to live
   * ones.
   */
  declare readonly accuracyM: number;
  declare readonly recordedAt: Temporal.Instant;
  declare readonly freshness: KelnoTrackingFreshness;
  /**
   * Undefined when the reply gives no expiry, so callers have to handle a live location without
   * one.
   */
  declare readonly expiresAt: Temporal.Instant | undefined;

  constructor(fields: ModelFields<KelnoLiveLocation>) {
    initModel(this, fields);
  }

  /** No range test on the live position. */
  static fromJson(json: JsonObject): KelnoLiveLocation {
    const latitude = requiredNumber(json, "latitude");
    const longitude = requiredNumber(json, "longitude");
    const accuracyM = requiredNumber(json, "accuracy_m");
    // The key has to be present, with a number or null; the value is then dropped.
    nullableNumber(json, "heading_deg");
    const recordedAt = requiredLenientTimestamp(json, "recorded_at");
    // A location marked "stale" or "unavailable" is still read as a live location, so callers have
    // to look at this member before treating the position as current.
    const freshness = readTrackingFreshness(field(json, "freshness"));
    // Takes UTC alone and, unlike the lenient members, throws on a malformed value:
    // "2026-03-01T24:00:00Z" refuses the whole tracking reply.
    const expiresAt = strictUtcTimestamp(json, "expires_at");
    return new KelnoLiveLocation({
      latitude,
      longitude,
      accuracyM,
      recordedAt,
      freshness,
      expiresAt,
    });
  }
}

/**
 * In metres and inclusive: 1000 is accepted and 1500 is not.
 */
const MAX_LAST_KNOWN_ACCURACY_M = 1000;

/**
 * The accuracy decides whether a location is accepted but is not stored, so it cannot be asked for
 * later.
 */
export class KelnoLastKnownLocation {
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly recordedAt: Temporal.Instant;

  constructor(fields: ModelFields<KelnoLastKnownLocation>) {
    initModel(this, fields);
  }

  /** A plausible last-known fix (in range, not 0/0, accuracy 0–1000 m), else undefined. Never throws. */
  static tryParse(value: unknown): KelnoLastKnownLocation | undefined {
    // The object test has to come first, since the value may be null, a text or an array, and it
    // lets field be called on it. A freshness other than "last_known" is turned down even when the
    // position is fine.
    if (!isJsonObject(value) || field(value, "freshness") !== "last_known") return undefined;
    const latitude = field(value, "latitude");
    const longitude = field(value, "longitude");
    const accuracy = field(value, "accuracy_m");
    // Numbers sent as text are not converted, so a latitude of "45.4" gives undefined. The test
    // also narrows the three values to numbers for the range checks below.
    if (
      typeof latitude !== "number" ||
      typeof longitude !== "number" ||
      typeof accuracy !== "number"
    ) {
      return undefined;
    }
    // The lenient reader answers an unreadable time such as "soon" with undefined, where the
    // required one would throw. Using that one here would let a bad last location refuse the whole
    // tracking reply.
    const recordedAt = lenientTimestampOrUndefined(field(value, "recorded_at"));
    if (recordedAt === undefined) return undefined;
    // The position check rejects a latitude of 90.5, a longitude of -181 and the pair 0/0. The
    // accuracy has to lie from 0 to 1000, both included.
    const plausible =
      KelnoRoutePoint.isValid(latitude, longitude) &&
      Number.isFinite(accuracy) &&
      accuracy >= 0 &&
      accuracy <= MAX_LAST_KNOWN_ACCURACY_M;
    return plausible ? new KelnoLastKnownLocation({ latitude, longitude, recordedAt }) : undefined;
  }
}

export class KelnoShipmentTracking {
  declare readonly driver: KelnoDriverSummary | undefined;
  declare readonly liveLocation: KelnoLiveLocation | undefined;
  /**
   * Undefined for an absent or null key, whereas a malformed time refuses the reply.
   */
  declare readonly serverTime: Temporal.Instant | undefined;
  declare readonly status: KelnoShipmentStatus;
  declare readonly timeline: readonly KelnoTimelineEvent[];
  /** Only read when there is no live location. */
  declare readonly lastLocation: KelnoLastKnownLocation | undefined;
  /**
   * Undefined when the key is absent or its value is not listed, such as "roaming"; the rest of
   * the reply stays readable.
   */
  declare readonly locationState: KelnoLocationState | undefined;
  /**
   * Lenient as well: a number or an unreadable text gives undefined.
   */
  declare readonly lastSignalAt: Temporal.Instant | undefined;

  constructor(fields: ModelFields<KelnoShipmentTracking>) {
    initModel(this, { ...fields, timeline: frozenList(fields.timeline) });
  }

  static fromJson(json: JsonObject): KelnoShipmentTracking {
    // Both nullable objects are tested for presence before the other members, and their content is
    // read after the status. A missing key is therefore reported ahead of a bad status, and a bad
    // status ahead of a broken driver.
    const driverJson = nullableObject(json, "driver");
    const liveJson = nullableObject(json, "live_location");
    nonBlankText(json, "shipment_id");
    // Accepts Z or +00:00 and refuses +01:00. Fractions are cut to microseconds, so .123456789
    // becomes .123456.
    const serverTime = strictUtcTimestamp(json, "server_time");
    const status = readShipmentStatus(field(json, "status"));
    const driver = driverJson === undefined ? undefined : KelnoDriverSummary.fromJson(driverJson);
    const liveLocation = liveJson === undefined ? undefined : KelnoLiveLocation.fromJson(liveJson);
    const timeline = readTimelineEvents(json, "timeline");
    // The last location is looked at when the live one is undefined. What counts is that a live
    // location is present, not its freshness, so a "stale" one also leaves lastLocation undefined.
    return new KelnoShipmentTracking({
      driver,
      liveLocation,
      serverTime,
      status,
      timeline,
      lastLocation:
        liveLocation === undefined
          ? KelnoLastKnownLocation.tryParse(field(json, "last_location"))
          : undefined,
      locationState: enumByWireOrUndefined(KelnoLocationState, field(json, "location_state")),
      lastSignalAt: lenientTimestampOrUndefined(field(json, "last_signal_at")),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Conditional reads

/** The result of a conditional read: a 304 keeps the caller's record, a 200 brings a new one. */
export class KelnoConditional<T> {
  /**
   * Test this member and not the value: T may itself allow undefined, and the compiler does not
   * narrow the value from this flag.
   */
  declare readonly notModified: boolean;
  /** Present exactly when `notModified` is false. */
  declare readonly value: T | undefined;
  /** The reply's "etag" header as received (of a 304 too), or undefined. */
  declare readonly etag: string | undefined;

  /**
   * Private, so the two factories below are the way to build a result, and the flag and the value
   * cannot contradict each other.
   */
  private constructor(fields: {
    notModified: boolean;
    value: T | undefined;
    etag: string | undefined;
  }) {
    initModel(this, fields);
  }

  /**
   * No argument mentions T, so the type comes from the caller's context or has to be given
   * explicitly. The caller goes on using the record it already holds.
   */
  static notModified<T>(etag: string | undefined): KelnoConditional<T> {
    return new KelnoConditional<T>({ notModified: true, value: undefined, etag });
  }

  /**
   * Takes the value already read, so a reply that breaks the contract fails in its reader before a
   * result exists.
   */
  static modified<T>(value: T, etag: string | undefined): KelnoConditional<T> {
    return new KelnoConditional<T>({ notModified: false, value, etag });
  }
}
