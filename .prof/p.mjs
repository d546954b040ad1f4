/*
 * Signs in to the app on a phone viewport, then traces one tap on "Spedizioni" at 4× CPU
 * throttling and prints where the renderer's main thread spent its time. The trace events collect
 * in one array that feeds three reports: total time per event name, tasks over 5 ms with their
 * largest inner events, and tasks over 20 ms. Trace times are in microseconds, hence the divisions
 * by 1000.
 */
import { createAppProvider } from "/work/wt/i18/bench/lib/app.mjs";
import { chromium } from "@playwright/test";
const provider = createAppProvider("/work/wt/i18");
const { url } = await provider.app();
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "it-IT" });
const page = await context.newPage();
await page.goto(url);
await page.getByRole("textbox", { name: "Email" }).fill("demo@kelno.test");
await page.getByLabel("Password", { exact: true }).fill("kelno-demo-2026");
await page.getByRole("button", { name: "Accedi" }).click();
await page.locator("[data-kelno-overview] [data-shipment-id]").first().waitFor();
await page.waitForTimeout(1000);
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
const events = [];
cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
/**
 * Subscribed before the trace starts, so the completion event can't be missed; the event array is
 * complete only once this resolves.
 */
const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink", transferMode: "ReportEvents" });
await page.getByRole("navigation").getByRole("button", { name: "Spedizioni" }).click();
await page.locator("[data-kelno-shipments] [data-shipment-id]").nth(19).waitFor();
await page.waitForTimeout(300);
await cdp.send("Tracing.end");
await done;
const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
const sums = new Map();
for (const e of events) {
  if (e.ph !== "X" || e.pid !== main.pid || e.tid !== main.tid) continue;
  // Holds [total ms, count]: events of 2000 and 3000 µs give [5, 2]. A nested event also counts
  // within its parent's duration, so the rows overlap.
  sums.set(e.name, (sums.get(e.name) ?? [0, 0]).map((v, i) => v + (i === 0 ? (e.dur ?? 0) / 1000 : 1)));
}
console.log([...sums.entries()].sort((a, b) => b[1][0] - a[1][0]).slice(0, 25).map(([k, [v, n]]) => `${v.toFixed(1)}ms x${n} ${k}`).join("\n"));
const clickAt = events.find((e) => e.name === "EventHandler::handleMouseReleaseEvent")?.ts ?? 0;
/**
 * The margin of 1000 µs keeps a task that began just before the click's handler. With no such
 * event, clickAt is 0 and the whole trace qualifies.
 */
const tasks = events.filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid && e.name === "RunTask" && e.dur > 5000 && e.ts >= clickAt - 1000);
for (const t of tasks.slice(0, 20)) {
  const kids = events.filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e !== t && e.dur > 2000);
  const top = new Map();
  for (const k of kids) top.set(k.name, (top.get(k.name) ?? 0) + k.dur / 1000);
  console.log(`@${((t.ts - clickAt) / 1000).toFixed(0)}ms ${(t.dur / 1000).toFixed(1)}ms:`, [...top.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(" "));
}
const big = events.filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid && e.name === "RunTask" && e.dur > 20000).map((e) => (e.dur / 1000).toFixed(1));
console.log("long RunTasks", big.join(", "));
await browser.close();
await provider.close();
