/*
 * Renders a small view over a real localisation object with an in-memory fetch, and follows it
 * from placeholder to Italian to English. The recorded addresses show when loading starts.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Localization } from "./localization";
import { useTranslations } from "./use_translations";

function Caption({ localization }: { localization: Localization }) {
  const t = useTranslations(localization);
  return <p>{t ? t("yes") : "…"}</p>;
}

describe("useTranslations", () => {
  it("asks for the translation files only when a view needs them, then translates", async () => {
    const fetched: string[] = [];
    const localization = await Localization.initialize(
      { get: async () => undefined, set: async () => {} },
      async (url) => {
        fetched.push(url);
        return url.includes("/en.") ? { yes: "Yes" } : { yes: "Sì" };
      },
    );
    // Initialising alone must not fetch; the hook's effect triggers the loading.
    expect(fetched).toEqual([]);
    render(<Caption localization={localization} />);
    // The first render comes before the files resolve, so the hook still returns undefined.
    expect(screen.getByText("…")).toBeInTheDocument();
    expect(await screen.findByText("Sì")).toBeInTheDocument();
    expect(fetched.map((url) => url.replace(/^.*translations\//, ""))).toEqual([
      "it.json",
      "en.json",
    ]);
    // The switch sets state from a language event, so act lets React redraw before the check.
    await act(() => localization.setLocale("en"));
    expect(screen.getByText("Yes")).toBeInTheDocument();
  });
});
