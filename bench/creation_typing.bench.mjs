// Typing 20 characters into the address search (signed in, the search open from the manual
// entry page) and into the manual entry's recipient field, at 4× CPU throttling: the longest time
// the page spends on one key (bench/lib/typing.mjs).
import { NO_CHROMIUM_ROW } from "./lib/cold_loads.mjs";
import { typingRow } from "./lib/typing.mjs";

export const name = "creation typing";

async function openManual(page) {
  await page.getByRole("button", { name: "Nuova spedizione" }).click();
  await page.getByRole("button", { name: "Crea spedizione manualmente" }).click();
  await page.getByRole("heading", { name: "Chi riceve la consegna?" }).waitFor();
}

export async function run(context) {
  if (!context.chromiumPath) return [NO_CHROMIUM_ROW];
  return [
    await typingRow(context, {
      metric: "address search, longest input handling",
      text: "Via Giuseppe Verdi 1",
      open: async (page) => {
        await openManual(page);
        await page.getByRole("textbox", { name: "Indirizzo completo" }).fill("Vi");
        await page.getByRole("button", { name: "Cerca e conferma" }).click();
        const field = page.getByRole("searchbox", { name: "Cerca indirizzo completo" });
        await field.waitFor();
        await field.fill("");
        return field;
      },
    }),
    await typingRow(context, {
      metric: "manual entry recipient, longest input handling",
      text: "Giulia Maria Bianchi",
      open: async (page) => {
        await openManual(page);
        return page.getByRole("textbox", { name: "Nome e cognome" });
      },
    }),
  ];
}
