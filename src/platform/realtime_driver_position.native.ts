// On Android the database's own SDK runs in the app's web view, as in a browser.
export { createRealtimeDriverPosition } from "./realtime_driver_position.web";
