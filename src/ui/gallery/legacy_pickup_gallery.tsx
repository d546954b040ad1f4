import { useId, useState } from "react";
import { createWebSecureStorage } from "../../platform/secure_storage.web";

/** The pickup of the fake older API's demo accounts (the first address of their book). */
export const SEED_PICKUP = {
  location: "Via Giuseppe Verdi 12, 20121 Milano MI, Italia",
  lat: "45.4669",
  lng: "9.1899",
} as const;

/**
 * Development only: writes the company pickup ("location", "lat", "lng") that the older
 * dashboard needs before it opens the order road. Nothing in the app itself writes these keys;
 * sign in first, because a sign-in clears them.
 */
export function LegacyPickupGallery() {
  const ids = { location: useId(), lat: useId(), lng: useId() };
  const [values, setValues] = useState<Record<"location" | "lat" | "lng", string>>({
    ...SEED_PICKUP,
  });
  const [status, setStatus] = useState("");
  const save = async () => {
    try {
      const storage = createWebSecureStorage();
      await storage.write("location", values.location);
      await storage.write("lat", values.lat);
      await storage.write("lng", values.lng);
      setStatus("Sede di ritiro salvata");
    } catch (error) {
      setStatus(`Non salvata: ${String(error)}`);
    }
  };
  const field = (name: "location" | "lat" | "lng", label: string) => (
    <p>
      <label htmlFor={ids[name]}>{label}</label>{" "}
      <input
        id={ids[name]}
        value={values[name]}
        onChange={(event) => setValues({ ...values, [name]: event.target.value })}
      />
    </p>
  );
  return (
    <form
      aria-label="Sede di ritiro"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      {field("location", "Indirizzo della sede")}
      {field("lat", "Latitudine")}
      {field("lng", "Longitudine")}
      <button type="submit">Salva la sede di ritiro</button>
      <p role="status">{status}</p>
    </form>
  );
}
