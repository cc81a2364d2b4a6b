// People and Tags logged out: the analyser choice before the question, the demo's people and
// the tag categories.
import { expect, test } from './fixtures.ts';

// Runs without an account, so the people come from the demo library. Kinlake is picked instead of
// the preselected Vekora, so that the question can show whether the choice was carried over.
test('logged out, Identify People asks for the analyser, then the question, and the demo people show', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByText('People', { exact: true })
    .click({ timeout: 30_000 });
  const unprocessed = page.getByRole('region', { name: 'Unprocessed' });
  await unprocessed.getByRole('button', { name: 'Identify People' }).click({ timeout: 60_000 });
  const choice = page.getByRole('dialog', { name: 'Choose an analyser' });
  await expect(choice.getByText(/Vekora is currently a test deployment/)).toBeVisible({
    timeout: 20_000,
  });
  // `all()` does not wait for elements, so it relies on the dialog text having been seen just
  // before. The destructuring depends on the order of the radios: Vekora first, then Kinlake.
  const [vekora, kinlake] = await choice.getByRole('radio').all();
  await expect(vekora).toBeEnabled();
  await expect(vekora).toBeChecked();
  await kinlake.check();
  await choice.getByRole('button', { name: 'Use this analyser' }).click();
  const question = page.getByRole('dialog', { name: 'Identify People' });
  // The question names the analyser just picked, not the default one.
  await expect(question.getByText(/^Have Kinlake find the people in/)).toBeVisible();
  await question.getByRole('button', { name: 'Identify People' }).click();
  // Only the form of the summary is checked, so the demo's pictures can change without breaking
  // this test.
  await expect(page.getByRole('status')).toHaveText(/\d+ (person|people) named, \d+ unknown/, {
    timeout: 60_000,
  });
  await expect(page.getByRole('button', { name: 'Rename this person' }).first()).toBeVisible({
    timeout: 60_000,
  });
});

test('logged out, Tag Photos tags the demo, and a category chip hides "Unprocessed" until tapped again', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByText('Tags', { exact: true })
    .click({ timeout: 30_000 });
  const unprocessed = page.getByRole('region', { name: 'Unprocessed' });
  const tagPhotos = unprocessed.getByRole('button', { name: 'Tag Photos' });
  await tagPhotos.click({ timeout: 60_000 });
  const choice = page.getByRole('dialog', { name: 'Choose an analyser' });
  await choice.getByRole('button', { name: 'Use this analyser' }).click({ timeout: 20_000 });
  await page
    .getByRole('dialog', { name: 'Tag Photos' })
    .getByRole('button', { name: 'Tag Photos' })
    .click();
  await expect(page.getByRole('status')).toHaveText(/\d+ tags?, \d+ photos not yet looked at/, {
    timeout: 60_000,
  });
  // Toggle elements without text are left out, so that `first()` is a chip with a label.
  const chips = page.locator('[aria-pressed]').filter({ hasNotText: /^$/ });
  await expect(chips.first()).toBeVisible({ timeout: 30_000 });
  const rows = page.getByRole('region');
  // Both counts are taken before any chip is pressed and serve as the baseline for the last two
  // expectations.
  const all = await rows.count();
  const unprocessedShown = await unprocessed.count();
  await chips.first().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(unprocessed).toHaveCount(0);
  // `count()` reads once without waiting, so it is polled until the page has redrawn with fewer
  // rows.
  await expect.poll(() => rows.count()).toBeLessThan(all);
  await chips.first().click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false');
  await expect(rows).toHaveCount(all);
  // Compares with the earlier count instead of a fixed 1, since tagging may have left no
  // unprocessed photos.
  await expect(unprocessed).toHaveCount(unprocessedShown);
});
