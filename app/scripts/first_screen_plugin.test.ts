import { describe, expect, it } from 'vitest';
import { firstScreenReport, lazyModules, type ChunkLike } from './first_screen_plugin.ts';

const chunk = (
  fileName: string,
  modules: string[],
  more: Partial<ChunkLike> = {},
): [string, ChunkLike] => [
  fileName,
  {
    type: 'chunk',
    fileName,
    imports: [],
    modules: Object.fromEntries(modules.map((m) => [m, {}])),
    code: `/* ${modules.join(' ')} */`,
    ...more,
  },
];

const frame = 'app/screens/app_scaffold.tsx';

describe('the first screen check', () => {
  it('follows the static imports of the entry and of the frame, not the lazy chunks', () => {
    const bundle = Object.fromEntries([
      chunk('main.js', ['/r/app/main.tsx'], { isEntry: true, imports: ['shared.js'] }),
      chunk('shared.js', ['/r/node_modules/react-dom/index.js']),
      chunk('frame.js', [`/r/${frame}`], { facadeModuleId: `/r/${frame}`, imports: ['grid.js'] }),
      chunk('grid.js', ['/r/app/widgets/media_grid.tsx']),
      chunk('map.js', ['/r/node_modules/leaflet/dist/leaflet-src.js']),
    ]);
    const r = firstScreenReport(bundle, frame);
    expect(r.loginPage.files).toEqual(['main.js', 'shared.js']);
    expect(r.libraryFrame.files).toEqual(['main.js', 'shared.js', 'frame.js', 'grid.js']);
    expect(r.libraryFrame.gzip).toBeGreaterThan(r.loginPage.gzip);
    expect(r.misplaced).toEqual([]);
  });

  it.each([
    ['leaflet', '/r/node_modules/leaflet/dist/leaflet-src.js'],
    ['the zoom library', '/r/node_modules/react-zoom-pan-pinch/dist/index.esm.js'],
    ['the zip code', '/r/node_modules/fflate/esm/browser.js'],
    ['the backup code', '/r/vessa_ui/src/services/solid_backup_format.ts'],
    ['the message codecs', '/r/app/services/vekora/generated/classifier_pb.ts'],
    ['the TIFF decoder', '/r/node_modules/utif2/UTIF.js'],
    ['the crop library', '/r/node_modules/react-easy-crop/index.module.mjs'],
    [
      'the colour library',
      '/r/node_modules/@material/material-color-utilities/dynamiccolor/dynamic_scheme.js',
    ],
    ['the media browser', '/r/app/screens/library/media_browser.tsx'],
    ['the state objects', '/r/app/state/app_state.ts'],
    ['the phone drawer', '/r/vessa_ui/src/widgets/nav_drawer_panel.tsx'],
  ])('names %s found in the login page or the frame', (_what, id) => {
    for (const where of ['main.js', 'grid.js']) {
      const bundle = Object.fromEntries([
        chunk('main.js', ['/r/app/main.tsx', ...(where === 'main.js' ? [id] : [])], {
          isEntry: true,
        }),
        chunk('frame.js', [`/r/${frame}`], { facadeModuleId: `/r/${frame}`, imports: ['grid.js'] }),
        chunk('grid.js', ['/r/app/widgets/media_grid.tsx', ...(where === 'grid.js' ? [id] : [])]),
      ]);
      const screen = where === 'main.js' ? 'login page' : 'library frame';
      expect(firstScreenReport(bundle, frame).misplaced).toEqual([`${id} (${screen}: ${where})`]);
    }
  });

  it.each([
    ['nothing', 0, 0, []],
    ['the login page', -1, 0, ['the login page']],
    ['the library frame', 0, -1, ['the library frame']],
    ['both', -1, -1, ['the login page', 'the library frame']],
  ])('names %s over its budget, with its size', (_what, loginDelta, frameDelta, over) => {
    const bundle = Object.fromEntries([
      chunk('main.js', ['/r/app/main.tsx', '/r/node_modules/react-dom/index.js'], {
        isEntry: true,
      }),
      chunk('frame.js', [`/r/${frame}`, '/r/app/widgets/media_grid.tsx'], {
        facadeModuleId: `/r/${frame}`,
      }),
    ]);
    const sizes = firstScreenReport(bundle, frame);
    // A screen exactly at its budget passes; one byte over fails.
    const limits = {
      loginPage: sizes.loginPage.gzip + (loginDelta === -1 ? -1 : 0),
      libraryFrame: sizes.libraryFrame.gzip + (frameDelta === -1 ? -1 : 0),
    };
    const r = firstScreenReport(bundle, frame, lazyModules, limits);
    expect(r.overBudget.map((m) => m.split(':')[0])).toEqual(over);
    for (const m of r.overBudget) expect(m).toMatch(/: \d+\.\d KB \(budget \d+\.\d KB\)$/);
    expect(r.budgets).toEqual(limits);
  });

  it('leaves the modules the first screen needs alone', () => {
    for (const id of [
      '/r/node_modules/react-markdown/index.js',
      '/r/app/widgets/media_grid.tsx',
      '/r/app/screens/library/media_browser_loader.ts',
      '/r/app/state/app_state_context.tsx',
      '/r/vessa_ui/src/widgets/nav_drawer.tsx',
      '/r/vessa_ui/src/screens/solid_login.tsx',
      '/r/node_modules/@tanstack/virtual-core/dist/esm/index.js',
    ]) {
      expect(lazyModules.some((re) => re.test(id))).toBe(false);
    }
  });
});
