/*
 * Opens the demo page, waits for its ready mark because the hook on window is called straight
 * after, and checks what the browser made of the samples and albums.
 */
import { expect, test } from './fixtures.ts';

interface Sample {
  name: string;
  isVideo: boolean;
  size: number;
  format: string;
  posterFormat?: string;
}

test('the demo library reads every sample in the browser', async ({ page }) => {
  await page.goto('/e2e_pages/demo_library.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const samples = await page.evaluate(() =>
    (window as unknown as { demo: { readAll(): Promise<Sample[]> } }).demo.readAll(),
  );
  expect(samples).toHaveLength(25);
  const videos = samples.filter((s) => s.isVideo);
  expect(videos).toHaveLength(1);
  expect(videos[0]).toMatchObject({ format: 'mp4', posterFormat: 'jpeg' });
  for (const s of samples.filter((x) => !x.isVideo)) {
    // The name is passed along so that a failure tells which sample it was.
    expect(s.format, s.name).toBe('jpeg');
    expect(s.size, s.name).toBeGreaterThan(10_000);
  }
  const albums = await page.evaluate(() =>
    (window as unknown as { demo: { albums(): [string, number][] } }).demo.albums(),
  );
  // As an object the order of the albums does not matter; 15 and 10 add up to the 25 samples
  // above.
  expect(Object.fromEntries(albums)).toEqual({ 'Around the World': 15, 'Nobel Laureates': 10 });
});
