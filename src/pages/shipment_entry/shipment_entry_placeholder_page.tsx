import { KelnoR04AppBar, KelnoR04Scaffold } from "../../ui/kelno_r04";
import { KelnoR04 } from "../../ui/kelno_theme";
import styles from "./shipment_entry.module.css";

/** A creation page of this build: its title and a short line under the dark app bar. */
export function ShipmentEntryPlaceholderPage({ title, line }: { title: string; line: string }) {
  return (
    <KelnoR04Scaffold
      appBar={<KelnoR04AppBar title={title} />}
      body={
        <div className={styles.page}>
          <p className={KelnoR04.text.body}>{line}</p>
        </div>
      }
    />
  );
}
