// Calls of the Java library that Android 6 (API 23) lacks, found in `javap -c` listings: the
// compiler checks against Java 17, so nothing else would notice them before a phone does.

const missingOnAndroid6: readonly { readonly name: string; readonly pattern: RegExp }[] = [
  { name: 'InputStream.readAllBytes (API 33)', pattern: /\.readAllBytes:\(\)\[B/ },
  { name: 'java.util.Base64 (API 26)', pattern: /java\/util\/Base64\b/ },
  {
    name: 'List.of, Set.of, Map.of (API 30)',
    pattern: /java\/util\/(List|Set|Map)\.of(Entries)?:/,
  },
  { name: 'java.nio.file (API 26)', pattern: /java\/nio\/file\// },
];

/** One line per class and call found, e.g. "ExactHttpPlugin: java.util.Base64 (API 26)". */
export function newerJavaCalls(listings: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [className, listing] of listings) {
    for (const { name, pattern } of missingOnAndroid6) {
      if (pattern.test(listing)) found.push(`${className}: ${name}`);
    }
  }
  return found;
}
