// The demo company of the fake older API: what every account starts with. Values keep the JSON
// kinds the older server sends (ids as numbers, coordinates as numbers, tier bounds as texts or
// numbers, a status code that arrives as text), so that the client's readers meet them all.

export type Json = unknown;
/**
 * The values are unknown on purpose, so a reader must narrow each field before using it; that is
 * what lets one record hold an id as a number and a price as text.
 */
export type JsonRecord = Record<string, Json>;

/**
 * wallet_amount is a number here, while the orders from seedOrders carry their own wallet_amount
 * as text, so code that reads both needs to accept both kinds.
 */
export interface LegacyProfile {
  id: number;
  name: string;
  company_name: string;
  email: string;
  phone: string;
  wallet_amount: number;
  vat_no: string;
  login_type: number;
}

/**
 * Only the id and the email vary between accounts. Each call builds a new object, so changing one
 * account's profile leaves the others alone.
 */
export function seedProfile(id: number, email: string): LegacyProfile {
  return {
    id,
    name: "Demo Kelno",
    company_name: "Kelno Demo S.r.l.",
    email,
    phone: "3471234567",
    wallet_amount: 20.5,
    vat_no: "IT01234567890",
    login_type: 1,
  };
}

/** Address kinds: 1 home, 2 office, 3 others. */
const ADDRESSES: readonly [string, number, number, number, string][] = [
  ["Via Giuseppe Verdi 12, 20121 Milano MI, Italia", 45.4669, 9.1899, 2, "Magazzino Nord"],
  ["Corso Buenos Aires 33, 20124 Milano MI, Italia", 45.4789, 9.2103, 2, "Secondo piano"],
  ["Via Torino 61, 20123 Milano MI, Italia", 45.4601, 9.1836, 2, "Portineria"],
  ["Viale Monza 140, 20127 Milano MI, Italia", 45.5063, 9.2235, 1, "Citofono Rossi"],
  ["Via Padova 21, 20127 Milano MI, Italia", 45.4925, 9.2214, 1, ""],
  ["Piazza Leonardo da Vinci 32, 20133 Milano MI, Italia", 45.4781, 9.2276, 1, "Politecnico"],
  ["Via Tortona 27, 20144 Milano MI, Italia", 45.4531, 9.1657, 3, "Cortile interno"],
  ["Via Ripamonti 88, 20141 Milano MI, Italia", 45.4398, 9.2037, 3, "Cancello verde"],
  ["Via Novara 75, 20153 Milano MI, Italia", 45.4712, 9.1136, 3, ""],
];

/**
 * Builds fresh records on each call, with ids 301 to 309 following the order of ADDRESSES. Two
 * accounts therefore get the same address ids, told apart by user_id. Only the first entry is the
 * default, so moving rows changes the default address as well as the ids.
 */
export function seedAddresses(userId: number): JsonRecord[] {
  return ADDRESSES.map(([address, lat, lng, type, landmark], index) => ({
    id: 301 + index,
    user_id: userId,
    address,
    lat,
    lng,
    type,
    landmark,
    flat_no: "",
    is_default: index === 0 ? 1 : 0,
    name: "Demo Kelno",
    phone_number: "3471234567",
    instruction: "",
  }));
}

/**
 * Carriers with their price tiers. "Moto" has a flat band then a per-km band (5 € up to 5 km,
 * then 0.8 € a km up to 20 km); "Furgone" writes its tiers as numbers; "Cargo bike" has a band of
 * a kind that adds nothing.
 */
export function seedCarriers(origin: string): JsonRecord[] {
  // The origin must come without a trailing slash, since the path adds its own. The name "moto"
  // ends as /legacy/images/moto.svg, and the names used here must stay keys of the colour table in
  // imageSvg.
  const image = (name: string) => `${origin}/legacy/images/${name}.svg`;
  // In each tier carrier_type repeats the id of the carrier that holds it, as with tiers 21 and 22
  // under carrier 2. Keep the two equal when adding a carrier.
  return [
    {
      id: 1,
      package_name: "Moto",
      description: "Buste e piccoli pacchi fino a 5 kg",
      image: image("moto"),
      start_range: "0",
      tax: "22",
      tax_inclusive: "0",
      status: 1,
      data: [
        {
          id: 11,
          carrier_type: 1,
          Minimum: "0",
          Maximum: "5",
          Value: "5",
          Type: 1,
          restaurant_id: "7",
        },
        {
          id: 12,
          carrier_type: 1,
          Minimum: "5",
          Maximum: "20",
          Value: "0.8",
          Type: 3,
          restaurant_id: "7",
        },
      ],
    },
    {
      id: 2,
      package_name: "Furgone",
      description: "Colli voluminosi fino a 300 kg",
      image: image("furgone"),
      start_range: "0",
      tax: "22",
      tax_inclusive: "0",
      status: 1,
      data: [
        {
          id: 21,
          carrier_type: 2,
          Minimum: 0,
          Maximum: 10,
          Value: 12,
          Type: 1,
          restaurant_id: "7",
        },
        {
          id: 22,
          carrier_type: 2,
          Minimum: 10,
          Maximum: 60,
          Value: 1.2,
          Type: 3,
          restaurant_id: "7",
        },
      ],
    },
    {
      id: 3,
      package_name: "Cargo bike",
      description: "Consegne in centro città",
      image: image("cargo_bike"),
      start_range: "0",
      tax: "10",
      tax_inclusive: "0",
      status: 1,
      data: [
        {
          id: 31,
          carrier_type: 3,
          Minimum: "0",
          Maximum: "8",
          Value: "6.5",
          Type: 1,
          restaurant_id: "9",
        },
        {
          id: 32,
          carrier_type: 3,
          Minimum: "0",
          Maximum: "8",
          Value: "3",
          Type: 2,
          restaurant_id: "9",
        },
      ],
    },
  ];
}

/**
 * Unlike the seed functions, this hands the same records to every importer, and readonly guards
 * only the array at compile time. Copy a record before changing it.
 */
export const PACKAGE_TYPES: readonly JsonRecord[] = [
  { id: 1, name: "Documenti" },
  { id: 2, name: "Pacco piccolo" },
  { id: 3, name: "Pacco grande" },
  { id: 4, name: "Pallet" },
];

/** Slots by weekday: none on Sunday, a morning on Saturday, four on the other days. */
export function slotsFor(date: Date): string[] {
  // The weekday is taken in UTC, so the machine's time zone has no effect. A date built from
  // "2026-12-13" is midnight UTC on a Sunday and gives an empty list, even where local time is
  // still Saturday.
  const day = date.getUTCDay();
  if (day === 0) return [];
  if (day === 6) return ["09:00 - 12:00"];
  return ["09:00 - 11:00", "11:00 - 13:00", "14:00 - 16:00", "16:00 - 18:00"];
}

export type OrderList = "new_orders" | "processing_orders" | "complete_orders" | "cancelled_orders";

export interface SeededOrder {
  list: OrderList;
  order: JsonRecord;
  /** The driver's tracking record, when one is assigned. */
  driver?: JsonRecord;
}

/**
 * The two phone numbers differ in form, one with the +39 prefix and one without, so readers meet
 * both. seedOrders spreads these records into new objects and leaves the shared ones unchanged.
 */
const DRIVERS: readonly JsonRecord[] = [
  {
    delivery_boy_id: "57",
    delivery_boy_name: "Marco Bianchi",
    delivery_boy_phone: "+393401112233",
  },
  { delivery_boy_id: "58", delivery_boy_name: "Giulia Neri", delivery_boy_phone: "3289876543" },
];

/** Status per list: every code 0–10 once, code 4 written as text as some replies do. */
const ORDER_PLAN: readonly [OrderList, Json][] = [
  ["new_orders", 0],
  ["processing_orders", 1],
  ["processing_orders", 2],
  ["processing_orders", 3],
  ["processing_orders", "4"],
  ["processing_orders", 5],
  ["processing_orders", 6],
  ["complete_orders", 7],
  ["complete_orders", 8],
  ["complete_orders", 9],
  ["cancelled_orders", 10],
];

/**
 * Turns each row of ORDER_PLAN into an order numbered from 1040 to 1050. Everything that varies is
 * derived from the row's index, so two calls with the same arguments give equal data, and
 * inserting a row shifts the ids, dates, drivers and drops of the rows after it.
 */
export function seedOrders(userId: number, origin: string): SeededOrder[] {
  return ORDER_PLAN.map(([list, status], index) => {
    const id = 1040 + index;
    // Needed for the range check below, because one code is the text "4". The raw status still
    // goes into both records, so the text form reaches the client.
    const code = Number(status);
    // Codes 2 to 9 get a driver; 0, 1 and 10 do not, and their orders carry the text "null" as
    // delivery_boy_id and no tracking record.
    const assigned = code >= 2 && code <= 9;
    // The index alternates between the two drivers: the order with status 2 gets id 57, the one
    // with status 3 gets id 58.
    const driver = assigned ? DRIVERS[index % DRIVERS.length] : undefined;
    const pickup = ADDRESSES[0]!;
    // The remainder runs from 0 to 5, so drops come from entries 3 to 8 and never equal the pickup
    // at entry 0. Index 7 gives entry 4. ADDRESSES must keep at least nine rows, as the "!" hides
    // a missing one from the type checker.
    const drop = ADDRESSES[3 + (index % 6)]!;
    // True for indexes 1, 5 and 9. Their scheduled day is the day after the order: index 1 is
    // ordered on 2026-12-11 and scheduled for 2026-12-12.
    const scheduled = index % 4 === 1;
    // The amounts are fixed texts that agree with each other: 22 percent of 9.0 is 1.98, and the
    // sum is 10.98. Change them together.
    const order: JsonRecord = {
      id,
      order_id: `KZ${id}`,
      user_id: userId,
      business_type: 1,
      delivery_boy_id: driver ? driver.delivery_boy_id : "null",
      pickup_name: "Kelno Demo S.r.l.",
      pickup_phone: "0212345678",
      pickup_address: pickup[0],
      pickup_lat: String(pickup[1]),
      pickup_lng: String(pickup[2]),
      drop_name: ["Luca Rossi", "Anna Verdi", "Paolo Conti"][index % 3],
      drop_phone: "3331234567",
      delivery_address: drop[0],
      d_lat: String(drop[1]),
      d_lng: String(drop[2]),
      ordered_time: `2026-12-${String(10 + index).padStart(2, "0")} ${String(8 + (index % 9)).padStart(2, "0")}:15:00`,
      status,
      schedule: scheduled ? "1" : "0",
      ScheduledAt: scheduled ? `2026-12-${String(11 + index).padStart(2, "0")}` : "",
      ScheduledTime: scheduled ? "09:00 - 11:00" : "",
      item_total: "0",
      restaurant_packaging_charge: "0",
      delivery_charge: "9.0",
      tax: "1.98",
      bill_amount: "10.98",
      offer_discount: "0",
      is_cod: index % 5 === 0 ? 1 : 0,
      wallet_amount: "0",
    };
    // The driver key is left out altogether when none is assigned, rather than set to undefined.
    // The tracking record gives coordinates as numbers, while the order above gives the same
    // points as texts.
    return {
      list,
      order,
      ...(driver
        ? {
            driver: {
              ...driver,
              delivery_boy_image: `${origin}/legacy/images/driver.svg`,
              request_id: id,
              order_id: order.order_id,
              status,
              restaurant_lat: pickup[1],
              restaurant_lng: pickup[2],
              user_lat: drop[1],
              user_lng: drop[2],
            },
          }
        : {}),
    };
  });
}

/** The tracking steps shown for an order with this status code. */
export function trackingSteps(requestId: number, status: number): JsonRecord[] {
  // The position in this list is the status code of the step, so the repeated "Ritirato" at 3 and
  // 4 has to stay or the later steps shift.
  const steps = [
    "Ordine ricevuto",
    "Ordine accettato",
    "Corriere assegnato",
    "Ritirato",
    "Ritirato",
    "In consegna",
    "Arrivato",
    "Consegnato",
  ];
  // The status is held between 0 and 7, and one is added because slice leaves out its end: status
  // 4 shows five steps, 0 to 4. Ids multiply the request id by ten, so request 1044 gets 10440 to
  // 10444; with at most eight steps, the ids of neighbouring requests do not overlap.
  return steps.slice(0, Math.min(Math.max(status, 0), 7) + 1).map((detail, index) => ({
    id: requestId * 10 + index,
    request_id: requestId,
    status: index,
    detail,
  }));
}

/** The small pictures the carrier and driver records point at. */
export function imageSvg(name: string): string | undefined {
  // The keys are file names without the .svg ending, and they match the pictures linked by
  // seedCarriers and seedOrders.
  const colours: Record<string, string> = {
    moto: "#BC7155",
    furgone: "#000D10",
    cargo_bike: "#62686B",
    driver: "#9E9E9E",
  };
  const colour = colours[name];
  if (colour === undefined) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${colour}"/></svg>`;
}
