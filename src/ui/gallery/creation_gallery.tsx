// The creation screens in the dark gallery: the address search and the window picker over
// in-browser stand-ins for the company API, to try every state by hand. Development builds only.
import { useState } from "react";
import { Temporal } from "temporal-polyfill";
import { AddressServiceArea } from "../../api/v2/address_service_area";
import {
  AddressSearchConfirmedAddress,
  AddressSearchGatewayException,
  AddressSearchSuggestion,
  type AddressSearchGateway,
} from "../../features/address_search/address_search_gateway";
import { openAddressSearch } from "../../features/address_search/address_search_page";
import { showShipmentAvailabilityPicker } from "../../features/shipment_entry/availability_picker";
import { ShipmentAvailabilityWindow } from "../../features/shipment_entry/shipment_availability";
import { createWebTimers, systemClock } from "../../platform/clock.web";
import { KelnoR04Button } from "../kelno_r04";
import { Navigator, NavigatorHost, pageRoute } from "../navigation";
import styles from "./gallery_page.module.css";

/**
 * One timer source serves both the simulated delays and the screens opened below.
 */
const timers = createWebTimers();
const wait = (ms: number) => timers.delay(ms);

/**
 * Each row holds a place id, the two address lines and the service area result, one row per result
 * so that each can be tried by hand.
 */
const PLACES = [
  ["plc_gallery_torino", "Via Torino 45", "20123 Milano MI, Italia", "inside"],
  ["plc_gallery_pastori", "Via dei Pastori 3", "08020 Orune NU, Italia", "outside"],
  ["plc_gallery_zerbolo", "Strada Provinciale 12", "27020 Zerbolò PV, Italia", "unverifiable"],
] as const;

/** Type "errore" for a refusal, "lento" for a slow answer, anything else searches the list. */
const galleryGateway: AddressSearchGateway = {
  // The wait comes before the refusal check, so typing both words gives a refusal after three
  // seconds.
  async autocomplete({ input }) {
    await wait(input.includes("lento") ? 3000 : 400);
    if (input.toLowerCase().includes("errore"))
      throw new AddressSearchGatewayException("service_unavailable");
    // The word "lento" is removed before matching, so a slow search can still find places: "via
    // lento" becomes "via" and matches the Torino and Pastori rows. "lento" alone leaves an empty
    // text, which matches every row.
    return PLACES.filter(([, primary, secondary]) =>
      `${primary} ${secondary}`
        .toLowerCase()
        .includes(input.toLowerCase().replace("lento", "").trim()),
    ).map(
      ([id, primary, secondary]) =>
        new AddressSearchSuggestion(id, primary, secondary, `${primary}, ${secondary}`),
    );
  },
  // Every place gets the same coordinates; what differs is the address text and the service area
  // result. An id outside the list is refused as "place_not_found".
  async details({ placeId }) {
    await wait(600);
    const place = PLACES.find(([id]) => id === placeId);
    if (!place) throw new AddressSearchGatewayException("place_not_found");
    return new AddressSearchConfirmedAddress({
      formattedAddress: `${place[1]}, ${place[2]}`,
      placeId,
      latitude: 45.46,
      longitude: 9.18,
      serviceArea: new AddressServiceArea(place[3]),
    });
  },
};

/** Two windows a weekday; the first of today closes two minutes after the picker opens. */
async function galleryWindows(
  from: Temporal.PlainDate,
  { dateTo }: { dateTo: Temporal.PlainDate },
) {
  await wait(500);
  const windows: ShipmentAvailabilityWindow[] = [];
  // The end date is included, and an end before the start gives an empty list. Temporal dates are
  // immutable, so the loop must assign the result of add.
  for (let day = from; Temporal.PlainDate.compare(day, dateTo) <= 0; day = day.add({ days: 1 })) {
    // Day 7 is Sunday in Temporal's ISO numbering, so Saturday still gets its two windows.
    if (day.dayOfWeek === 7) continue;
    for (const [key, start, end] of [
      ["am", 9, 12],
      ["pm", 14, 18],
    ] as const) {
      // The hour is Rome wall-clock time whatever the browser's zone: 9 becomes 07:00 UTC in
      // summer and 08:00 UTC in winter.
      const at = (hour: number) =>
        day.toZonedDateTime({ timeZone: "Europe/Rome", plainTime: { hour } }).toInstant();
      // Bookings normally close 15 hours before the start: 18:00 the previous day for the 09:00
      // window, 23:00 for the 14:00 one. The first window in the list closes two minutes from now
      // instead, whatever its date; if the range starts on a Sunday, that is Monday morning's.
      windows.push(
        new ShipmentAvailabilityWindow({
          id: `gallery_${day}_${key}`,
          serviceDate: day.toString(),
          label: key === "am" ? "Mattina" : "Pomeriggio",
          available: true,
          startsAt: at(start),
          endsAt: at(end),
          cutoffAt:
            windows.length === 0
              ? systemClock.now().add({ minutes: 2 })
              : at(start).subtract({ hours: 15 }),
        }),
      );
    }
  }
  return windows;
}

export function CreationGallery() {
  const [navigator, setNavigator] = useState<Navigator>();
  // Each opening gets its own navigator. A base route that draws nothing goes in first, so the
  // screen under test has a route beneath it. Setting the state mounts the overlay, and clearing
  // it once the screen's promise resolves removes the overlay again.
  const open = (show: (navigator: Navigator) => Promise<unknown>) => {
    const stack = new Navigator();
    void stack.push(pageRoute(() => null, { name: "gallery-creation" }));
    setNavigator(stack);
    void show(stack).then(() => setNavigator(undefined));
  };
  return (
    <>
      <KelnoR04Button
        label="Apri la ricerca indirizzo"
        secondary
        onPressed={() =>
          open((stack) =>
            openAddressSearch(stack, { gateway: galleryGateway, initialQuery: "Via", timers }),
          )
        }
      />
      <KelnoR04Button
        label="Apri la disponibilità"
        secondary
        onPressed={() =>
          open((stack) =>
            showShipmentAvailabilityPicker(stack, {
              loadWindows: galleryWindows,
              // Passed as a function, so each call reads the current time and the two-minute
              // cutoff can pass while the picker is open. The lifecycle given below never reports
              // an event.
              now: () => systemClock.now(),
              timers,
              lifecycle: { listen: () => () => {} },
            }),
          )
        }
      />
      {navigator && (
        <div className={styles.overlay}>
          <NavigatorHost navigator={navigator} />
        </div>
      )}
    </>
  );
}
