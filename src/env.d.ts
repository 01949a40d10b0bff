/** Server address built into the app; empty in development builds (then the page origin is used). */
declare const __DEFAULT_SERVER_URL__: string;

/** Whether this build has a service worker to register (builds do; the Vite dev server does not). */
declare const __SERVICE_WORKER__: boolean;
