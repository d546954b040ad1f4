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
    let stop: (() => void) | undefined;
    void localization.translations().then(
      (instance) => {
        if (!current) return;
        // A new function on every switch, so the view draws the new language.
        const follow = () => setT(() => instance.t.bind(instance));
        follow();
        instance.on("languageChanged", follow);
        stop = () => instance.off("languageChanged", follow);
      },
      () => undefined,
    );
    return () => {
      current = false;
      stop?.();
    };
  }, [localization]);
  return t;
}
