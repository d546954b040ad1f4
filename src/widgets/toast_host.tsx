import { useEffect, useState } from "react";
import { useStateHolder } from "../core/use_state_holder";
import type { Timers } from "../platform/clock";
import { ToastController, ToastMessage } from "./toast_message";
import styles from "./toast_host.module.css";

/**
 * Where `ToastMessage.show` appears: at the bottom of the screen, on the neutral grey, for the
 * short toast duration. The root mounts one.
 */
export function ToastHost({ timers }: { readonly timers: Timers }) {
  const [controller] = useState(() => new ToastController(timers));
  useEffect(() => {
    const detach = ToastMessage.attach(controller);
    return () => detach();
  }, [controller]);
  const { toast } = useStateHolder(controller.store);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={styles.toast}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
