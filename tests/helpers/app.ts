// Starting the app in a test and reaching the hooks that /?e2e=1 installs in a test build
// (src/app/testHooks.ts, which also holds their type).
import { expect, type Locator, type Page } from '@playwright/test';
import type { AllPostsModel } from '../../src/Get_Data/records';
import { lecturesPath } from '../../src/Get_Data/resources/lectures';
import { API_PATH } from '../../src/Get_Data/resources/wire';
import type { TestWindow } from '../../src/app/testHooks';
import { contentUrl } from './content';

/** The app with its test hooks and no advertisement overlays. */
export const SHELL = '/?e2e=1&ads=off';

/** Opens the app and waits for its test hooks (the splash may still be showing). */
export async function startApp(page: Page, query = SHELL): Promise<void> {
  await page.goto(query);
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
}

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
export const tab = (page: Page, name: string) =>
  tabBar(page).getByRole('button', { name, exact: true });
export const activeTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');
export const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });
export const drawerEntry = (page: Page, name: string) =>
  drawer(page).getByRole('button', { name, exact: true });

/** The screen the learner sees: the last one that nothing covers. */
export const topScreen = (page: Page) => page.locator('.cv-screen:not(.cv-covered)').last();

/** No screen is sliding in or out any more. */
export async function screensAtRest(page: Page): Promise<void> {
  await expect(page.locator('.cv-screen[data-screen-phase="entering"]')).toHaveCount(0);
  await expect(page.locator('.cv-screen[data-screen-phase="leaving"]')).toHaveCount(0);
}

/** Opens the app and waits for the home shell to replace the splash. */
export async function startShell(page: Page, query = SHELL): Promise<void> {
  await startApp(page, query);
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}

export const GROUP_HEADINGS = [
  'Start to the Basics Corvantis',
  'Elementary Probability And Statistics',
  'Models For Decision Making',
  'Advanced Statistical Modeling',
] as const;

/** One category group of the home page, found by its heading. */
export const homeGroup = (page: Page, heading: (typeof GROUP_HEADINGS)[number]) =>
  page.locator('.cv-hp .cv-hp-group', {
    has: page.getByRole('heading', { name: heading, exact: true }),
  });
export const homeTile = (page: Page, name: string) =>
  page.locator('.cv-hp').getByRole('button', { name, exact: true });
/** The loading animation a group, or the FAQs, show while they have nothing. */
export const loadingAnimation = (scope: Locator) => scope.getByRole('status', { name: 'Loading' });

/** The list screen on top. */
export const listScreen = (page: Page) => page.locator('.cv-ap').last();
export const lectureTitles = (screen: Locator) => screen.locator('.cv-ap-lecture-title');
export const listSpinner = (screen: Locator) =>
  screen.getByRole('status', { name: 'Loading lectures' });
/** The list's spinner or, once the lectures have settled as none or failed, its empty state. */
export const listMissing = (screen: Locator) =>
  listSpinner(screen).or(screen.locator('.cv-ap-empty'));

export const reader = (page: Page) => page.locator('.sp-screen').last();
export const readerSlide = (page: Page) => page.locator('.sp-slide.cv-page-active');
export const readerHeader = (page: Page) => page.locator('.sp-header');

/** Opens and closes the drawer: the shell still answers taps. */
export async function drawerStillWorks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer(page)).toBeVisible();
  await drawer(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(drawer(page)).toBeHidden();
}

/** Collects uncaught page errors; a test asserts the list is empty at its end. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The address the app asks for a category's lectures (the tile tap's request). */
export const lecturesAddress = (id: number) => contentUrl(API_PATH + lecturesPath(id));

/**
 * Opens a category's list screen the way a tile tap does: the shared lecture list is asked
 * for first, then the screen is pushed.
 */
export async function openList(
  page: Page,
  p: { id: number; title: string; img?: string; count: number; isDark?: boolean },
): Promise<Locator> {
  await page.evaluate(
    ({ address, params }) => {
      const t = (window as TestWindow).__corvantisTest!;
      void t.controller.GetGridPosts(address);
      void t.open.openAllPosts(params);
    },
    {
      address: lecturesAddress(p.id),
      params: {
        id: p.id,
        title: p.title,
        img: p.img ?? '',
        isDark: p.isDark ?? false,
        count: p.count,
      },
    },
  );
  const screen = listScreen(page);
  await expect(screen.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  return screen;
}

/** Lecture records the page builds and keeps for the reader, as `window.__lectures`. */
export type LecturesWindow = TestWindow & { __lectures?: AllPostsModel[] };

/**
 * Asks the content server for a category's lectures, builds the first `howMany` as records in
 * the page (`window.__lectures`) and returns their ids.
 */
export async function loadLectures(page: Page, id: number, howMany: number): Promise<number[]> {
  return page.evaluate(
    async ({ address, howMany }) => {
      const w = window as LecturesWindow;
      const res = await fetch(address);
      if (!res.ok) throw new Error(`status ${res.status} for ${address}`);
      const json = (await res.json()) as unknown[];
      w.__lectures = json
        .slice(0, howMany)
        .map((o) => w.__corvantisTest!.records.AllPostsModel.fromJson(o));
      return w.__lectures.map((p) => p.id);
    },
    { address: lecturesAddress(id), howMany },
  );
}

/** Opens the reader at position `index` of `window.__lectures`, as a lecture list does. */
export async function openReaderAt(
  page: Page,
  index: number,
  category: { id: number; title: string },
): Promise<void> {
  const count = await page.evaluate(
    ({ index, category }) => {
      const w = window as LecturesWindow;
      const posts = w.__lectures!;
      const p = posts[index];
      void w.__corvantisTest!.open.openSinglePost(
        { kind: 'category', id: category.id },
        {
          categoryId: category.id,
          categoryName: category.title,
          content: p.content,
          id: p.id,
          index,
          lectureNumber: index + 1,
          isDark: false,
          lectureCount: posts.length,
          posts,
          title: p.title,
        },
      );
      return posts.length;
    },
    { index, category },
  );
  await expect(readerHeader(page)).toHaveText(`Lecture No: ${index + 1}/${count}`);
}

/** Opens the reader, through the test hooks, on one lecture holding one block-editor picture. */
export async function openOnePictureLecture(page: Page, isDark = false): Promise<void> {
  await page.evaluate((isDark) => {
    const t = (window as TestWindow).__corvantisTest!;
    const post = t.records.AllPostsModel.fromJson({
      id: 9001,
      title: { rendered: 'Charts' },
      content: {
        rendered:
          '<!-- wp:image --><figure class="wp-block-image"><img src="/assets/main-home.png" alt="Charts"/></figure><!-- /wp:image -->',
      },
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
        isDark,
        lectureCount: 1,
        posts: [post],
        title: post.title,
      },
    );
  }, isDark);
}
