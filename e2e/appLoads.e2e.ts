import type { E2eTest } from './e2eTest';

export const tests: E2eTest[] = [
  {
    name: 'the app loads and shows its name',
    async run({ page }) {
      await page.getByText('沐禾', { exact: true }).first().waitFor({ state: 'visible' });
      // Errors thrown while the first screen settles (effects, late imports) count as well.
      await page.waitForLoadState('networkidle');
      const box = await page.locator('#root').boundingBox();
      if (!box || box.width !== 390)
        throw new Error(`on a phone the app should fill the width, got ${box?.width}px`);
    },
  },
  {
    name: 'a wide window shows the app in a phone-sized column',
    async run({ newPage, openApp }) {
      const page = await newPage({
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      });
      await openApp(page);
      const box = await page.locator('#root').boundingBox();
      if (!box) throw new Error('no #root element');
      if (box.width > 440 || box.width < 360) throw new Error(`column is ${box.width}px wide`);
      if (Math.abs(box.x + box.width / 2 - 640) > 2)
        throw new Error(`column is not centred (x=${box.x})`);
      if (box.height !== 800)
        throw new Error(`column is ${box.height}px high, expected the window's 800px`);
      // Widths inside come from the column too, never from the window or the monitor.
      const button = page.getByTestId('login-main');
      await button.waitFor({ state: 'attached' });
      const buttonBox = await button.boundingBox();
      if (!buttonBox || Math.abs(buttonBox.width - (box.width - 56)) > 1)
        throw new Error(`the login button is ${buttonBox?.width}px wide in a ${box.width}px column`);
    },
  },
];
