// Writes seed_schemes.ts from the colour library (after a change of seeds or of the library).
import { writeFileSync } from 'node:fs';
import { seedSchemesSource } from './seed_scheme.ts';

writeFileSync(new URL('./seed_schemes.ts', import.meta.url), seedSchemesSource());
