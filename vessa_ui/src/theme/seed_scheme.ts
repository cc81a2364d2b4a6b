// The colour library's tonal-spot scheme, worked out ahead for the seeds the kit and the app use:
// `seed_schemes.ts` holds the results, so the library itself never ships to the browser.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { Brightness } from '../models/theme_mode.ts';
import { schemeKey, type M3Roles } from './theme_from_seed.ts';

export const ROLES: readonly (keyof M3Roles)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'scrim',
  'shadow',
];

/** The seeds `seed_schemes.ts` holds: the kit's (light and dark) and the app's. */
export const tableSeeds: readonly number[] = [0xff2196f3, 0xff6750a4];

/** The roles of a seed, computed by the colour library. */
export function computeScheme(argb: number, brightness: Brightness): M3Roles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argb >>> 0), brightness === 'dark', 0);
  const roles = {} as M3Roles;
  for (const r of ROLES) roles[r] = hexFromArgb(scheme[r]);
  return roles;
}

/** The text of `seed_schemes.ts` for `seeds`, light and dark. */
export function seedSchemesSource(seeds: readonly number[] = tableSeeds): string {
  const entries: string[] = [];
  for (const seed of seeds) {
    for (const b of ['light', 'dark'] as const) {
      const roles = computeScheme(seed, b);
      const lines = ROLES.map((r) => `    ${r}: '${roles[r]}',`).join('\n');
      entries.push(`  '${schemeKey(seed, b)}': {\n${lines}\n  },`);
    }
  }
  return (
    '// Made by `npx tsx vessa_ui/src/theme/write_seed_schemes.ts` from `seed_scheme.ts`; do not edit.\n' +
    `export const seedSchemes = {\n${entries.join('\n')}\n};\n`
  );
}
