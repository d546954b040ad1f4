/*
 * Pins down what the shipment readers accept, what they keep and the exact message with which they
 * refuse a reply. The objects at the top are valid replies shared by the describe blocks. Refusal
 * tables change one dotted path in such a reply, with DROP for an absent key, so a failing row
 * points at a single member. Two tests break two members at once instead, to fix which check
 * reports first. Lenient members have their own tables, which expect undefined rather than an
 * error.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/errors";
import { changed, DROP } from "./testing/model_test_support";
import {
  KelnoDriverSummary,
  KelnoLastKnownLocation,
  KelnoShipmentBucket,
  KelnoShipmentDetail,
  KelnoShipmentPage,
  KelnoShipmentStatus,
  KelnoShipmentSummary,
  KelnoShipmentTimeline,
  KelnoShipmentTracking,
  KelnoRecipient,
} from "./shipment_models";

/**
 * The wire spellings of status and bucket differ from the member names, so a reader that passed
 * them through unconverted would be noticed. The source, allowed_actions and updated_at entries
 * are needed for a valid reply although the model does not keep them.
 */
const summary = {
  id: "shp_1",
  reference: "KZ-0001",
  source: "document_photo",
  recipient_name: "Giulia Rossi",
  destination_short: "Milano",
  service_date: "2026-03-02",
  service_window_label: "09:00–12:00",
  status: "en_route_pickup",
  bucket: "in_progress",
  tracking_available: true,
  allowed_actions: ["cancel"],
  updated_at: "2026-03-01T10:00:00Z",
};

/**
 * Sits under service.window in the detail reply. Its timezone has to be Europe/Rome, which a
 * refusal row below changes to show the check.
 */
const window = {
  id: "win_1",
  service_date: "2026-03-02",
  starts_at: "2026-03-02T09:00:00+01:00",
  ends_at: "2026-03-02T12:00:00+01:00",
  timezone: "Europe/Rome",
  label: "09:00–12:00",
  available: true,
  cutoff_at: "2026-03-01T18:00:00+01:00",
};

/**
 * Several values are padded or unusual on purpose of the checks below: blanks around the driver's
 * phone and the recipient's name, an origin label of blanks alone, a whole-number longitude and an
 * updated_at with microseconds.
 */
const detail = {
  driver: { display_name: "Marco", phone: " +39 (02) 123-456 " },
  id: "shp_1",
  reference: "KZ-0001",
  source: "manual",
  status: "assigned",
  bucket: "scheduled",
  version: 3,
  origin: { id: "org_1", label: "  ", formatted_address: "Via Verdi 12, Milano" },
  recipient: { name: " Giulia Rossi ", phone: "+39 333 1234567" },
  destination: { formatted_address: "Corso Como 1, Milano", latitude: 45.48, longitude: 9 },
  service: { service_date: "2026-03-02", window },
  notes: null,
  external_reference: "PO-9",
  tracking_available: false,
  allowed_actions: [],
  created_at: "2026-03-01T09:00:00Z",
  updated_at: "2026-03-01T10:00:00.123456Z",
  service_area: { status: "outside", detail: " Zona Nord " },
};

/**
 * The timeline test derives a declined event from this one and has to override the status as well,
 * because a declined assignment is refused unless its status is "accepted".
 */
const event = {
  id: "evt_1",
  type: "shipment.assigned",
  status: "assigned",
  title: "Autista assegnato",
  occurred_at: "2026-03-01T10:00:00Z",
};

/**
 * heading_deg is null rather than left out, since an absent key is refused. expires_at ends in Z
 * because its reader takes UTC times alone.
 */
const live = {
  latitude: 45.47,
  longitude: 9.18,
  accuracy_m: 12,
  heading_deg: null,
  recorded_at: "2026-03-01T10:00:00Z",
  freshness: "live",
  expires_at: "2026-03-01T10:05:00Z",
};

/**
 * The +01:00 offset shows the conversion to UTC: 09:50 here reads back as 08:50Z.
 */
const lastKnown = {
  freshness: "last_known",
  latitude: 45.4,
  longitude: 9.1,
  accuracy_m: 30,
  recorded_at: "2026-03-01T09:50:00+01:00",
};

/**
 * Carries a live and a last-known location together, so one test can show that the live one wins,
 * and setting live_location to null brings out the other.
 */
const tracking = {
  driver: null,
  live_location: live,
  shipment_id: "shp_1",
  server_time: "2026-03-01T10:00:01Z",
  status: "in_transit",
  timeline: [event],
  last_location: lastKnown,
  location_state: "live",
  last_signal_at: "2026-03-01T10:00:00Z",
};

/**
 * Takes a function so that the error is raised inside expect. Given an error object, toThrow
 * compares the complete message, whereas a plain string would also match a part of a longer one.
 */
const fails = (read: () => unknown, message: string) =>
  expect(read).toThrow(new FormatError(message));

describe("KelnoShipmentPage.fromEnvelope", () => {
  const envelope = {
    data: [summary, { ...summary, id: "shp_2" }],
    meta: { next_cursor: null, limit: 20, has_more: false },
  };

  // The second summary differs from the first in its id alone, which is enough to show that the
  // order is kept.
  it("reads the summaries in reply order and the cursor", () => {
    const page = KelnoShipmentPage.fromEnvelope(envelope);
    expect(page.items.map((item) => item.id)).toEqual(["shp_1", "shp_2"]);
    // Spreading the model gives a plain object of its own properties, so a member that was read
    // for its check but wrongly kept, such as the source, would fail the comparison.
    expect({ ...page.items[0] }).toEqual({
      id: "shp_1",
      reference: "KZ-0001",
      recipientName: "Giulia Rossi",
      destinationShort: "Milano",
      serviceDate: "2026-03-02",
      serviceWindowLabel: "09:00–12:00",
      status: "enRoutePickup",
      bucket: "inProgress",
      trackingAvailable: true,
    });
    // A null cursor becomes undefined. The limit is checked by the reader but has no member to
    // compare.
    expect([page.meta.nextCursor, page.meta.hasMore]).toEqual([undefined, false]);
    expect(Object.isFrozen(page.items)).toBe(true);
    // The model holds the member name "enRoutePickup", and indexing the table with it gives back
    // the wire text.
    expect(KelnoShipmentStatus[page.items[0]!.status]).toBe("en_route_pickup");
  });

  // An absent next_cursor is refused although null is accepted. A wrong type often shares the
  // message of an absent key: 2.5 is reported as a missing integer, and the text "false" is not
  // taken for a boolean.
  it.each([
    ["data", [1], 'Array "data" must contain only objects.'],
    ["data", {}, 'Missing array "data".'],
    ["meta", DROP, 'Missing object "meta".'],
    ["meta.next_cursor", DROP, 'Missing nullable string "next_cursor".'],
    ["meta.next_cursor", 5, 'Field "next_cursor" must be a string or null.'],
    ["meta.limit", 2.5, 'Missing integer "limit".'],
    ["meta.has_more", "false", 'Missing boolean "has_more".'],
  ])("refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipmentPage.fromEnvelope(changed(envelope, path, value)), message);
  });

  // This body has two faults, a blank id and no meta. The message about the id proves that the
  // summaries are read first.
  it("reads the data before the meta", () => {
    fails(
      () => KelnoShipmentPage.fromEnvelope({ data: [{ ...summary, id: "" }] }),
      'Missing string "id".',
    );
  });
});

describe("KelnoShipmentSummary.fromJson", () => {
  // Matching is case-sensitive, so "In_transit" fails, and a null status is printed as "null" in
  // the message. In the list of two actions the valid "cancel" passes and the error names "edit".
  // The source, the actions and the update time can refuse a summary even though they are not
  // kept.
  it.each([
    ["id", DROP, 'Missing string "id".'],
    ["reference", "   ", 'Missing string "reference".'],
    ["source", "email", 'Unsupported shipment source "email".'],
    ["recipient_name", 4, 'Missing string "recipient_name".'],
    ["destination_short", "", 'Missing string "destination_short".'],
    ["service_date", "2026-3-2", 'Field "service_date" must use YYYY-MM-DD.'],
    ["service_window_label", null, 'Missing string "service_window_label".'],
    ["status", "In_transit", 'Unsupported shipment status "In_transit".'],
    ["status", null, 'Unsupported shipment status "null".'],
    ["bucket", "archived", 'Unsupported shipment bucket "archived".'],
    ["tracking_available", 1, 'Missing boolean "tracking_available".'],
    ["allowed_actions", ["cancel", "edit"], 'Unsupported shipment action "edit".'],
    ["allowed_actions", DROP, 'Missing array "allowed_actions".'],
    ["updated_at", "yesterday", 'Missing RFC3339 date "updated_at".'],
  ])("refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipmentSummary.fromJson(changed(summary, path, value)), message);
  });

  // The date is checked for its digit pattern, not against the calendar, so month 13 and day 45
  // pass and the text comes back unchanged.
  it("accepts a service date that is no calendar day", () => {
    expect(
      KelnoShipmentSummary.fromJson({ ...summary, service_date: "2026-13-45" }).serviceDate,
    ).toBe("2026-13-45");
  });
});

describe("KelnoShipmentDetail.fromJson", () => {
  it("reads every member", () => {
    const read = KelnoShipmentDetail.fromJson(detail);
    // The driver's phone is trimmed on reading, unlike the recipient's name below, which stays
    // padded until toJson.
    expect(read.driver?.phone).toBe("+39 (02) 123-456");
    expect([read.source, read.status, read.bucket]).toEqual(["manual", "assigned", "scheduled"]);
    // A label made of blanks is accepted and kept, while the empty label in the refusal table is
    // not.
    expect(read.origin.label).toBe("  ");
    expect(read.recipient.name).toBe(" Giulia Rossi ");
    expect(read.recipient.toJson()).toEqual({ name: "Giulia Rossi", phone: "+39 333 1234567" });
    expect([read.destination.latitude, read.destination.longitude]).toEqual([45.48, 9]);
    expect(read.service.window.label).toBe("09:00–12:00");
    expect([read.notes, read.externalReference, read.trackingAvailable]).toEqual([
      undefined,
      "PO-9",
      false,
    ]);
    // The six fraction digits survive the conversion to an instant and back to text.
    expect(read.updatedAt.toString()).toBe("2026-03-01T10:00:00.123456Z");
    expect(read.serviceArea?.detail).toBe("Zona Nord");
    expect(Object.isFrozen(read)).toBe(true);
  });

  // Only the absence of an error is checked here: a null driver, a missing service area and one
  // with an unlisted status all leave the rest of the detail readable.
  it.each([
    ["driver", null],
    ["service_area", DROP],
    ["service_area", { status: "OUTSIDE" }],
  ])("accepts %s = %j", (path, value) => {
    expect(() => KelnoShipmentDetail.fromJson(changed(detail, path, value))).not.toThrow();
  });

  // 2 ** 53 is 9007199254740992, one more than the largest safe integer, so it is refused like the
  // text "3". Dropping "driver" or "notes" fails although null would pass.
  it.each([
    ["driver", DROP, 'Missing nullable object "driver".'],
    ["driver", "Marco", 'Field "driver" must be an object or null.'],
    ["driver.display_name", " ", 'Missing string "display_name".'],
    ["version", "3", 'Missing integer "version".'],
    ["version", 2 ** 53, 'Missing integer "version".'],
    ["origin", DROP, 'Missing object "origin".'],
    ["origin.label", "", 'Missing string "label".'],
    ["recipient.phone", "  ", 'Missing string "phone".'],
    ["destination.latitude", "45", 'Missing number "latitude".'],
    ["service.service_date", "02/03/2026", 'Field "service_date" must use YYYY-MM-DD.'],
    ["service.window", DROP, 'Missing object "window".'],
    ["service.window.timezone", "Europe/Milan", "timezone must be Europe/Rome."],
    ["notes", DROP, 'Missing nullable string "notes".'],
    ["external_reference", 9, 'Field "external_reference" must be a string or null.'],
    ["allowed_actions", ["refund"], 'Unsupported shipment action "refund".'],
    ["created_at", DROP, 'Missing RFC3339 date "created_at".'],
  ])("refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipmentDetail.fromJson(changed(detail, path, value)), message);
  });

  // With a blank driver name and no window, the window is reported, because the driver's content
  // is read after the service. Once the driver key is dropped too, that is reported instead, since
  // its presence is tested before anything else.
  it("checks the driver's presence first and its content after the service", () => {
    const both = changed(changed(detail, "driver", { display_name: "" }), "service.window", DROP);
    fails(() => KelnoShipmentDetail.fromJson(both), 'Missing object "window".');
    fails(
      () => KelnoShipmentDetail.fromJson(changed(both, "driver", DROP)),
      'Missing nullable object "driver".',
    );
  });
});

describe("KelnoDriverSummary", () => {
  // The first row loses its outer blanks when read, then its inner blanks, brackets and dash when
  // dialled, leaving "+" and 10 digits. Five digits are one too few and sixteen one too many; such
  // numbers are still kept for display. Blank text, a number and an absent key give no phone and
  // no error.
  it.each([
    [" +39 (02) 123-456 ", "+39 (02) 123-456", "+3902123456"],
    ["02.123/456", "02.123/456", "02123456"],
    ["12345", "12345", undefined],
    ["+1234567890123456", "+1234567890123456", undefined],
    ["+39 abc 123456", "+39 abc 123456", undefined],
    ["   ", undefined, undefined],
    [42, undefined, undefined],
    [DROP, undefined, undefined],
  ])("phone %j is kept as %j and dials %j", (phone, kept, dialable) => {
    const driver = KelnoDriverSummary.fromJson(
      changed({ display_name: "Marco", phone: null }, "phone", phone),
    );
    expect([driver.phone, driver.dialablePhone]).toEqual([kept, dialable]);
  });
});

describe("KelnoShipmentTimeline.fromJson", () => {
  // The second event overrides type and status together, so that the base timeline passes the rule
  // for declined assignments.
  const timeline = {
    shipment_id: "shp_1",
    events: [
      event,
      { ...event, id: "evt_2", type: "shipment.assignment_declined", status: "accepted" },
    ],
  };

  it("reads the events in order", () => {
    const read = KelnoShipmentTimeline.fromJson(timeline);
    expect(read.events.map((e) => e.type)).toEqual(["assigned", "assignmentDeclined"]);
    expect(read.events[0]?.title).toBe("Autista assegnato");
    expect(read.events[0]?.occurredAt.toString()).toBe("2026-03-01T10:00:00Z");
  });

  // Setting events.1.status back to "assigned" breaks the declined event alone. A blank
  // shipment_id and an absent event id are refused although neither is kept by the models.
  it.each([
    ["shipment_id", " ", 'Missing string "shipment_id".'],
    ["events", [event, "x"], 'Array "events" must contain only objects.'],
    ["events.1.status", "assigned", "Assignment release must return to accepted."],
    ["events.0.type", "shipment.lost", 'Unsupported timeline event type "shipment.lost".'],
    ["events.0.type", 7, 'Unsupported timeline event type "7".'],
    ["events.0.id", DROP, 'Missing string "id".'],
    ["events.0.title", "", 'Missing string "title".'],
    ["events.0.occurred_at", 1700000000, 'Missing RFC3339 date "occurred_at".'],
  ])("refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipmentTimeline.fromJson(changed(timeline, path, value)), message);
  });
});

describe("KelnoShipmentTracking.fromJson", () => {
  // The last-known location in the fixture would be readable by itself, so its absence here comes
  // from the live one being present.
  it("reads the live location and ignores the last-known one next to it", () => {
    const read = KelnoShipmentTracking.fromJson(tracking);
    expect(read.liveLocation).toMatchObject({ latitude: 45.47, accuracyM: 12, freshness: "live" });
    expect(read.liveLocation?.expiresAt?.toString()).toBe("2026-03-01T10:05:00Z");
    expect(read.lastLocation).toBeUndefined();
    expect([read.status, read.locationState, read.driver]).toEqual([
      "inTransit",
      "live",
      undefined,
    ]);
    expect(read.serverTime?.toString()).toBe("2026-03-01T10:00:01Z");
    expect(read.timeline).toHaveLength(1);
  });

  // A null live_location means there is none, which lets the reader turn to last_location.
  it("reads the last-known location when there is no live one", () => {
    const read = KelnoShipmentTracking.fromJson({ ...tracking, live_location: null });
    expect(read.lastLocation).toMatchObject({ latitude: 45.4, longitude: 9.1 });
    expect(read.lastLocation?.recordedAt.toString()).toBe("2026-03-01T08:50:00Z");
  });

  // An absent server_time is as good as null. Digits beyond the microsecond are cut off, not
  // rounded, so .123456789 gives .123456, and +00:00 counts as UTC.
  it.each([
    ["server_time", DROP, undefined],
    ["server_time", null, undefined],
    ["server_time", "2026-03-01T10:00:01.123456789Z", "2026-03-01T10:00:01.123456Z"],
    ["server_time", "2026-03-01T10:00:01+00:00", "2026-03-01T10:00:01Z"],
  ])("reads %s = %j", (path, value, expected) => {
    expect(
      KelnoShipmentTracking.fromJson(changed(tracking, path, value)).serverTime?.toString(),
    ).toBe(expected);
  });

  // These members fall back to undefined and leave the rest of the reply readable. The const
  // assertion keeps the member names as literal types, so they can index the model.
  it.each([
    ["location_state", "roaming", "locationState"],
    ["location_state", DROP, "locationState"],
    ["last_signal_at", 1700000000, "lastSignalAt"],
    ["last_signal_at", "soon", "lastSignalAt"],
  ] as const)("gives no %s for %j", (path, value, member) => {
    expect(KelnoShipmentTracking.fromJson(changed(tracking, path, value))[member]).toBeUndefined();
  });

  // Unlike an absent server_time, a malformed one refuses the whole reply: an offset of one hour,
  // 30 February and a lower-case "t" all fail, as does hour 24 in expires_at. An empty array does
  // not pass for a live location, and heading_deg has to be present even though it is not kept.
  it.each([
    ["driver", DROP, 'Missing nullable object "driver".'],
    ["live_location", DROP, 'Missing nullable object "live_location".'],
    ["live_location", [], 'Field "live_location" must be an object or null.'],
    ["shipment_id", "", 'Missing string "shipment_id".'],
    [
      "server_time",
      "2026-03-01T10:00:01+01:00",
      'Field "server_time" must be an ISO8601 UTC timestamp.',
    ],
    [
      "server_time",
      "2026-02-30T10:00:01Z",
      'Field "server_time" must be an ISO8601 UTC timestamp.',
    ],
    [
      "server_time",
      "2026-03-01t10:00:01Z",
      'Field "server_time" must be an ISO8601 UTC timestamp.',
    ],
    ["status", DROP, 'Unsupported shipment status "null".'],
    ["live_location.accuracy_m", null, 'Missing number "accuracy_m".'],
    ["live_location.heading_deg", DROP, 'Missing nullable number "heading_deg".'],
    ["live_location.heading_deg", "N", 'Field "heading_deg" must be a number or null.'],
    ["live_location.recorded_at", "", 'Missing RFC3339 date "recorded_at".'],
    ["live_location.freshness", "fresh", 'Unsupported tracking freshness "fresh".'],
    [
      "live_location.expires_at",
      "2026-03-01T24:00:00Z",
      'Field "expires_at" must be an ISO8601 UTC timestamp.',
    ],
    ["timeline", DROP, 'Missing array "timeline".'],
    ["timeline.0.status", "lost", 'Unsupported shipment status "lost".'],
  ])("refuses %s = %j", (path, value, message) => {
    fails(() => KelnoShipmentTracking.fromJson(changed(tracking, path, value)), message);
  });
});

describe("KelnoLastKnownLocation.tryParse", () => {
  // Each row spoils one aspect of a location that is otherwise accepted. The position 0/0 lies
  // within the ranges but is still turned down, and the text "45.4" is not converted to a number.
  it.each([
    ["another freshness", { freshness: "live" }],
    ["0/0", { latitude: 0, longitude: 0 }],
    ["latitude 90.5", { latitude: 90.5 }],
    ["longitude -181", { longitude: -181 }],
    ["a latitude text", { latitude: "45.4" }],
    ["accuracy 1500", { accuracy_m: 1500 }],
    ["accuracy -1", { accuracy_m: -1 }],
    ["no accuracy", { accuracy_m: undefined }],
    ["an unreadable time", { recorded_at: "soon" }],
  ])("gives nothing for %s", (_, change) => {
    expect(KelnoLastKnownLocation.tryParse({ ...lastKnown, ...change })).toBeUndefined();
  });

  // Values that are no JSON object, an empty array among them, give undefined instead of an error.
  it.each([null, [], "x", 5])("gives nothing for %j", (value) => {
    expect(KelnoLastKnownLocation.tryParse(value)).toBeUndefined();
  });

  // Both bounds are inclusive; the table above covers -1 and 1500 outside them.
  it("accepts the accuracy bounds 0 and 1000", () => {
    expect(KelnoLastKnownLocation.tryParse({ ...lastKnown, accuracy_m: 0 })).toBeDefined();
    expect(KelnoLastKnownLocation.tryParse({ ...lastKnown, accuracy_m: 1000 })).toBeDefined();
  });
});

describe("enumerations", () => {
  // Object.values follows declaration order, so moving an entry of the table breaks this test. The
  // recipient is built through its constructor, which shows that the trimming belongs to toJson
  // and not to the reader.
  it("keep their declaration order and wire values", () => {
    expect(Object.values(KelnoShipmentBucket)).toEqual([
      "scheduled",
      "in_progress",
      "completed",
      "cancelled",
    ]);
    expect(new KelnoRecipient({ name: " a ", phone: " b" }).toJson()).toEqual({
      name: "a",
      phone: "b",
    });
  });
});
