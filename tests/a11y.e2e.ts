// Accessibility of every screen in both themes: axe-core finds no serious or critical
// violation, and every icon button is named by its tooltip.
import { expect, test, type Page } from '@playwright/test';
import { drawer, screensAtRest, tabBar, topScreen } from './helpers/app';
import { audit } from './helpers/a11y';
import { stillFrame } from './helpers/settle';

test.use({ serviceWorkers: 'block' });

async function settled(page: Page): Promise<void> {
  await screensAtRest(page);
  // Fades and slides end before colours are measured.
  await stillFrame(page);
}

async function check(page: Page, screen: string, expected: string[] = []): Promise<void> {
  await settled(page);
  const titles = await audit(page, screen, expected);
  test
    .info()
    .annotations.push({ type: 'icon buttons', description: `${screen}: ${titles.join(', ')}` });
}

async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).first().click();
  await settled(page);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'dark') {
        // The shell reads the dark look from the preference store before it draws.
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
      }
      await page.goto('/?e2e=1');
      await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
      await expect(page.locator(`.cv-shell.theme-${theme}`)).toBeVisible();
      // The groups have arrived.
      await expect(page.locator('.cv-hp-list-tile').first()).toBeVisible();
    });

    test('home page and the drawer', async ({ page }) => {
      await check(page, `home (${theme})`, ['Open navigation menu', 'Favourute']);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(drawer(page)).toBeVisible();
      await check(page, `drawer (${theme})`);
      await drawer(page).getByRole('button', { name: 'Change Text Size' }).click();
      await expect(drawer(page).getByRole('slider', { name: 'Text size' })).toBeVisible();
      await check(page, `drawer with the text size open (${theme})`);
    });

    test('search tab: prompt, results and nothing found', async ({ page }) => {
      await tabBar(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByText('Do you want to Find Leasson Type on search bar')).toBeVisible();
      await check(page, `search prompt (${theme})`, ['Search']);
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('mean');
      await field.press('Enter');
      await expect(page.getByRole('list', { name: 'Results' }).locator('li').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `search results (${theme})`, ['Search', 'Clear']);
      await field.fill('qqzzxxnothing');
      await field.press('Enter');
      await expect(page.getByText('Your Result Not Found')).toBeVisible({ timeout: 15_000 });
      await check(page, `search, nothing found (${theme})`, ['Search', 'Clear']);
    });

    test('FAQs as a tab and as a screen of its own', async ({ page }) => {
      await tabBar(page).getByRole('button', { name: 'FAQS', exact: true }).click();
      await expect(page.locator('.cv-shell .cv-faqs-list .cv-entry').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `FAQS tab (${theme})`);
      await tabBar(page).getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: 'FAQS', exact: true }).click();
      await expect(topScreen(page).locator('.cv-faqs-list .cv-entry').first()).toBeVisible();
      await check(page, `FAQS screen (${theme})`, ['Back']);
    });

    test('about as a tab and as a screen of its own, and the privacy policy', async ({ page }) => {
      const social = ['Facebook', 'Instagram', 'Twitter'];
      await tabBar(page).getByRole('button', { name: 'About', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Follow Me On' })).toBeVisible();
      await check(page, `About tab (${theme})`, social);
      await tabBar(page).getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: 'About Developer' }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'About Developer' })).toBeVisible();
      await check(page, `About screen (${theme})`, ['Back', ...social]);
      await back(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(
        topScreen(page).getByRole('heading', { name: 'Privacy Policy', exact: true }).first(),
      ).toBeVisible();
      await check(page, `privacy policy (${theme})`, ['Back']);
    });

    test('a section grid and a lecture list', async ({ page }) => {
      await page.locator('.cv-hp-grid-tile', { hasText: 'Probability Rules' }).click();
      await expect(topScreen(page).locator('.cv-ap-section').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `section grid (${theme})`, ['Back', 'Search']);
      await back(page);
      await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
      await expect(topScreen(page).locator('.cv-ap-lecture').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `lecture list (${theme})`, ['Back', 'Search']);
    });

    test('the reader and its options sheet', async ({ page }) => {
      await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
      // A tap while the list still slides in opens nothing, by design.
      await settled(page);
      await topScreen(page).locator('.cv-ap-lecture-button').first().click();
      await expect(
        page.locator('.sp-screen .cv-page-active .lecture-body[data-ready="true"]'),
      ).toBeAttached();
      const reader = ['Back', 'PreviousPage', 'NextPage', 'options'];
      await check(page, `reader (${theme})`, reader);
      await page.getByRole('button', { name: 'options' }).click();
      await expect(
        page.locator('ion-modal.sp-sheet').getByRole('button', { name: 'Print Lecture' }),
      ).toBeVisible();
      await check(page, `reader options sheet (${theme})`);
    });

    test('bookmarks, empty and with entries', async ({ page }) => {
      await page.getByRole('button', { name: 'Favourute' }).click();
      await expect(topScreen(page).getByText('No Bookmarks Found')).toBeVisible();
      await check(page, `bookmarks, empty (${theme})`, ['Back']);
      await back(page);

      await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
      // A tap while the list still slides in opens nothing, by design.
      await settled(page);
      await topScreen(page).locator('.cv-ap-lecture-button').first().click();
      const slide = page.locator('.sp-screen .cv-page-active');
      for (let i = 0; i < 2; i++) {
        if (i > 0) {
          await page.getByRole('button', { name: 'NextPage' }).click();
          await expect(page.locator('.sp-header')).toHaveText(/^Lecture No: 2\//);
        }
        await slide.getByRole('button', { name: 'Add bookmark' }).click();
        await expect(slide.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
      }
      await back(page);
      await back(page);
      await page.getByRole('button', { name: 'Favourute' }).click();
      await expect(topScreen(page).locator('.cv-bookmark-card')).toHaveCount(2, {
        timeout: 15_000,
      });
      // The reader's "Added Bookmark" snack fades out on a timer of its own: measured mid-fade
      // its colours are neither the snack's nor the page's.
      await expect(page.locator('.cv-snack')).toHaveCount(0, { timeout: 15_000 });
      await check(page, `bookmarks, two entries (${theme})`, ['Back']);
    });
  });
}
