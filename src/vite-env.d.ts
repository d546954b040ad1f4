/// <reference types="vite/client" />

/** The KELNO_* build environment, compiled in by vite.config.ts. */
declare const __KELNO_DEFINES__: Readonly<Record<string, string>>;
