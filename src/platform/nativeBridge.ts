// Whether the Android package's bridge is in the page, asked before any Capacitor code has
// loaded: the web build's first screen must not wait for that code. Capacitor's own check
// (nativePlatform.ts) follows the same rule once its code is there. A page that merely looks
// bridged takes the package's way, which works in a browser too, only later.
type BridgedWindow = {
  readonly androidBridge?: unknown;
  readonly CapacitorCustomPlatform?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
};

export function hasNativeBridge(): boolean {
  // The page's window; a test under Node stands the bridge in on the global object.
  const page = globalThis as unknown as BridgedWindow;
  return (
    page.androidBridge !== undefined ||
    page.webkit?.messageHandlers?.bridge !== undefined ||
    (page.CapacitorCustomPlatform ?? null) !== null
  );
}
