/*
 * Checks how a login asset name is turned into a URL, and how such names are split. A temporary
 * folder holding two tiny PNG files is installed as the platform's asset bundle, so that each
 * lookup ends at the asset, its twin or the kit's own file. The previous bundle, if there was one,
 * is put back afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform, type AssetBundle } from 'platform';
import { nodeAssets } from 'platform/node';
import { SolidLoginAssetHelper as h } from './login_assets.ts';

describe('the login page picture and logo', () => {
  let before: AssetBundle | undefined;
  beforeAll(() => {
    try {
      before = platform.assets;
    } catch {
      // Reading the bundle can throw when none is installed; undefined then tells afterAll that
      // there is nothing to restore.
      before = undefined;
    }
    const dir = mkdtempSync(join(tmpdir(), 'lumora-assets-'));
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
    // Not real images: the second byte, 0x50 here and 0x51 for the icon, tells which file a URL
    // leads to.
    writeFileSync(join(dir, 'assets', 'images', 'app_image.png'), Buffer.from([0x89, 0x50]));
    writeFileSync(join(dir, 'assets', 'images', 'app_icon.png'), Buffer.from([0x89, 0x51]));
    installPlatform({ assets: nodeAssets(dir) });
  });
  afterAll(() => {
    if (before) installPlatform({ assets: before });
  });

  const bytesOf = async (url: string) => [
    ...new Uint8Array(await (await fetch(url)).arrayBuffer()),
  ];

  it('takes the asset, else its png twin of a jpg name, else the kit own', async () => {
    const icon = await h.resolveAssetWithFallback('assets/images/app_icon.png', 'app_icon');
    expect(icon.owned).toBe(true);
    expect(await bytesOf(icon.url)).toEqual([0x89, 0x51]);

    // There is no app_image.jpg in the folder, so the first load fails and the name with png in
    // place of jpg is tried.
    const twin = await h.resolveAssetWithFallback('assets/images/app_image.jpg', 'app_image');
    expect(twin.owned).toBe(true);
    expect(await bytesOf(twin.url)).toEqual([0x89, 0x50]);

    const none = await h.resolveAssetWithFallback('assets/images/other.jpg', 'app_image');
    expect(none).toEqual({ url: h.kitImage, owned: false });
    // Neither logo.webp nor its twin logo.png exists, so the kind alone picks the kit's icon;
    // owned is false because there is no blob URL to revoke.
    const noIcon = await h.resolveAssetWithFallback('assets/logo.webp', 'app_icon');
    expect(noIcon).toEqual({ url: h.kitIcon, owned: false });
    // The kit's own files ship with it.
    expect(existsSync(fileURLToPath(h.kitImage)) && existsSync(fileURLToPath(h.kitIcon))).toBe(
      true,
    );
  });

  // The rows cover a plain path, a name with neither slash nor dot, and two dots, where only the
  // last one starts the extension.
  it.each([
    ['assets/images/app_image.jpg', 'assets/images/', 'app_image', 'jpg'],
    ['logo', '', 'logo', ''],
    ['a/b.tar.gz', 'a/', 'b.tar', 'gz'],
  ])('splits %s', (name, dir, base, ext) => {
    expect([h.extractDirectory(name), h.extractBaseName(name), h.extractExtension(name)]).toEqual([
      dir,
      base,
      ext,
    ]);
  });
});
