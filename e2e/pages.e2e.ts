import { expect, test } from './fixtures';

// Every page carries the shared head the build writes: one policy, one colour, its viewport.
const PAGES = [
  { page: 'index.html', zoom: false },
  { page: 'settings.html', zoom: true },
  { page: 'compass.html', zoom: true },
];

for (const { page, zoom } of PAGES) {
  test(`${page} has the shared head`, async ({ page: tab }) => {
    const violations: string[] = [];
    tab.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) violations.push(m.text());
    });
    await tab.goto(page);
    const head = await tab.evaluate(() => ({
      csp: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      charset: document.characterSet,
    }));
    expect(head.csp).toContain("script-src 'self'");
    expect(head.csp).not.toContain('unsafe-inline');
    for (const directive of ["object-src 'none'", "base-uri 'none'", "form-action 'none'"]) {
      expect(head.csp).toContain(directive);
    }
    expect(head.theme).toBe('#4D5F37');
    expect(head.charset).toBe('UTF-8');
    expect(head.viewport?.includes('user-scalable=no')).toBe(!zoom);
    expect(violations).toEqual([]);
  });
}

// A page is drawn once its styles are in, and its requests are answered in the order it makes
// them: its stylesheet first, then its script, before any of its pictures.
for (const { page } of [...PAGES, { page: 'trips.html' }]) {
  test(`${page} asks for its stylesheet, then its script, before its pictures`, async ({
    page: tab,
  }) => {
    await tab.goto(page);
    await tab.waitForLoadState('load');
    const asked = await tab.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .sort((a, b) => a.startTime - b.startTime)
        .map((e) => new URL(e.name).pathname.split('.').pop()),
    );
    const first = (kind: string) => asked.indexOf(kind);
    const picture = asked.findIndex((kind) => kind === 'png' || kind === 'svg');
    expect(first('css'), asked.join(' ')).toBe(0);
    expect(first('js'), asked.join(' ')).toBe(1);
    if (picture !== -1) expect(picture, asked.join(' ')).toBeGreaterThan(first('js'));
  });
}
