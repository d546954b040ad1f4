// Entry of gallery.html, which only the development server serves.
import { mountGallery } from "./gallery_main";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
mountGallery(container);
