// `npm test`'s size budget: the gzipped JavaScript each built page loads at start, against the
// page's budget in sizes.mjs. A page over its budget, or a page without one, fails; so does a
// page that loads more than one script at start or links more than one stylesheet, which is
// what one build of all pages together makes (each page is built on its own for that).
// Run after `npm run build`: `node scripts/size-budget.mjs [dist]`.
import { BUDGETS, pageStylesheets, scriptSizes } from './sizes.mjs';

const dist = process.argv[2] ?? 'dist';
const kB = (n) => `${(n / 1000).toFixed(2)} kB`;
let failed = 0;
for (const [page, size] of Object.entries(scriptSizes(dist))) {
  const budget = BUDGETS[page];
  const over = budget === undefined || size.startBytes > budget;
  if (over) failed++;
  console.log(
    `${over ? 'OVER' : 'ok  '} ${page.padEnd(14)} ${kB(size.startBytes)} at start` +
      ` (budget ${budget === undefined ? 'none: add one to scripts/sizes.mjs' : kB(budget)})` +
      `, ${kB(size.laterBytes)} on first use`,
  );
  const sheets = pageStylesheets(dist, page);
  if (size.start.length !== 1 || sheets.length !== 1) {
    failed++;
    console.log(
      `SPLIT ${page}: ${size.start.length} scripts at start (${size.start.join(', ')}) and ` +
        `${sheets.length} stylesheets (${sheets.join(', ')}), not one of each: build with npm run build`,
    );
  }
}
if (failed > 0) {
  console.error(`${failed} page(s) over their JavaScript budget or split into several files`);
  process.exit(1);
}
