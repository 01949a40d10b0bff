/** Server address built into the app; empty in development builds (then the page origin is used). */
declare const __DEFAULT_SERVER_URL__: string;
