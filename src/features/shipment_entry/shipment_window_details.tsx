import { KelnoR04 } from "../../ui/kelno_theme";
import {
  ShipmentWindowPresentation,
  type ShipmentAvailabilityWindow,
} from "./shipment_availability";
import styles from "./availability_picker.module.css";

/** One window read-only: its time range over its booking cut-off, in Rome time. */
export function ShipmentWindowDetails({ window }: { window: ShipmentAvailabilityWindow }) {
  return (
    <span className={styles.details}>
      <span className={`${KelnoR04.text.label} ${styles.range}`}>
        {ShipmentWindowPresentation.range(window)}
      </span>
      <span className={`${KelnoR04.text.body} ${styles.cutoff}`}>
        {ShipmentWindowPresentation.cutoff(window)}
      </span>
    </span>
  );
}
