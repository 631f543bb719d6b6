// Before any journey: each engine this machine cannot run is named once, and with CI=true a
// missing program fails the run instead.
import type { FullConfig } from '@playwright/test';
import { type Engine, missingFor, whyNot } from './available';

export default function globalSetup(config: FullConfig): void {
  const engines = config.projects.map((p) => p.name as Engine);
  const failing: string[] = [];
  const onCI = !!process.env.CI && process.env.CI !== 'false';
  for (const engine of engines) {
    const why = whyNot(engine);
    if (!why) continue;
    if (onCI && missingFor(engine).length > 0) failing.push(`${engine}: ${why}`);
    else console.log(`Skipping the ${engine} journeys: ${why}.`);
  }
  if (failing.length) throw new Error(`Engines missing on CI: ${failing.join('; ')}`);
}
