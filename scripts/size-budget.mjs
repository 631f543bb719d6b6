// `npm test`'s size budget: the gzipped JavaScript each built page loads at start, against the
// page's budget in sizes.mjs. A page over its budget, or a page without one, fails.
// Run after a build: `node scripts/size-budget.mjs [dist]`.
import { BUDGETS, scriptSizes } from './sizes.mjs';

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
}
if (failed > 0) {
  console.error(`${failed} page(s) over their JavaScript budget`);
  process.exit(1);
}
