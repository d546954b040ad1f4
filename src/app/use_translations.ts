import { useEffect, useState } from "react";
import type { TFunction } from "i18next";
import { appRoot } from "./composition_root";
import type { Localization } from "./localization";

/**
 * The translator of the older screens, for a view: undefined until the translation files have
 * loaded (on the first older screen that asks, never on the first screen's path), then the
 * instance's `t`, which follows the current language.
 */
export function useTranslations(
  localization: Localization | undefined = appRoot.localization,
): TFunction | undefined {
  const [t, setT] = useState<TFunction | undefined>(undefined);
  useEffect(() => {
    if (localization === undefined) return;
    let current = true;
    void localization.translations().then(
      (instance) => {
        if (current) setT(() => instance.t.bind(instance));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [localization]);
  return t;
}
