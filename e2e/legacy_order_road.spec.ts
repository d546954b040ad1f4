/*
 * Walks the order road from pickup to confirmation and checks, through the fake API's counters,
 * that each order is created, charged and confirmed the right number of times. openRoad prepares
 * the account and pickup, composeOrder fills the order up to the checkout, and payWithSheet and
 * expectOrdersTab finish it. Each test uses its own account, so its counts aren't mixed with
 * another's. Failures such as a hanging confirmation or a cancelled payment are planned through
 * control before the step that meets them. The tests share one development server, started before
 * the first and stopped after the last.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, expectAccessible, test } from "./fixtures.ts";
import { FAKE_API_ORIGIN as API, legacyFakeApiBuildEnv } from "./e2e_env.mjs";
import { DEMO_PASSWORD, submitSignIn } from "./sign_in.ts";

// The older pickup-and-drop order road, from the dashboard to a confirmed order, against the
// fake older API with the settings of the older build. Nothing in the app writes the company's
// pickup, so the test writes it the way a developer does: through the development gallery of
// the same origin, which only a development server serves. These tests start their own.

const PORT = Number(process.env.KELNO_E2E_PORT_BASE ?? 4610) + 7;
/**
 * Without KELNO_E2E_PORT_BASE the port is 4610 + 7 = 4617. The server is started on the same
 * number, so the two can't drift apart.
 */
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SHOTS = join(process.cwd(), "screenshots", "order-road");

// Serial mode keeps the tests in one worker and in order, so the hook doesn't start a second
// server on the same port from a parallel worker. After a failure, the remaining tests are
// skipped.
test.describe.configure({ mode: "serial" });
test.use({ baseURL: ORIGIN });

/**
 * Stays undefined until beforeAll has spawned the process, which is why afterAll uses optional
 * chaining.
 */
let server: ChildProcess | undefined;

test.beforeAll(async () => {
  // Covers the hook's own time: the loop below can sleep for 240 × 250 ms = 60 s, plus the time of
  // the requests themselves.
  test.setTimeout(120_000);
  // Runs Vite's script directly with the current Node, without a shell or package runner between,
  // so the SIGTERM in afterAll reaches Vite itself. The script path is relative, so the tests must
  // start from the project root. With strictPort, Vite exits if the port is taken instead of
  // moving to one that ORIGIN doesn't name. The fake API's settings are spread after process.env
  // and so win over inherited values.
  server = spawn(
    process.execPath,
    [
      join("node_modules", "vite", "bin", "vite.js"),
      "--port",
      String(PORT),
      "--strictPort",
      "--bypass-lock",
      "--logLevel",
      "warn",
    ],
    {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, ...legacyFakeApiBuildEnv(API), BROWSER: "none" },
    },
  );
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      // While nothing listens, fetch rejects and the catch swallows it; a reply with an error
      // status also leads to another try after the pause.
      if ((await fetch(`${ORIGIN}/`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(() => {
  server?.kill("SIGTERM");
  server = undefined;
});

/**
 * Totals the fake API keeps for one account. The reply is cast to this shape without being
 * checked, so a renamed field would show up as a failed comparison.
 */
interface Counters {
  orders_created: number;
  payments_taken: number;
  confirmations: number;
  orders_confirmed: number;
}

async function counters(page: Page, email: string): Promise<Counters> {
  const reply = await page.request.get(
    `${API}/__control/legacy/counters?email=${encodeURIComponent(email)}`,
  );
  return (await reply.json()) as Counters;
}

/**
 * Checking the reply here makes a refused setup fail at once, instead of as a puzzling screen
 * several steps later.
 */
async function control(page: Page, path: string, data: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post(`${API}/__control/legacy/${path}`, { data });
  expect(reply.ok()).toBe(true);
}

/**
 * Keeps just the paths, enough for counting requests. A test that needs other fields of an entry
 * reads the log itself.
 */
async function requestLog(page: Page, email: string): Promise<string[]> {
  const reply = await page.request.get(
    `${API}/__control/legacy/requests?email=${encodeURIComponent(email)}`,
  );
  return ((await reply.json()) as { requests: { path: string }[] }).requests.map((r) => r.path);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Signs in, writes the seed's pickup through the gallery and opens the home page. */
async function openRoad(page: Page, email: string, wallet = 0): Promise<void> {
  // Sets the account before signing in. The wallet is 0 by default, so the payment sheet is
  // needed; the wallet test passes 100 to cover the total.
  await control(page, "account", { email, wallet_amount: wallet, is_cod_enabled: 1 });
  await page.goto("/");
  await submitSignIn(page, email, DEMO_PASSWORD);
  // The longer wait allows for a first load, when a Vite development server still transforms
  // modules on demand.
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible({ timeout: 30_000 });
  await page.goto("/#/gallery");
  const form = page.getByRole("form", { name: "Sede di ritiro" });
  await form.getByRole("button", { name: "Salva la sede di ritiro" }).click();
  // The saved status must appear before leaving the gallery; otherwise the home page could open
  // without a pickup.
  await expect(form.getByRole("status")).toHaveText("Sede di ritiro salvata");
  await page.goto("/");
  await openManualEntry(page);
  await expect(page.getByRole("heading", { name: "Spedisci" })).toBeVisible();
}

/** Dashboard → "Crea una spedizione" → "Inserisci i dati": the manual order road. */
async function openManualEntry(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Crea una spedizione" }).click();
  // Anchored at the start only, because the button's accessible name may go on after these words.
  await page.getByRole("button", { name: /^Inserisci i dati/ }).click();
}

/** Home page: a drop from the address book, a carrier, a package and optionally a PDF. */
async function composeOrder(page: Page, options: { document?: boolean; shots?: boolean } = {}) {
  // Shows that the pickup written in the gallery has reached the home page; without openRoad this
  // first check fails.
  await expect(page.getByTestId("home-pickup")).toContainText("Via Giuseppe Verdi 12");
  await page.getByTestId("home-drop").click();
  await page.getByRole("button", { name: /Viale Monza 140/ }).click();
  await expect(page.getByTestId("home-drop")).toContainText("Viale Monza 140");
  await page.getByRole("button", { name: /Moto/ }).click();
  await page.getByRole("button", { name: "Pacco piccolo" }).click();
  // Waits until the button stops showing a zero price, so the order goes on with a computed one.
  await expect(page.getByTestId("home-next")).not.toContainText("0,00 €");
  if (options.document === true) {
    // The wait is created before the click and awaited after it; started later, it could miss the
    // event that the click fires.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Carica", exact: true }).click();
    // The upper-case extension is deliberate input: the app has to take "DDT-0412.PDF" as well as
    // lower-case names.
    await (
      await chooser
    ).setFiles({ name: "DDT-0412.PDF", mimeType: "application/pdf", buffer: pdfBytes() });
    await expect(page.getByTestId("home-document")).toContainText("DDT-0412.PDF");
  }
  if (options.shots === true) {
    await shot(page, "1-home");
    await expectAccessible(page);
  }
  await page.getByTestId("home-next").click();
  await expect(page.getByRole("heading", { name: "Mittente" })).toBeVisible();
  // Sender and recipient use the same labels, so position tells them apart: the first is the
  // prefilled sender, nth(1) the recipient.
  await expect(page.getByRole("textbox", { name: "Nome" }).first()).toHaveValue("Demo Kelno");
  await page.getByRole("textbox", { name: "Nome" }).nth(1).fill("Luca Rossi");
  // The field strips the dash and the space: "333-123 4567" must become "3331234567".
  await page.getByRole("textbox", { name: "Telefono" }).nth(1).fill("333-123 4567");
  await expect(page.getByRole("textbox", { name: "Telefono" }).nth(1)).toHaveValue("3331234567");
  if (options.shots === true) {
    await shot(page, "2-contacts");
    await expectAccessible(page);
  }
  await page.getByRole("button", { name: /Riepilogo/ }).click();
  await expect(page.getByRole("heading", { name: "Dettagli del conto" })).toBeVisible();
}

/**
 * A few bytes with a PDF header and end marker, enough for an upload; latin1 writes one byte per
 * character.
 */
function pdfBytes(): Buffer {
  return Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n", "latin1");
}

/**
 * The first click opens the sheet and the second pays. Searching inside the region keeps the
 * checkout's own button from matching. Nothing is awaited after paying, since the callers expect
 * different outcomes.
 */
async function payWithSheet(page: Page): Promise<void> {
  await page.getByTestId("checkout-pay").click();
  const sheet = page.getByRole("region", { name: "Metodo di pagamento" });
  await expect(sheet.getByRole("radio", { name: "Carta" })).toHaveAttribute("aria-checked", "true");
  await sheet.getByRole("button", { name: /Paga/ }).click();
}

async function expectOrdersTab(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Dettagli del conto" })).toHaveCount(0, {
    timeout: 15_000,
  });
  // The shell replaced the whole road and shows its orders tab.
  await expect(page.getByRole("heading", { name: "Spedizioni", level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Spedisci" })).toHaveCount(0);
  // Going back must not return to the checkout, where a finished order could be paid again.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Dettagli del conto" })).toHaveCount(0);
}

test("the whole road: scheduled tomorrow, paid by card, confirmed once, shell on the orders tab", async ({
  page,
}) => {
  const email = "demo+road@kelno.test";
  await openRoad(page, email);
  await composeOrder(page, { document: true, shots: true });
  await page.getByRole("button", { name: /Programma/ }).click();
  await page.getByRole("button", { name: "Scegli una data" }).click();
  const dialog = page.getByRole("dialog", { name: "Data di ritiro" });
  const options = dialog.getByRole("option");
  await expect(options).toHaveCount(8);
  // Eight days are offered and index 1 is the second, tomorrow when the list starts today.
  await options.nth(1).click();
  await shot(page, "3-date");
  await expectAccessible(page);
  await dialog.getByRole("button", { name: "Conferma data" }).click();
  await page.getByRole("button", { name: "Scegli una fascia oraria" }).click();
  await page.getByRole("menuitem").first().click();
  await shot(page, "4-checkout");
  await expectAccessible(page);
  // Repeats the steps of payWithSheet by hand, because the open sheet has to be captured before
  // paying.
  await page.getByTestId("checkout-pay").click();
  await expect(page.getByRole("region", { name: "Metodo di pagamento" })).toBeVisible();
  await shot(page, "5-payment-method");
  await expectAccessible(page);
  await page
    .getByRole("region", { name: "Metodo di pagamento" })
    .getByRole("button", { name: /Paga/ })
    .click();
  await expectOrdersTab(page);
  await shot(page, "6-orders-tab");
  expect(await counters(page, email)).toMatchObject({
    orders_created: 1,
    payments_taken: 1,
    confirmations: 1,
  });
  // Reads the raw log because requestLog drops the parts field, which is needed to see that the
  // PDF went along with the order.
  const log = await page.request.get(
    `${API}/__control/legacy/requests?email=${encodeURIComponent(email)}`,
  );
  const requests = ((await log.json()) as { requests: { path: string; parts?: string[] }[] })
    .requests;
  const created = requests.find((request) => request.path === "/legacy/pickup_drop_createOrder");
  expect(created?.parts).toContain("product_list_file");
});

test("an unanswered confirmation: the retry confirms the same order, nothing is charged twice", async ({
  page,
}) => {
  // The app's 30 s limit alone uses a large share of the time, and the wait for the message below
  // may take up to 45 s.
  test.setTimeout(90_000);
  const email = "demo+roaddrop@kelno.test";
  await openRoad(page, email);
  // The confirmation's reply never comes (the app gives up after 30 s). A closed socket would
  // not do: Chromium sends the request again by itself when a connection closes unanswered.
  await control(page, "script", {
    email,
    method: "POST",
    path: "ConfirmOrder",
    steps: [{ hang: true }],
  });
  // A single step was queued, so the first ConfirmOrder hangs and the retry gets a normal answer.
  await composeOrder(page);
  await payWithSheet(page);
  await expect(page.getByText(/Il pagamento è andato a buon fine/)).toBeVisible({
    timeout: 45_000,
  });
  await expect(page.getByTestId("checkout-pay")).toContainText("Conferma l'ordine pagato");
  await shot(page, "7-paid-confirm-retry");
  await expectAccessible(page);
  // Pressed directly, not through payWithSheet: the order is already paid, so no sheet may open
  // again.
  await page.getByTestId("checkout-pay").click();
  await expectOrdersTab(page);
  const requests = await requestLog(page, email);
  // Two confirmation attempts but one creation: the retry has to reuse the existing order. The
  // counters below add that just one payment and one confirmation were counted.
  expect(requests.filter((path) => path === "/legacy/pickup_drop_createOrder")).toHaveLength(1);
  expect(await counters(page, email)).toMatchObject({
    orders_created: 1,
    payments_taken: 1,
    confirmations: 1,
  });
});

test("a restart while a paid order waits for its confirmation: reopening the road confirms it", async ({
  page,
}) => {
  const email = "demo+roadrestart@kelno.test";
  await openRoad(page, email);
  await control(page, "script", {
    email,
    method: "POST",
    path: "ConfirmOrder",
    steps: [{ hang: true }],
  });
  await composeOrder(page);
  await payWithSheet(page);
  // The hanging confirmation leaves the screen without a result to wait for, so the payment is
  // observed on the fake API's side.
  await expect.poll(async () => (await counters(page, email)).payments_taken).toBe(1);
  // The sheet's answer reaches the app with the fake's count; the app then keeps the paid order.
  await page.waitForTimeout(1_000);
  // A reload discards the page's memory, so what follows works only if the app stored the paid
  // order.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Panoramica" })).toBeVisible();
  // Opening the manual entry is the last action taken; the confirmation counted next has to come
  // from the app by itself.
  await openManualEntry(page);
  await expect.poll(async () => (await counters(page, email)).confirmations).toBe(1);
  expect(await counters(page, email)).toMatchObject({ orders_created: 1, payments_taken: 1 });
});

test("a cancelled payment, then paid: one order", async ({ page }) => {
  const email = "demo+roadcancel@kelno.test";
  await openRoad(page, email);
  await control(page, "payment_sheet", { email, outcome: "canceled" });
  await composeOrder(page);
  await payWithSheet(page);
  await expect(page.getByText("Annullato")).toBeVisible({ timeout: 15_000 });
  // The outcome is changed after the cancellation is visible, so the first attempt can't pick up
  // the new one.
  await control(page, "payment_sheet", { email, outcome: "completed" });
  // The checkout is still open with the same order; orders_created staying at 1 shows that the
  // second attempt doesn't create another.
  await payWithSheet(page);
  await expectOrdersTab(page);
  expect(await counters(page, email)).toMatchObject({
    orders_created: 1,
    payments_taken: 1,
    confirmations: 1,
  });
});

test("a wallet that covers the total confirms without the payment sheet", async ({ page }) => {
  const email = "demo+roadwallet@kelno.test";
  await openRoad(page, email, 100);
  await composeOrder(page);
  await expect(page.getByTestId("checkout-bill")).toContainText("Credito");
  // toHaveText compares the whole text, so a label that also named an amount would fail.
  await expect(page.getByTestId("checkout-pay")).toHaveText("Conferma");
  await shot(page, "8-wallet");
  await page.getByTestId("checkout-pay").click();
  await expectOrdersTab(page);
  expect(await counters(page, email)).toMatchObject({
    orders_created: 1,
    payments_taken: 0,
    confirmations: 1,
  });
});

test("an empty file and one over 10 MiB are refused", async ({ page }) => {
  const email = "demo+roadfiles@kelno.test";
  await openRoad(page, email);
  // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, so the second file is one byte over the limit.
  // The empty file covers the other end.
  for (const [name, size, toast] of [
    ["vuoto.pdf", 0, "Il documento selezionato è vuoto."],
    ["grande.pdf", 10_485_761, "Il documento supera il limite massimo di 10 MB."],
  ] as const) {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Carica", exact: true }).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: "application/pdf", buffer: Buffer.alloc(size, 0x25) });
    await expect(page.getByText(toast)).toBeVisible();
    // The box still shows its invitation, so the refused file was not kept, and the next round
    // starts from the same state.
    await expect(page.getByTestId("home-document")).toContainText(
      "Carica il documento di consegna",
    );
  }
});
