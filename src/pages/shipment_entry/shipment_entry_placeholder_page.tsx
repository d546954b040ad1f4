import { useState } from "react";
import type { AppRuntime } from "../../app/app_runtime";
import { useAppPorts } from "../../app/app_ports";
import type { AddressSearchConfirmedAddress } from "../../features/address_search/address_search_gateway";
import { AddressServiceAreaNotice } from "../../features/address_search/address_service_area_notice";
import { showShipmentAvailabilityPicker } from "../../features/shipment_entry/availability_picker";
import { serviceWindowLoader } from "../../features/shipment_entry/service_window_loader";
import type { ShipmentAvailabilityWindow } from "../../features/shipment_entry/shipment_availability";
import { ShipmentWindowDetails } from "../../features/shipment_entry/shipment_window_details";
import { KelnoR04AppBar, KelnoR04Button, KelnoR04Scaffold } from "../../ui/kelno_r04";
import { KelnoR04 } from "../../ui/kelno_theme";
import { useNavigator } from "../../ui/navigation";
import type { ShipmentEntryPageOptions } from "../nav_bar_controller";
import styles from "./shipment_entry.module.css";

/**
 * A creation page of this build: its title and a short line under the dark app bar. With the
 * shell's page options it already offers the address confirmation and the window picker.
 */
export function ShipmentEntryPlaceholderPage({
  title,
  line,
  page,
}: {
  title: string;
  line: string;
  page?: ShipmentEntryPageOptions<AppRuntime, AddressSearchConfirmedAddress>;
}) {
  return (
    <KelnoR04Scaffold
      appBar={<KelnoR04AppBar title={title} />}
      body={
        <div className={styles.page}>
          <p className={KelnoR04.text.body}>{line}</p>
          {page && <HandOffs page={page} />}
        </div>
      }
    />
  );
}

function HandOffs({
  page,
}: {
  page: ShipmentEntryPageOptions<AppRuntime, AddressSearchConfirmedAddress>;
}) {
  const navigator = useNavigator();
  const ports = useAppPorts();
  const [address, setAddress] = useState<AddressSearchConfirmedAddress>();
  const [chosenWindow, setChosenWindow] = useState<ShipmentAvailabilityWindow>();
  const pickWindow = async () => {
    const chosen = await showShipmentAvailabilityPicker(navigator, {
      loadWindows: serviceWindowLoader(page.runtime.companyService),
      now: () => ports.clock.now(),
      timers: ports.timers,
      lifecycle: ports.lifecycle,
      selected: chosenWindow,
    });
    if (chosen) setChosenWindow(chosen);
  };
  return (
    <>
      <KelnoR04Button
        label="Cerca e conferma"
        secondary
        onPressed={() =>
          void page
            .onConfirmAddress(address?.formattedAddress ?? "")
            .then((a) => a && setAddress(a))
        }
      />
      {address && (
        <p className={KelnoR04.text.label} data-key="manual-confirmed-address">
          {address.formattedAddress}
        </p>
      )}
      <AddressServiceAreaNotice serviceArea={address?.serviceArea} />
      <KelnoR04Button
        label="Scegli giorno e fascia"
        secondary
        onPressed={() => void pickWindow()}
      />
      {chosenWindow && (
        <div data-key="manual-chosen-window">
          <p className={KelnoR04.text.label}>{chosenWindow.label}</p>
          <ShipmentWindowDetails window={chosenWindow} />
        </div>
      )}
    </>
  );
}
