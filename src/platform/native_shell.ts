/**
 * Whether the page runs inside the Android shell: its WebView exposes the shell's bridge to the
 * page from the start, which is how `@capacitor/core` tells it too. Asked without that package,
 * so a browser start neither loads nor runs it to learn that it is a browser.
 */
export function insideNativeShell(): boolean {
  return "androidBridge" in globalThis;
}
