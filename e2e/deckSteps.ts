import type { Page } from 'playwright-core';

/** The uid of the person on the front card. */
export async function frontUid(page: Page): Promise<string> {
  const card = page.getByTestId('tcard-front').locator('[data-testid^="RecommendMain-"]').first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  const id = await card.getAttribute('data-testid');
  return (id ?? '').replace('RecommendMain-', '');
}

/** The uid of the person on the front card now, or null while none is there (a prompt, a card in flight). */
export async function frontUidNow(page: Page): Promise<string | null> {
  const ids = await page
    .getByTestId('tcard-front')
    .locator('[data-testid^="RecommendMain-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.length === 1 ? (ids[0] ?? '').replace('RecommendMain-', '') : null;
}

export async function frontCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('tcard-front').boundingBox();
  if (!box) throw new Error('no front card');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag across the front card, by `dx` pixels in small steps. */
export async function dragFront(page: Page, dx: number): Promise<void> {
  const { x, y } = await frontCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + i * 0.3);
  await page.mouse.up();
}

export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out: ${what}`);
}

/** Waits for the deck's cards and passes the four-step tutorial with a tap per step. */
export async function passTutorial(page: Page): Promise<void> {
  await page.getByTestId('deck-cards').waitFor({ state: 'visible', timeout: 20_000 });
  for (let step = 0; step < 4; step++) {
    const ready = page.locator(`[aria-label="tutorial-step-${step}-ready"]`);
    // The step's own animation plays in the browser's SVGA player to its end (not the guard's
    // time-out). Until it is decoded the step is ready already, over the last step's last frame.
    await ready
      .locator(
        `[data-testid="svga-player-finished"][data-file="assets/svga/recommend_slide${step + 1}.svga"]`,
      )
      .locator('canvas')
      .waitFor({ state: 'attached', timeout: 15_000 });
    await ready.waitFor({ state: 'visible', timeout: 10_000 });
    await ready.click();
  }
  await page.getByTestId('RecommendSlideIntroduction').waitFor({ state: 'detached' });
}

/** A prompt card to upload life pictures, when it is the front card, put away with a left drag. */
export async function skipPrompt(page: Page): Promise<boolean> {
  const prompt = page.getByTestId('tcard-front').getByTestId('RecommendIntroductLifePage');
  if (!(await prompt.isVisible())) return false;
  await dragFront(page, -220);
  await prompt.waitFor({ state: 'detached', timeout: 10_000 });
  return true;
}
