// Rewrites src/app/themePalette.ts from the seed colour. Run: node --import tsx scripts/generatePalette.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { computeLightScheme, paletteModuleSource } from './lightScheme';

const target = fileURLToPath(new URL('../src/app/themePalette.ts', import.meta.url));
writeFileSync(target, paletteModuleSource(computeLightScheme()));
