// Draws a photographed Italian delivery document to tools/fixtures/delivery_document.jpg: a
// 3000×4000 phone photo of an A4 sheet on a desk, slightly rotated, uneven light and sensor noise,
// with the labels a real one carries (Destinatario, Indirizzo, Tel., Data consegna, Fascia oraria).
// Tests, benches and the end-to-end capture journey read it. Run: node tools/delivery_document.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

export const DOCUMENT_PATH = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "delivery_document.jpg");

/** What the document says; the reading tests look for these. */
export const DOCUMENT_FACTS = {
  recipient: "Giulia Rossi",
  address: "Corso Como 1, 20154 Milano MI",
  phone: "333 123 4567",
  phoneE164: "+393331234567",
  date: "05/03/2026",
  isoDate: "2026-03-05",
  window: "09:00 - 12:30",
};

function draw({ recipient, address, phone, date, window }) {
  const canvas = document.createElement("canvas");
  canvas.width = 3000;
  canvas.height = 4000;
  const g = canvas.getContext("2d");
  // Desk, then the sheet with a soft shadow, rotated by a little more than a degree.
  g.fillStyle = "#6b5a48";
  g.fillRect(0, 0, 3000, 4000);
  g.save();
  g.translate(1500, 2000);
  g.rotate((1.3 * Math.PI) / 180);
  g.shadowColor = "rgba(0,0,0,0.45)";
  g.shadowBlur = 60;
  const light = g.createLinearGradient(-1300, -1800, 1300, 1800);
  light.addColorStop(0, "#fbfaf6");
  light.addColorStop(1, "#dcd8cf");
  g.fillStyle = light;
  g.fillRect(-1300, -1840, 2600, 3680);
  g.shadowBlur = 0;
  g.translate(-1300, -1840);
  g.fillStyle = "#1d1d1f";
  const text = (value, x, y, size, weight = 400) => {
    g.font = `${weight} ${size}px "DejaVu Sans", Arial, sans-serif`;
    g.fillText(value, x, y);
  };
  text("TRASPORTI BERGAMINI S.R.L.", 160, 260, 78, 700);
  text("Via dell'Industria 22 - 24050 Grassobbio (BG) - P.IVA 01234560163", 160, 350, 44);
  g.fillRect(160, 400, 2280, 6);
  text("DOCUMENTO DI TRASPORTO", 160, 540, 92, 700);
  text("N. DDT 2026/00412", 1650, 540, 60);
  const rows = [
    ["Destinatario:", recipient],
    ["Indirizzo di consegna:", address],
    ["Tel.:", phone],
    ["Data consegna:", date],
    ["Fascia oraria:", window],
  ];
  let y = 780;
  g.lineWidth = 3;
  for (const [label, value] of rows) {
    text(label, 180, y, 68, 700);
    text(value, 1060, y, 68);
    g.beginPath();
    g.moveTo(160, y + 50);
    g.lineTo(2440, y + 50);
    g.stroke();
    y += 190;
  }
  y += 80;
  text("Colli: 2      Peso: 12,5 kg      Porto: franco", 160, y, 56);
  y += 120;
  text("Note: consegnare al piano terra, citofono Rossi.", 160, y, 56);
  y += 300;
  g.strokeRect(160, y, 1000, 320);
  text("Firma del vettore", 200, y + 380, 48);
  g.strokeRect(1440, y, 1000, 320);
  text("Firma del destinatario", 1480, y + 380, 48);
  g.restore();
  // Sensor noise and a vignette, like a real phone photo.
  const image = g.getImageData(0, 0, 3000, 4000);
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < image.data.length; i += 4) {
    const pixel = i / 4;
    const dx = (pixel % 3000) / 3000 - 0.5;
    const dy = Math.floor(pixel / 3000) / 4000 - 0.5;
    const shade = 1 - 0.35 * (dx * dx + dy * dy);
    const noise = (random() - 0.5) * 26;
    for (let c = 0; c < 3; c++) image.data[i + c] = image.data[i + c] * shade + noise;
  }
  g.putImageData(image, 0, 0);
  return canvas.toDataURL("image/jpeg", 0.9);
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const dataUrl = await page.evaluate(draw, DOCUMENT_FACTS);
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
    writeFileSync(DOCUMENT_PATH, bytes);
    console.log(`${DOCUMENT_PATH}: ${bytes.length} bytes`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
