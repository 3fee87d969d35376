// The request benches' one measure: requests a minute over MINUTES of the page's own time. The
// page's clock is paused and moved on by hand, so a minute takes no minute; replies come in
// between the steps.

export const MINUTES = 3;
const STEP_MS = 5000;

/** Requests per minute that `counter.count` saw over MINUTES of the page's time. */
export async function perMinute(page, counter) {
  const before = counter.count;
  for (let t = 0; t < MINUTES * 60_000; t += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(40);
  }
  return (counter.count - before) / MINUTES;
}
