import { expect, test } from './fixtures';
import { backFromCache, recordPageShows } from './phone';

test.describe('the test browser is a phone', () => {
  test('pages are served as a static host serves them, never no-store', async ({ request }) => {
    for (const path of ['index.html', 'settings.html', 'compass.html']) {
      const response = await request.get(path);
      expect(response.ok()).toBe(true);
      // no-store keeps a page out of the back-forward cache, which a phone would not do.
      expect(response.headers()['cache-control'] ?? '').not.toMatch(/no-store/);
    }
  });

  test('Back restores the main screen from the back-forward cache', async ({ page, context }) => {
    await recordPageShows(context);
    await page.goto('index.html');
    await expect(page.locator('#changedValueTitle1')).toHaveText('Speed');
    await page.evaluate(() => ((window as Window & { __mark?: number }).__mark = 1));
    await page.locator('#settingsButton').click();
    await expect(page).toHaveURL(/settings\.html$/);
    await backFromCache(page);
    // The same document, not a new load of it.
    expect(await page.evaluate(() => (window as Window & { __mark?: number }).__mark)).toBe(1);
  });
});
