/*
 * Pins the Italian wording, colours and date rules of the company workspace, mostly as tables of
 * input and expected text. Date tests pass a fixed Rome clock, so results depend neither on the
 * machine's zone nor on the day of the run. Failures are built from the real exception classes,
 * and timeline events go through the real JSON parser, so those mappings are covered along the
 * way.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import {
  KelnoShipmentBucket,
  KelnoShipmentSource,
  KelnoShipmentStatus,
  KelnoTimelineEvent,
} from "../../api/v2/shipment_models";
import * as X from "../../api/v2/v2_exceptions";
import { FormatError } from "../../core/errors";
import {
  KelnoV2CompanyPresentation as P,
  shortReference,
  type WorkspaceClock,
} from "./company_presentation";

/** A clock pinned at a Rome wall time. */
function romeAt(local: string): WorkspaceClock {
  // The zone's offset is worked out for the given date, so wall times on either side of a clock
  // change give the right instant.
  const instant = Temporal.PlainDateTime.from(local).toZonedDateTime("Europe/Rome").toInstant();
  return { now: () => instant, timeZone: () => "Europe/Rome" };
}

describe("KelnoV2CompanyPresentation labels and colours", () => {
  it("labels every status, source and bucket", () => {
    // The keys come from the enum object itself, so a status added there fails this test until it
    // has a label here. The expected object is keyed by the enum's values, such as en_route_pickup
    // for enRoutePickup.
    const statuses = Object.keys(KelnoShipmentStatus) as KelnoShipmentStatus[];
    expect(
      Object.fromEntries(statuses.map((s) => [KelnoShipmentStatus[s], P.statusLabel(s)])),
    ).toEqual({
      submitted: "Inviata",
      accepted: "Accettata",
      assigned: "Corriere assegnato",
      en_route_pickup: "Verso il ritiro",
      at_pickup: "Al punto di ritiro",
      in_transit: "In consegna",
      delivered_pending_close: "Consegnata, in chiusura",
      completed: "Consegnata",
      cancelled: "Annullata",
      unknown: "Stato da verificare",
    });
    // The labels are compared as a list, so this also depends on the order in which the sources
    // are declared.
    const sources = Object.keys(KelnoShipmentSource) as KelnoShipmentSource[];
    expect(sources.map((s) => P.sourceLabel(s))).toEqual([
      "Inserimento manuale",
      "Documento acquisito",
      "Archivio precedente",
      "Importazione Lumbo",
    ]);
    const buckets = Object.keys(KelnoShipmentBucket) as KelnoShipmentBucket[];
    // In hexadecimal the colour reads as alpha, red, green, blue; the leading ff means opaque.
    expect(buckets.map((b) => [KelnoShipmentBucket[b], P.bucketColor(b).toString(16)])).toEqual([
      ["scheduled", "ffb4bcc2"],
      ["in_progress", "ffef9860"],
      ["completed", "ff7fd1a2"],
      ["cancelled", "ff7e8a91"],
    ]);
  });

  const problem = (status: number) => new X.KelnoProblem(status);
  const other = "Non è stato possibile aggiornare i dati. Riprova.";
  // Unavailable and transport failures share one message. Classes without a message of their own,
  // and thrown values that aren't errors at all, such as a string or undefined, get the general
  // one.
  it.each([
    [
      new X.KelnoV2UnavailableException(problem(503)),
      "Connessione al servizio non disponibile. Riprova tra poco.",
    ],
    [
      new X.KelnoV2TransportException("The API request timed out."),
      "Connessione al servizio non disponibile. Riprova tra poco.",
    ],
    [
      new X.KelnoV2RateLimitedException(problem(429)),
      "Troppe richieste ravvicinate. Attendi qualche istante.",
    ],
    [new X.KelnoV2NotFoundException(problem(404)), "La spedizione non è più disponibile."],
    [
      new X.KelnoV2ForbiddenException(problem(403)),
      "Il tuo account non è autorizzato a vedere queste spedizioni.",
    ],
    [
      new X.KelnoV2UnauthorizedException(problem(401)),
      "La sessione è scaduta. Accedi di nuovo per continuare.",
    ],
    [new X.KelnoV2BadRequestException(problem(400)), other],
    [new X.KelnoV2ConflictException(problem(409)), other],
    [new X.KelnoV2PreconditionFailedException(problem(412)), other],
    [new X.KelnoV2PayloadTooLargeException(problem(413)), other],
    [new X.KelnoV2UnsupportedMediaTypeException(problem(415)), other],
    [new X.KelnoV2ValidationException(problem(422)), other],
    [new X.KelnoV2LockedException(problem(423)), other],
    // A 500 whose document claims 404 is still a server failure: the class decides.
    [new X.KelnoV2HttpException(problem(404)), other],
    [new X.KelnoV2ProtocolException("Bad reply.", 200), other],
    [
      new X.KelnoV2ConfigurationException("The company API base URL is not configured." as never),
      other,
    ],
    [new FormatError("broken"), other],
    ["a string", other],
    [undefined, other],
  ])("errorMessage(%s)", (error, message) => {
    expect(P.errorMessage(error)).toBe(message);
  });
});

describe("KelnoV2CompanyPresentation texts", () => {
  // The first row splits at the commas, drops "Italia" and strips "20121 " and " MI" from the
  // middle part, leaving "Via Roma 1, Milano". Province codes count only in capitals and postcodes
  // only with exactly five digits, so "mi", "1234" and "123456" stay. Two capitals ending any part
  // are cut, as "XX" shows. Direction controls must go first, or they would hide the postcode and
  // the country from the patterns.
  it.each([
    ["Via Roma 1, 20121 Milano MI, Italia", "Via Roma 1, Milano"],
    ["Corso Como 1,  , 20154, MI, ITALY", "Corso Como 1"],
    ["", ""],
    ["Italia, 20121, MI", ""],
    ["Via Po 3, mi, 1234, 123456", "Via Po 3, mi, 1234, 123456"],
    ["20121 Milano, Piazza Duomo 1 XX", "Milano, Piazza Duomo 1"],
    ["Via Roma 1, \u202A20121\u202C Milano MI, \u2066Italia\u2069", "Via Roma 1, Milano"],
  ])("shortAddress(%j) = %j", (address, expected) => {
    expect(P.shortAddress(address)).toBe(expected);
  });

  // A name with both cases, such as "Maria de Luca" or "McDONALD", is taken as deliberate and
  // keeps its letters. Otherwise each piece between spaces and apostrophes is capitalised, so
  // "d'angelo" becomes "D'Angelo". Dropping direction controls leaves the letters in their stored
  // order.
  it.each([
    ["MARIO  ROSSI", "Mario Rossi"],
    ["d'angelo anna", "D'Angelo Anna"],
    ["Maria de Luca", "Maria de Luca"],
    ["ANNA", "Anna"],
    ["anna maria", "Anna Maria"],
    ["McDONALD", "McDONALD"],
    ["  ", ""],
    ["ÈLIA ÒRSI", "Èlia Òrsi"],
    ["\u202Eissor \u200Foiram", "Issor Oiram"],
  ])("displayName(%j) = %j", (name, expected) => {
    expect(P.displayName(name)).toBe(expected);
  });

  // The days around the clock changes last 23 and 25 hours, so dividing elapsed hours by 24 could
  // miss by a day near midnight; the difference is taken between calendar dates. Two days away or
  // more gives the short label.
  it.each([
    // Summer time starts on 29 March 2026 and ends on 25 October 2026 in Rome.
    ["2026-03-28T23:30", "2026-03-29", "Domani"],
    ["2026-03-29T00:30", "2026-03-28", "Ieri"],
    ["2026-03-29T23:59", "2026-03-30", "Domani"],
    ["2026-10-25T00:10", "2026-10-24", "Ieri"],
    ["2026-10-25T23:50", "2026-10-26", "Domani"],
    ["2026-10-25T12:00", "2026-10-25", "Oggi"],
    ["2026-03-01T10:00", "2026-03-03", "Mar 3 mar"],
    ["2026-03-01T10:00", "2026-02-23", "Lun 23 feb"],
  ])("at %s, relativeDay(%s) = %s", (now, date, expected) => {
    expect(P.relativeDay(Temporal.PlainDate.from(date), romeAt(now))).toBe(expected);
  });

  // "2025-00-05" starts at 1 January 2025, steps back one month to 1 December 2024, then adds four
  // days: 5 December. "2024-13-32" reaches 1 January 2025 and adds 31 days: 1 February. Text
  // without two-digit months and days doesn't match the pattern and comes back as it is.
  it.each([
    ["2025-03-04", "Mar 4 mar"],
    // Out-of-range numbers roll over as calendar arithmetic does, backwards too.
    ["2025-02-30", "Dom 2 mar"],
    ["2025-03-00", "Ven 28 feb"],
    ["2025-03-32", "Mar 1 apr"],
    ["2025-00-05", "Gio 5 dic"],
    ["2025-00-00", "Sab 30 nov"],
    ["2025-13-01", "Gio 1 gen"],
    ["2024-13-32", "Sab 1 feb"],
    ["2025-3-4", "2025-3-4"],
    ["04/03/2025", "04/03/2025"],
    ["", ""],
  ])("relativeIsoDate(%j) = %j", (text, expected) => {
    // The clock is more than a day from every date in the table, so no row turns into "Oggi",
    // "Ieri" or "Domani".
    expect(P.relativeIsoDate(text, romeAt("2026-01-10T10:00"))).toBe(expected);
  });

  it("formats times and date-times in local time", () => {
    const clock = romeAt("2026-03-01T10:00");
    // Rome is one hour ahead of UTC on these winter dates, so 08:05Z reads 09:05.
    expect(P.formatTime(Temporal.Instant.from("2026-03-01T08:05:00Z"), clock)).toBe("09:05");
    expect(P.formatDateTime(Temporal.Instant.from("2026-03-01T08:05:00Z"), clock)).toBe(
      "Oggi alle 09:05",
    );
    expect(P.formatDateTime(Temporal.Instant.from("2026-02-28T16:45:00Z"), clock)).toBe(
      "Ieri alle 17:45",
    );
    expect(P.formatDateTime(Temporal.Instant.from("2026-03-02T17:30:00Z"), clock)).toBe(
      "Domani alle 18:30",
    );
  });

  // The window label is trimmed, corrected and put in lower case, since it follows the day in one
  // phrase. A date text that can't be parsed is kept as the day part.
  it.each([
    ["2026-03-02", "Pomeriggio 14-18", "Domani, pomeriggio 14-18"],
    ["2026-03-02", "  pommerigio 14-18 ", "Domani, pomeriggio 14-18"],
    ["2026-03-02", "POMERIGIO", "Domani, pomeriggio"],
    ["2026-03-02", "   ", "Domani"],
    ["next week", "Mattina", "next week, mattina"],
  ])("serviceLabel(%j, %j) = %j", (date, window, expected) => {
    expect(P.serviceLabel(date, window, romeAt("2026-03-01T10:00"))).toBe(expected);
  });
});

describe("KelnoV2CompanyPresentation.timelineSteps", () => {
  // The title doubles as the id, and the type is the dotted name used in the JSON.
  const event = (type: string, title: string, at: string) =>
    KelnoTimelineEvent.fromJson({
      id: title,
      type,
      status: type === "shipment.assignment_declined" ? "accepted" : "submitted",
      title,
      occurred_at: at,
    });
  const clock = romeAt("2026-03-01T12:00");
  // The last event is the earliest in time, so sorting by time would change the expected result.
  const events = [
    event("shipment.submitted", "Inviata", "2026-03-01T08:00:00Z"),
    event("shipment.assignment_declined", "Declined by driver", "2026-03-01T09:00:00Z"),
    event("shipment.in_transit", "In consegna", "2026-02-28T10:00:00Z"),
  ];

  it("keeps the order received, renames a declined assignment and marks the last active", () => {
    expect(P.timelineSteps(events, "inTransit", clock)).toEqual([
      { title: "Inviata", detail: "Oggi alle 09:00", state: "completed" },
      { title: "Riassegnazione richiesta", detail: "Oggi alle 10:00", state: "completed" },
      { title: "In consegna", detail: "Ieri alle 11:00", state: "active" },
    ]);
  });

  // With a single event, that step is both first and last, so the shipment's status alone decides
  // its state.
  it.each([
    ["completed", "completed"],
    ["cancelled", "completed"],
    ["inTransit", "active"],
    ["submitted", "active"],
  ] as const)("one event on a %s shipment is %s", (status, state) => {
    expect(P.timelineSteps(events.slice(0, 1), status, clock).map((s) => s.state)).toEqual([state]);
  });

  it("gives no steps for no events", () => {
    expect(P.timelineSteps([], "inTransit", clock)).toEqual([]);
  });
});

describe("shortReference", () => {
  // "000042" loses its zeros to give "42", then is padded to "042"; "1234" is already longer than
  // three digits, and "0" keeps its one digit before padding. The middle group needs exactly eight
  // digits and the prefix capital letters. Outer spaces are ignored for matching, but a reference
  // that doesn't match keeps them.
  it.each([
    ["SPD-20260301-000042", "SPD-042"],
    ["SPD-20260301-1234", "SPD-1234"],
    ["SPD-20260301-0", "SPD-000"],
    ["  SPD-20260301-7  ", "SPD-007"],
    ["SPD-2026-42", "SPD-2026-42"],
    ["spd-20260301-000042", "spd-20260301-000042"],
    ["SPD-2026030-000042", "SPD-2026030-000042"],
    ["SPD-202603011-000042", "SPD-202603011-000042"],
    ["  KZ-240100 ", "  KZ-240100 "],
  ])("shortReference(%j) = %j", (reference, expected) => {
    expect(shortReference(reference)).toBe(expected);
  });
});
