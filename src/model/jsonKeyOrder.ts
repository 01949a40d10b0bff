// The order in which one object's keys stand in a JSON text. `JSON.parse` moves keys that are
// whole numbers ("2024", "10") to the front of an object, so where the server's order carries
// meaning it is read from the text itself.
import { visit } from 'jsonc-parser';

/**
 * The keys of the object at `path` (member names from the root) in the order of the text, each
 * once; null when the text holds no object there.
 */
export function objectKeysInTextOrder(text: string, path: readonly string[]): string[] | null {
  let keys: string[] | null = null;
  visit(text, {
    onObjectBegin: (_offset, _length, _line, _character, pathSupplier) => {
      if (keys === null && samePath(pathSupplier(), path)) keys = [];
    },
    onObjectProperty: (property, _offset, _length, _line, _character, pathSupplier) => {
      if (keys !== null && samePath(pathSupplier(), path) && !keys.includes(property)) {
        keys.push(property);
      }
    },
  });
  return keys;
}

function samePath(actual: readonly (string | number)[], expected: readonly string[]): boolean {
  return actual.length === expected.length && actual.every((step, i) => step === expected[i]);
}
