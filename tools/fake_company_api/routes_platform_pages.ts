// The web platform's information pages, as a build against this fake names them
// (KELNO_PLATFORM_URL is the fake's own origin): GET / (who we are), /contact, /faq,
// /privacypolicy and /terms_conditions. Each page can post to the app's "Toaster" channel (in a
// browser frame through postMessage to its parent; in the Android web view the app provides the
// Toaster object itself) and links to another host, to help pages elsewhere and to a video site,
// so that a test can follow each kind of navigation.
import type { Router } from "./router.ts";
import type { FakeState } from "./state.ts";

/** The message the pages' button posts. */
export const PLATFORM_TOASTER_MESSAGE = "Grazie per averci contattato.";

const PAGES: Readonly<Record<string, string>> = {
  "/": "Chi siamo",
  "/contact": "Aiuto",
  "/faq": "Domande frequenti",
  "/privacypolicy": "Informativa privacy",
  "/terms_conditions": "Termini e condizioni",
};

function page(title: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 24px; color: #111; background: #fff; }
  button { font: inherit; padding: 10px 16px; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p>Pagina di prova della piattaforma Kelno.</p>
<p><button type="button" id="toast">Invia un messaggio all'app</button></p>
<p><a href="https://www.example.com/">Un altro sito</a></p>
</main>
<script>
  window.Toaster = window.Toaster || {
    postMessage: function (message) {
      window.parent.postMessage({ channel: "Toaster", message: String(message) }, "*");
    },
  };
  document.getElementById("toast").addEventListener("click", function () {
    window.Toaster.postMessage(${JSON.stringify(PLATFORM_TOASTER_MESSAGE)});
  });
</script>
</body>
</html>
`;
}

export function register(router: Router, _state: FakeState): void {
  for (const [path, title] of Object.entries(PAGES)) {
    router.add("GET", path, () => ({
      status: 200,
      headers: { "content-type": "text/html; charset=utf-8" },
      body: page(title),
    }));
  }
}
