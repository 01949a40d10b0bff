// Where the web build's vault keeps its sealed values. Start-up asks whether one is there
// before the vault's own code (and its key in IndexedDB) is needed.
export const sealedValuePrefix = 'driverVault.';

/** Whether a value is stored under the name; it may still be unreadable. */
export function hasSealedValue(name: string): boolean {
  return localStorage.getItem(sealedValuePrefix + name) !== null;
}
