/*
 * Loads the saved addresses once per mount and shows them as buttons. The bloc's events fill
 * `addresses`, whose undefined start means "still loading"; a completed or an error event replaces
 * it with an array and so ends the progress indicator. With a `mode`, a tapped address goes
 * through `close` to the route's opener; without one the buttons are disabled.
 */
import { useEffect, useState } from "react";
import { AddressListBloc } from "../../blocs/legacy_blocs";
import type { Address } from "../../models/address_models";
import { VarnuBackButton } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { roadBlocContext } from "./road_context";
import styles from "./road.module.css";

export interface AddressesPageProps {
  /** "pick" or "drop" to choose an address; absent for the plain address book. */
  readonly mode?: string;
}

/**
 * A stand-in for the address book until its full screen arrives: the saved addresses as a list;
 * in a choosing mode a tap closes the page with that address.
 */
export function AddressesPage({ mode }: AddressesPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [addresses, setAddresses] = useState<readonly Address[] | undefined>(undefined);
  useEffect(() => {
    const bloc = new AddressListBloc(roadBlocContext());
    // Listening starts before the request, so an event sent early in it isn't missed. Other
    // statuses, such as loading, change nothing here.
    const stop = bloc.stream.listen((event) => {
      if (event.status === "completed") setAddresses(event.data ?? []);
      if (event.status === "error") setAddresses([]);
    });
    void bloc.getAddressList();
    return () => {
      // The listener goes first, so nothing the bloc sends while it is disposed can set state on a
      // page that has gone.
      stop();
      bloc.dispose();
    };
  }, []);
  const close = (result?: Address) => route && navigator.removeRoute(route, result);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <VarnuBackButton onPressed={() => close()} />
        <div className={styles.titles}>
          <h1 className={styles.title}>Indirizzi</h1>
        </div>
      </header>
      <main className={styles.body}>
        {addresses === undefined ? (
          <ProgressIndicatorWidget />
        ) : (
          <ul className={styles.menu}>
            {addresses.map((address, index) => (
              <li key={index} style={{ listStyle: "none" }}>
                <button
                  type="button"
                  className={styles.menuItem}
                  disabled={mode === undefined}
                  onClick={() => close(address)}
                >
                  {String(address.address ?? "")}
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
