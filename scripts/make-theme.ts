// Writes the colour roles of the app's theme as CSS custom properties:
//   npx tsx scripts/make-theme.ts
// Run it after changing the seed or a brand colour; a client test fails while the committed
// sheet differs from what this writes.
import fs from 'node:fs';
import path from 'node:path';
import { colorScheme, colorSchemeCss } from '../client/src/core/theme/color-scheme';

const target = path.resolve(import.meta.dirname, '../client/src/core/theme/color-roles.css');
fs.writeFileSync(target, colorSchemeCss(colorScheme()));
console.log(`wrote ${path.relative(process.cwd(), target)}`);
