// Lets a bench import the app's TypeScript sources directly: Node 22 strips the types, and this
// resolve hook adds the ".ts" that the sources' extensionless relative imports leave out (as the
// bundler resolves them).
import { registerHooks } from "node:module";

let hooked = false;

export function resolveTypeScriptSources() {
  if (hooked) return;
  hooked = true;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      try {
        return nextResolve(specifier, context);
      } catch (error) {
        const relative = specifier.startsWith("./") || specifier.startsWith("../");
        if (!relative || error?.code !== "ERR_MODULE_NOT_FOUND") throw error;
        return nextResolve(`${specifier}.ts`, context);
      }
    },
  });
}
