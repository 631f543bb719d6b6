import { expect, test } from './fixtures';
import { answeringGps } from './sensors';

test.describe('popup layer', () => {
  test('starts hidden, covers the screen above every button, scrolls long content, and a tap on the dimming layer closes it', async ({
    context,
    page,
  }) => {
    // A GPS that answers: no position error popup may replace the content under test.
    await answeringGps(context);
    await page.goto('index.html');
    await page.waitForFunction(() => document.readyState === 'complete');
    const bg = page.locator('#popup-bg');
    const form = page.locator('#popup-form');
    await expect(bg).toBeHidden();
    await expect(form).toBeHidden();

    const styles = await page.evaluate(() => {
      const get = (id: string) => {
        const el = document.getElementById(id);
        if (!el) throw new Error(`no #${id}`);
        return getComputedStyle(el);
      };
      const bgStyle = get('popup-bg');
      const formStyle = get('popup-form');
      let highestOther = 0;
      for (const el of document.body.querySelectorAll('*')) {
        if (el.id === 'popup-bg' || el.id === 'popup-form') continue;
        const z = parseInt(getComputedStyle(el).zIndex, 10);
        if (Number.isFinite(z)) highestOther = Math.max(highestOther, z);
      }
      return {
        bg: {
          position: bgStyle.position,
          background: bgStyle.backgroundColor,
          z: Number(bgStyle.zIndex),
        },
        form: {
          position: formStyle.position,
          background: formStyle.backgroundColor,
          z: Number(formStyle.zIndex),
          radius: parseFloat(formStyle.borderTopLeftRadius),
          overflowY: formStyle.overflowY,
        },
        highestOther,
      };
    });
    expect(styles.bg.position).toBe('fixed');
    expect(styles.bg.background).toBe('rgba(0, 0, 0, 0.5)');
    expect(styles.bg.z).toBeGreaterThan(styles.highestOther);
    expect(styles.form.position).toBe('fixed');
    expect(styles.form.background).toBe('rgb(255, 255, 255)');
    expect(styles.form.z).toBeGreaterThan(styles.bg.z);
    expect(styles.form.radius).toBeGreaterThan(0);
    expect(styles.form.overflowY).toBe('auto');

    // Open a popup (the readout picker, whose tap loads the popup layer), give it a long body
    // of rows that answer no tap, as a long list would, and measure the real layout.
    await page.locator('#changedValue1').tap();
    await expect(form).toBeVisible();
    await expect(bg).toBeVisible();
    await page.evaluate(() => {
      const formEl = document.getElementById('popup-form');
      if (!formEl) throw new Error('popup elements missing');
      const rows = Array.from({ length: 60 }, (_, i) => {
        const row = document.createElement('div');
        row.className = 'popup-row';
        row.textContent = `Row ${i}`;
        return row;
      });
      formEl.replaceChildren(...rows);
    });
    const vp = page.viewportSize();
    if (!vp) throw new Error('no viewport');
    const box = await form.boundingBox();
    if (!box) throw new Error('panel not laid out');
    // Default panel geometry: top 10%, at most 80% tall (padding included), 5% side margins.
    expect(box.y).toBeCloseTo(vp.height * 0.1, 0);
    expect(box.height).toBeCloseTo(vp.height * 0.8, 0);
    expect(box.x).toBeCloseTo(vp.width * 0.05, 0);
    expect(box.x + box.width).toBeCloseTo(vp.width * 0.95, 0);
    const scroll = await form.evaluate((el) => ({ sh: el.scrollHeight, ch: el.clientHeight }));
    expect(scroll.sh).toBeGreaterThan(scroll.ch);

    // The dimming layer takes the taps meant for the buttons underneath.
    const settingsBox = await page.locator('#settingsButton').boundingBox();
    if (!settingsBox) throw new Error('no settings button');
    const sx = settingsBox.x + settingsBox.width / 2;
    const sy = settingsBox.y + settingsBox.height / 2;
    const hitId = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, {
      x: sx,
      y: sy,
    });
    expect(hitId).toBe('popup-bg');

    // A tap on the panel leaves it open.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(200);
    await expect(form).toBeVisible();

    // A tap on the dimming layer over the Settings button hides the popup and does not navigate.
    await page.touchscreen.tap(sx, sy);
    await expect(form).toBeHidden();
    await expect(bg).toBeHidden();
    expect(await form.evaluate((el) => el.childNodes.length)).toBe(0);
    expect(new URL(page.url()).pathname).toMatch(/\/index\.html$/);
  });
});
