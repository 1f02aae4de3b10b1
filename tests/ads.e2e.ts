// The full-screen advertisement as a learner meets it: after coming back from a home tile.
import { expect, test } from '@playwright/test';
import { homeTile, listScreen, startShell, tabBar } from './helpers/app';

// Advertisements on: the house provider fills them from local images.
const WITH_ADS = '/?e2e=1';

test('system back closes the interstitial and nothing under it; the next one waits', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await startShell(page, WITH_ADS);
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const visit = async () => {
    await homeTile(page, 'Measures of Spread').click();
    const back = listScreen(page).getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page.locator('.cv-ap')).toHaveCount(0);
  };

  await visit();
  await expect(ad).toBeVisible();
  await expect(ad.getByRole('button', { name: 'Close advertisement' })).toBeFocused();
  const address = page.url();
  await page.goBack();
  await expect(ad).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
  expect(page.url()).toBe(address);

  // A second visit at once: the provider has no fill for it, and nothing covers the shell.
  await visit();
  await expect
    .poll(() => lines.filter((l) => /^Interstitial Ad: error --> .*No fill/.test(l)).length)
    .toBe(1);
  await expect(ad).toHaveCount(0);
  await homeTile(page, 'Measures of Spread').click();
  await expect(listScreen(page)).toBeVisible();
});
