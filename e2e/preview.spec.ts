/*
 * Drives the preview in two places: the built app on its own port for the entry test, and a
 * development server, spawned here, whose gallery opens the draft, detail and tracking pages. The
 * hooks own that server: beforeAll returns once the gallery answers, and afterAll ends it. Except
 * in the step switch test, each test starts watchRequests before its first navigation and expects
 * the collected list to be empty at its end. Pictures go through shot, which checks accessibility
 * first, so a photographed state is also a checked one.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { E2E_PREVIEW_BUILD_ENV, PREVIEW_APP_PORT, PREVIEW_DEV_PORT } from "./e2e_env.mjs";

// The local UI preview on sample data. Its builds name an API origin where nothing listens, and
// every test records the requests the page makes: none may leave the app's own origin, and the
// preview pages fetch nothing at all. Until the older screens open the preview pages, the
// development server's gallery does.

const PREVIEW_APP = `http://127.0.0.1:${PREVIEW_APP_PORT}`;
const DEV_ORIGIN = `http://127.0.0.1:${PREVIEW_DEV_PORT}`;
/**
 * Resolved from the working directory, like the path to Vite below, so the suite has to be started
 * from the folder that holds `node_modules`.
 */
const SHOTS = join(process.cwd(), "screenshots", "preview");

// One development server for the whole file: its tests run in one worker, in order.
test.describe.configure({ mode: "default" });

let server: ChildProcess | undefined;

// Polls up to 240 times with a pause of 250 ms, so it waits 60 s or a little more before giving
// up. The hook's own limit is set to 90 s so that the loop's error is reported first.
test.beforeAll(async () => {
  test.setTimeout(90_000);
  mkdirSync(SHOTS, { recursive: true });
  // Node runs Vite's script directly, without a shell or a package runner between them, so the
  // SIGTERM in afterAll reaches Vite itself. With `--strictPort` a taken port ends the process;
  // otherwise Vite would move to the next free port and the polling would ask the wrong one. The
  // preview settings are spread after `process.env` and win over variables of the same name.
  server = spawn(
    process.execPath,
    [
      join("node_modules", "vite", "bin", "vite.js"),
      "--port",
      String(PREVIEW_DEV_PORT),
      "--strictPort",
      "--bypass-lock",
      "--logLevel",
      "warn",
    ],
    {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, ...E2E_PREVIEW_BUILD_ENV, BROWSER: "none" },
    },
  );
  for (let attempt = 0; attempt < 240; attempt++) {
    // `exitCode` stays null while the process runs. A server that ended early, for example because
    // its port was taken, is reported at the next attempt and not after the full minute.
    if (server.exitCode !== null) throw new Error(`The dev server exited with ${server.exitCode}.`);
    // A refused connection makes fetch throw, and an answer outside 2xx fails the `ok` test. Both
    // lead to the pause and another attempt.
    try {
      if ((await fetch(`${DEV_ORIGIN}/gallery.html`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error("The preview dev server did not start.");
});

test.afterAll(() => {
  server?.kill("SIGTERM");
  server = undefined;
});

/** Records what would leave the app: requests to other origins, and any fetch or XHR. */
function watchRequests(page: Page, origin: string): string[] {
  // The caller gets this same array while the listener keeps adding to it, so it is read at the
  // end of a test. Requests made before the listener was attached are missing from it.
  const leaks: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    const kind = request.resourceType();
    // Documents, scripts, styles, images and fonts from the app's own origin pass. A fetch is
    // recorded even when it goes to that origin, because these pages load no data.
    if (url.origin !== origin || kind === "fetch" || kind === "xhr" || kind === "eventsource") {
      leaks.push(`${kind} ${request.method()} ${request.url()}`);
    }
  });
  return leaks;
}

async function shot(page: Page, name: string): Promise<void> {
  // Text changes its width when a web font replaces the fallback, so both the check and the
  // picture wait for the fonts.
  await page.evaluate(() => document.fonts.ready);
  await expectAccessible(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Photographs the top page's scrolling column at its top and, when it is longer, its end. */
async function shotScrolled(page: Page, scroller: Locator, name: string): Promise<void> {
  // The column scrolls inside the page, so the element is scrolled and not the window. An earlier
  // step may have left it further down.
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  await shot(page, `${name}-top`);
  const more = await scroller.evaluate((element) => element.scrollHeight > element.clientHeight);
  // A column that fits on the screen yields just the `-top` picture.
  if (!more) return;
  // `scrollHeight` lies beyond the largest possible offset; the browser stops at the end.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await shot(page, `${name}-end`);
}

/** The contrast ratio of a text against the nearest background drawn behind it. */
function contrastOnBackground(text: Locator): Promise<number> {
  // Runs in the browser, so its helpers have to be defined inside the callback. The result follows
  // the WCAG formula and lies between 1 (same colour) and 21: black on white gives (1 + 0.05) / (0
  // + 0.05) = 21.
  return text.evaluate((element) => {
    // Expects `rgb(…)` or `rgba(…)` with channels from 0 to 255. The fourth number, the alpha, is
    // there just in the `rgba` form, which is why a missing one is read as 1 below.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = rgb(css).map((value) => {
        const c = value / 255;
        // Turns an sRGB channel into linear light. A channel of 128 gives c = 0.502 and about
        // 0.216; a channel of 10 gives 0.0392 and still takes the linear branch.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Starts at the text's own element and climbs past fully transparent backgrounds: `rgba(0, 0,
    // 0, 0)` has alpha 0, so its parent is tried next. A partly transparent background ends the
    // climb, and its colour is taken without blending. If nothing is found up to the root, the
    // body's background is used.
    let behind: Element | null = element;
    while (behind && (rgb(getComputedStyle(behind).backgroundColor)[3] ?? 1) === 0)
      behind = behind.parentElement;
    const a = luminance(getComputedStyle(element).color);
    const b = luminance(getComputedStyle(behind ?? document.body).backgroundColor);
    // The lighter colour goes on top, so the order of text and background doesn't matter.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/**
 * Pages marked as hidden are left out, so a button name that also occurs on a covered page still
 * leads to one match.
 */
const topPage = (page: Page) => page.locator('[data-route-kind="page"]:not([data-route-hidden])');
/**
 * During a step switch the leaving view is in the document too, with the state `out`. Picking `in`
 * gives the view that stays.
 */
const stepView = (page: Page) => page.locator('[data-preview-step-state="in"]');

/**
 * Loads the gallery afresh, so nothing carries over from a page opened earlier. It returns right
 * after the click; the caller's first assertion waits for the opened page.
 */
async function openFromGallery(page: Page, entry: string): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/gallery.html`);
  await page.getByRole("button", { name: entry }).click();
}

test("the preview build opens the sample workspace with its banner and sends nothing", async ({
  page,
}) => {
  // This test runs against the built app, so the allowed origin is that of the build and not of
  // the development server.
  const leaks = watchRequests(page, PREVIEW_APP);
  await page.goto(PREVIEW_APP);
  await expect(page.getByText("ANTEPRIMA LOCALE")).toBeVisible();
  await shot(page, "preview-entry");
  await page.getByRole("button", { name: "Esplora le schermate" }).click();
  await expect(page.locator('[data-route-name="preview-shell"]')).toBeVisible();
  await expect(page.getByText("DEMO LOCALE  /  DATI SIMULATI")).toBeVisible();
  await expect(page.getByRole("button", { name: "Chiudi anteprima" })).toBeVisible();
  await shot(page, "preview-banner");
  // Both tabs are opened before the list is read, so the requests they start count as well.
  await page.getByRole("button", { name: "Spedizioni" }).click();
  await page.getByRole("button", { name: "Azienda" }).click();
  expect(leaks).toEqual([]);
});

test.describe("draft preview", () => {
  test("photo mode: pre-filled, reviewed, back to editing unchanged, then simulated", async ({
    page,
  }) => {
    // Attached before the gallery loads, so the requests of the gallery itself are held to the
    // same rule.
    const leaks = watchRequests(page, DEV_ORIGIN);
    await openFromGallery(page, "Bozza da foto");
    await expect(
      page.getByRole("heading", { name: "Rivedi i dati letti dal foglio" }),
    ).toBeVisible();
    await expect(page.getByText("RISULTATO OCR SIMULATO")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Nome destinatario" })).toHaveValue(
      "Destinatario demo",
    );
    await expect(page.getByRole("textbox", { name: "Fascia oraria" })).toHaveValue("09:00–11:00");
    await shotScrolled(page, stepView(page), "draft-photo-edit");
    // The origin panel's quieter line stays legible on the stone panel.
    expect(
      await contrastOnBackground(
        stepView(page).getByText("Sede proveniente dal profilo aziendale."),
      ),
    ).toBeGreaterThanOrEqual(4.5);

    await page.getByRole("button", { name: "Rivedi richiesta" }).click();
    await expect(page.getByRole("heading", { name: "Riepilogo richiesta" })).toBeVisible();
    // The snapshot also fixes the order of the rows, which follows the order of the fields in the
    // form.
    await expect(page.getByRole("list", { name: "Dati da confermare" })).toMatchAriaSnapshot(`
      - list "Dati da confermare":
        - listitem: "Destinatario: Destinatario demo"
        - listitem: "Telefono: +39 000 000 0000"
        - listitem: "Indirizzo: Corso Dimostrazione 24, Sanremo"
        - listitem: "Data: 28/07/2026"
        - listitem: "Fascia oraria: 09:00–11:00"
    `);
    // Waits until the leaving view is gone; a picture taken earlier could show two steps on top of
    // each other.
    await expect(page.locator("[data-preview-step-state=out]")).toHaveCount(0);
    await shotScrolled(page, stepView(page), "draft-photo-review");

    // The browser's back is the system back: the review returns to editing, the page stays.
    await page.goBack();
    await expect(
      page.getByRole("heading", { name: "Rivedi i dati letti dal foglio" }),
    ).toBeVisible();
    // The field still holds the address after the trip to the review, so going back doesn't reset
    // the draft.
    await expect(page.getByRole("textbox", { name: "Indirizzo di consegna" })).toHaveValue(
      "Corso Dimostrazione 24, Sanremo",
    );

    await page.getByRole("button", { name: "Rivedi richiesta" }).click();
    await page.getByRole("button", { name: "Simula conferma" }).click();
    await expect(page.getByRole("heading", { name: "Nessun dato è stato inviato." })).toBeVisible();
    // The filter picks the right status region by its first sentence, and the assertion then
    // demands the whole text.
    await expect(
      page.getByRole("status").filter({ hasText: "Simulazione completata." }),
    ).toHaveText(
      "Simulazione completata. La richiesta non è stata inviata al backend né agli autisti.",
    );
    await expect(page.locator("[data-preview-step-state=out]")).toHaveCount(0);
    await shotScrolled(page, stepView(page), "draft-photo-complete");

    await page.getByRole("button", { name: "Torna alla panoramica" }).click();
    // A count of 0 means the page was removed from the document, not just covered or hidden.
    await expect(page.locator('[data-route-name="preview-shipment-draft"]')).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Bozza da foto" })).toBeVisible();
    expect(leaks).toEqual([]);
  });

  test("manual mode: blank fields refused, texts kept untrimmed through every step", async ({
    page,
  }) => {
    const leaks = watchRequests(page, DEV_ORIGIN);
    await openFromGallery(page, "Bozza manuale");
    await expect(page.getByRole("heading", { name: "Inserisci i dati essenziali" })).toBeVisible();
    await page.getByRole("button", { name: "Rivedi richiesta" }).click();
    // One message for each of the five text fields, since this mode starts with an empty form.
    await expect(page.getByText("Campo obbligatorio")).toHaveCount(5);
    // Refusing the form moves the focus to the first field at fault.
    await expect(page.getByRole("textbox", { name: "Nome destinatario" })).toBeFocused();
    await expect(page.getByRole("textbox", { name: "Telefono" })).toHaveAttribute(
      "aria-invalid",
      "true",
    );
    await shotScrolled(page, stepView(page), "draft-manual-errors");

    // The two values test the edge of the blank rule: " x " has content and must pass with its
    // blanks, while three spaces count as empty.
    await page.getByRole("textbox", { name: "Nome destinatario" }).fill(" x ");
    await page.getByRole("textbox", { name: "Telefono" }).fill("   ");
    await page.getByRole("textbox", { name: "Indirizzo di consegna" }).fill("Via Prova 1, Imperia");
    await page.getByRole("textbox", { name: "Data" }).fill("domani");
    await page.getByRole("textbox", { name: "Fascia oraria" }).fill("mattina");
    await page.getByRole("button", { name: "Rivedi richiesta" }).click();
    // Just the phone number is refused now. "domani" and "mattina" pass, so the date and the time
    // slot are accepted as free text.
    await expect(page.getByText("Campo obbligatorio")).toHaveCount(1);
    await page.getByRole("textbox", { name: "Telefono" }).fill("+39 000 111 2222");
    await page.getByRole("button", { name: "Rivedi richiesta" }).click();

    // The review shows the texts exactly as typed, blanks included.
    const firstRow = page
      .getByRole("list", { name: "Dati da confermare" })
      .getByRole("listitem")
      .first();
    // Playwright's text assertions collapse white space, so the raw `textContent` is compared. In
    // "Destinatario:  x " the first blank after the colon is the separator and the second belongs
    // to the typed " x ".
    expect(
      await firstRow.evaluate((row) => [...row.children].map((part) => part.textContent)),
    ).toEqual(["Destinatario:  x ", "Destinatario", " x "]);
    await page.getByRole("button", { name: "Simula conferma" }).click();
    // Walks back from the last step through the review to the form, to see that the texts survive
    // this direction too.
    await page.getByRole("button", { name: "Rivedi i dati simulati" }).click();
    await expect(page.getByRole("heading", { name: "Riepilogo richiesta" })).toBeVisible();
    await page.getByRole("button", { name: "Torna alla modifica" }).click();
    await expect(page.getByRole("textbox", { name: "Nome destinatario" })).toHaveValue(" x ");
    await expect(page.getByRole("textbox", { name: "Data" })).toHaveValue("domani");

    // On the edit step the app bar's back closes the page.
    await topPage(page).getByRole("button", { name: "Indietro" }).click();
    await expect(page.locator('[data-route-name="preview-shipment-draft"]')).toHaveCount(0);
    expect(leaks).toEqual([]);
  });
});

test("the step switch plays the incoming transition backwards for the leaving view", async ({
  page,
}) => {
  await openFromGallery(page, "Bozza da foto");
  // Held still, so both views can be read at chosen moments of the 360 ms switch.
  await page.addStyleTag({
    content: "[data-preview-step-state] { animation-play-state: paused !important; }",
  });
  await page.getByRole("button", { name: "Rivedi richiesta" }).click();
  await expect(page.locator('[data-preview-step-state="out"]')).toHaveCount(1);
  // Both views are sampled within one call in the browser, so no step of the app can come between
  // two reads.
  const samples = await page.evaluate(() => {
    const view = (state: string) => {
      const element = document.querySelector<HTMLElement>(`[data-preview-step-state="${state}"]`)!;
      const own = element
        .getAnimations()
        .find((a) => (a.effect as KeyframeEffect).target === element)!;
      return { element, own };
    };
    const incoming = view("in");
    const outgoing = view("out");
    // `m42` is the vertical shift in pixels. A transform of `none` becomes the identity matrix and
    // gives 0.
    const look = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return { opacity: Number(style.opacity), offset: new DOMMatrix(style.transform).m42 };
    };
    // The two clocks always add up to 360 ms: with the leaving view at 60 the incoming one stands
    // at 300, and at 180 they meet. Reading the computed style after setting `currentTime` returns
    // the values of that moment.
    return [60, 120, 180, 240, 300].map((ms) => {
      outgoing.own.currentTime = ms;
      incoming.own.currentTime = 360 - ms;
      return { ms, outgoing: look(outgoing.element), mirrored: look(incoming.element) };
    });
  });
  for (const { outgoing, mirrored } of samples) {
    // Two digits allow a difference below 0.005 in opacity; zero digits, on the next line, allow
    // less than half a pixel.
    expect(outgoing.opacity).toBeCloseTo(mirrored.opacity, 2);
    expect(outgoing.offset).toBeCloseTo(mirrored.offset, 0);
  }
});

test.describe("detail preview", () => {
  // The promise is returned to the hook, so the setting is in force before the gallery loads.
  test.beforeEach(({ page }) => page.emulateMedia({ reducedMotion: "reduce" }));

  // Each row holds the reference, the status number, the tag, the word of each phase in order,
  // whether tracking can be opened and whether the proof section is shown. The cancelled shipment
  // has two phases and the others four.
  const FAMILIES = [
    [
      "DEMO-1042",
      0,
      "PROGRAMMATA",
      ["In corso", "In attesa", "In attesa", "In attesa"],
      false,
      false,
    ],
    [
      "DEMO-1041",
      5,
      "IN CONSEGNA",
      ["Completato", "Completato", "In corso", "In attesa"],
      true,
      false,
    ],
    [
      "DEMO-1038",
      7,
      "COMPLETATA",
      ["Completato", "Completato", "Completato", "Completato"],
      false,
      true,
    ],
    ["DEMO-1036", 10, "ANNULLATA", ["Completato", "Annullato"], false, false],
  ] as const;

  for (const [reference, status, tag, words, tracking, proof] of FAMILIES) {
    test(`${reference} (status ${status})`, async ({ page }) => {
      const leaks = watchRequests(page, DEV_ORIGIN);
      await openFromGallery(page, `Dettaglio ${reference} (stato ${status})`);
      const detail = page.locator('[data-route-name="preview-shipment-detail"]');
      await expect(detail.getByRole("heading", { name: `#${reference}` })).toBeVisible();
      // The text has to be in the document but need not be visible, unlike the heading above.
      await expect(detail.getByText(`Stato: ${tag}`)).toBeAttached();
      // The pickup is the same for each row and is compared literally; the destination varies and
      // is matched by its shape. The backslashes are doubled because the template literal consumes
      // one of each pair.
      await expect(detail.getByRole("list").first()).toMatchAriaSnapshot(`
        - list:
          - listitem: Ritiro. Azienda di esempio. Via Esempio 12, Imperia
          - listitem: /^Destinazione\\. .+\\. .+$/
      `);
      const phases = detail.locator("[data-preview-step]");
      // Checked before the loop, which would not notice a surplus phase.
      await expect(phases).toHaveCount(words.length);
      // The page counts phases from 1: for DEMO-1041, index 2 must read "Fase 3." and "In corso.".
      for (const [index, word] of words.entries()) {
        await expect(phases.nth(index)).toContainText(`Fase ${index + 1}.`);
        await expect(phases.nth(index)).toContainText(`${word}.`);
      }
      // The expected count is 0 or 1, so the button's absence is tested for the other rows as
      // well.
      await expect(detail.getByRole("button", { name: "Apri tracking simulato" })).toHaveCount(
        tracking ? 1 : 0,
      );
      await expect(detail.getByText("PROVA OPERATIVA")).toHaveCount(proof ? 1 : 0);
      await shotScrolled(page, detail.locator("[data-preview-scroll]"), `detail-${status}`);

      // Tracking opens above the detail page, and closing it must bring back that same page before
      // the detail itself is closed.
      if (tracking) {
        await detail.getByRole("button", { name: "Apri tracking simulato" }).click();
        const tracker = page.locator('[data-route-name="preview-tracking"]');
        await expect(
          tracker.getByRole("heading", { name: "Autista demo in avvicinamento" }),
        ).toBeVisible();
        await expect(
          tracker.getByRole("img", {
            name: "Percorso simulato dalla sede demo alla destinazione demo. Autista demo in avvicinamento.",
          }),
        ).toBeVisible();
        await shotScrolled(page, tracker.locator("[data-preview-scroll]"), "tracking");
        await tracker.getByRole("button", { name: "Chiudi tracking" }).click();
        await expect(tracker).toHaveCount(0);
        await expect(detail).toBeVisible();
      }
      await detail.getByRole("button", { name: "Indietro" }).click();
      await expect(detail).toHaveCount(0);
      expect(leaks).toEqual([]);
    });
  }
});
