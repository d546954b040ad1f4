// The tokens and the typeface every component of the design system draws with. Only the
// weights the app uses are loaded, and only the Latin subset (Italian and English texts).
import "@fontsource/inter/latin-300.css";
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "./kelno_tokens.css";
