import { expect, test } from './fixtures';

const PAGES = ['index.html', 'settings.html', 'compass.html'];

test.describe('accessibility basics', () => {
  for (const path of PAGES) {
    test(`${path}: one main landmark; every button, link and picture has a name`, async ({
      page,
    }) => {
      await page.goto(path);
      await expect(page.getByRole('main')).toHaveCount(1);
      for (const role of ['button', 'link', 'img'] as const) {
        for (const el of await page.getByRole(role).all()) {
          await expect(el).toHaveAccessibleName(/\S/);
        }
      }
    });
  }

  test('a screen reader reads each gauge with its angle', async ({ page }) => {
    await page.goto('index.html');
    await expect(page.getByRole('img', { name: 'Pitch 0.0' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Roll 0.0' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Speed' })).toBeVisible();
  });

  test('the main panel cannot be zoomed; the settings and compass screens can', async ({
    page,
  }) => {
    const viewports: Record<string, string | null> = {};
    for (const path of PAGES) {
      await page.goto(path);
      viewports[path] = await page.locator('meta[name="viewport"]').getAttribute('content');
    }
    expect(viewports['index.html']).toMatch(/user-scalable=no/);
    for (const path of ['settings.html', 'compass.html']) {
      expect(viewports[path]).toMatch(/width=device-width/);
      expect(viewports[path]).not.toMatch(/user-scalable=no|maximum-scale/);
    }
  });

  test('no motion line where the browser asks no motion question', async ({ page }) => {
    await page.goto('index.html');
    await page.locator('#settingsButton').waitFor();
    await page.mouse.click(180, 400);
    await expect(page.locator('#notice [data-notice^="motion"]')).toHaveCount(0);
  });
});
