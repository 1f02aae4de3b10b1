// The full-screen image viewer of a lecture picture: what taps, double taps and back do.
import { expect, test, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';

/** Resolves once the picture has held still for a few frames (no zoom or slide under way). */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const img = document.querySelector('.cv-image-dialog img')!;
        let last = '';
        let same = 0;
        const frame = () => {
          const b = img.getBoundingClientRect();
          const w = `${b.left} ${b.top} ${b.width}`;
          same = w === last ? same + 1 : 0;
          last = w;
          // The zoom view ignores a double tap for a moment after it has moved.
          if (same >= 24) resolve(true);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );

/** Opens the reader at a lecture holding one picture (unless it is open), then the viewer. */
async function openViewer(page: Page, readerOpen = false) {
  if (!readerOpen) await openReader(page);
  // In the reader: while it slides in, the home page's "Tables & Charts" tile is still there.
  const block = page.locator('.sp-screen').getByRole('button', { name: 'Charts' });
  await expect(block).toHaveAttribute('data-status', 'loaded');
  await block.click();
  const dialog = page.getByRole('dialog', { name: 'Image' });
  const picture = dialog.locator('img');
  await expect(picture).toBeVisible();
  // The zoom view centres the picture after it first draws it (on a busy machine, frames
  // later): aimed before that, a tap meant for the picture lands on the backdrop and closes
  // the viewer.
  await still(page);
  return { dialog, picture };
}

async function openReader(page: Page) {
  await page.goto('/?e2e=1&ads=off');
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
  await page.evaluate(() => {
    const t = (window as TestWindow).__corvantisTest!;
    const post = t.records.AllPostsModel.fromJson({
      id: 9001,
      title: { rendered: 'Charts' },
      content: { rendered: '<p>Figure:</p><p><img src="/assets/main-home.png" alt="Charts"></p>' },
      jetpack_featured_media_url: '',
    });
    void t.open.openSinglePost(
      { kind: 'faqs' },
      {
        categoryId: null,
        categoryName: null,
        content: post.content,
        id: post.id,
        index: 0,
        lectureNumber: 1,
        isDark: false,
        lectureCount: 1,
        posts: [post],
        title: post.title,
      },
    );
  });
}

/** How the picture sits in the viewport: 1 for "fits" when `fit`, 1 for "covers" otherwise. */
async function scaleTo(page: Page, picture: ReturnType<Page['locator']>, fit: boolean) {
  const b = (await picture.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  const ratios = [b.width / width, b.height / height];
  return Math.round((fit ? Math.max(...ratios) : Math.min(...ratios)) * 100) / 100;
}

const center = async (picture: ReturnType<Page['locator']>) => {
  const b = (await picture.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

test('a tap or a click on the picture leaves the viewer open', async ({ page }) => {
  const { dialog, picture } = await openViewer(page);
  const { x, y } = await center(picture);
  await page.touchscreen.tap(x, y);
  await page.mouse.click(x, y);
  await expect(dialog).toBeVisible();
});

const doubleTaps = {
  'a double click': (page: Page, x: number, y: number) => page.mouse.dblclick(x, y),
  'a double tap': async (page: Page, x: number, y: number) => {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  },
};
for (const [name, twice] of Object.entries(doubleTaps)) {
  test(`${name} zooms from "fits" to "covers" and back`, async ({ page }) => {
    const { dialog, picture } = await openViewer(page);
    const { width, height } = page.viewportSize()!;
    // Two taps too far apart on a busy machine are two single taps, which do nothing: then
    // the pair is tried again. A pair that counted is never repeated.
    const zoomTo = async (fit: boolean, x: number, y: number) => {
      for (let attempt = 0; attempt < 5; attempt++) {
        await twice(page, x, y);
        await still(page);
        if ((await scaleTo(page, picture, fit)) === 1) return;
      }
      throw new Error(`never reached ${fit ? 'fits' : 'covers'}`);
    };
    const { x, y } = await center(picture);
    await zoomTo(false, x, y);
    await zoomTo(true, width / 2, height / 2);
    await expect(dialog).toBeVisible();
  });
}

test('a tap on the backdrop and system back each close the viewer, not the reader', async ({
  page,
}) => {
  for (const close of ['backdrop', 'back'] as const) {
    const { dialog, picture } = await openViewer(page, close === 'back');
    const b = (await picture.boundingBox())!;
    if (close === 'backdrop') await page.touchscreen.tap(b.x + b.width / 2, b.y / 2);
    else await page.goBack();
    await expect(dialog, close).toHaveCount(0);
    await expect(page.getByText('Lecture No: 1/1')).toBeVisible();
  }
});
