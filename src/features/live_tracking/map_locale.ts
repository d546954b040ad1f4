/**
 * MapLibre's own interface texts (control names and tooltips, the canvas's name, gesture hints)
 * in Italian, for its `locale` option. Every text of the library's table is here, so none falls
 * back to English; a test compares the keys with those of the installed version.
 */
export const MAP_LOCALE_IT: Readonly<Record<string, string>> = {
  "AttributionControl.ToggleAttribution": "Mostra o nascondi le attribuzioni",
  "AttributionControl.MapFeedback": "Segnala un problema della mappa",
  "FullscreenControl.Enter": "Schermo intero",
  "FullscreenControl.Exit": "Esci da schermo intero",
  "GeolocateControl.FindMyLocation": "Trova la mia posizione",
  "GeolocateControl.LocationNotAvailable": "Posizione non disponibile",
  "LogoControl.Title": "Logo MapLibre",
  "Map.Title": "Mappa",
  "Marker.Title": "Indicatore sulla mappa",
  "NavigationControl.ResetBearing": "Trascina per ruotare la mappa, tocca per riportarla a nord",
  "NavigationControl.ZoomIn": "Aumenta lo zoom",
  "NavigationControl.ZoomOut": "Riduci lo zoom",
  "Popup.Close": "Chiudi",
  "ScaleControl.Feet": "ft",
  "ScaleControl.Meters": "m",
  "ScaleControl.Kilometers": "km",
  "ScaleControl.Miles": "mi",
  "ScaleControl.NauticalMiles": "NM",
  "GlobeControl.Enable": "Attiva il globo",
  "GlobeControl.Disable": "Disattiva il globo",
  "TerrainControl.Enable": "Attiva il rilievo",
  "TerrainControl.Disable": "Disattiva il rilievo",
  "CooperativeGesturesHandler.WindowsHelpText": "Usa Ctrl + rotellina per lo zoom della mappa",
  "CooperativeGesturesHandler.MacHelpText": "Usa ⌘ + rotellina per lo zoom della mappa",
  "CooperativeGesturesHandler.MobileHelpText": "Usa due dita per spostare la mappa",
};
