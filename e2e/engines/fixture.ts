// The journeys' one fixture: `phone`, a fresh browser of the project's engine on the test
// server, under a sub-path of its own. The engine comes from the project's name; its driver
// module exports `launch(options): Promise<Phone>`.
import { test as base, expect } from '@playwright/test';
import { type Engine, whyNot } from './available';
import type { Launch, Phone } from './steps';

// Loaded by name: a driver names only the steps, never this fixture.
const drivers: Record<Engine, () => Promise<{ launch: Launch }>> = {
  webkit: () => import('./webkit'),
  gecko: () => import('./gecko'),
};

/** The phone names the server gives the stand-in to. */
const PREFIX: Record<Engine, string> = { webkit: 'iphone', gecko: 'android' };

let phones = 0;

/** Where the phone of the running test downloads to. */
export function downloadsDir(): string {
  return test.info().outputPath('downloads');
}

export const test = base.extend<{ phone: Phone }>({
  // Playwright reads the fixtures a fixture uses from its first parameter: this one uses none.
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, use, testInfo) => {
    const engine = testInfo.project.name as Engine;
    const why = whyNot(engine);
    test.skip(why !== null, `${engine}: ${why}`);
    const { launch } = await drivers[engine]();
    const server = testInfo.project.use.baseURL ?? '';
    const name = `${PREFIX[engine]}-${testInfo.workerIndex}-${++phones}`;
    const phone = await launch({
      baseURL: new URL(`${name}/`, server).href,
      downloadsDir: downloadsDir(),
    });
    try {
      await use(phone);
    } finally {
      await phone.close();
    }
  },
});

export { expect };
