/** Waits, a few milliseconds at a time, for what the framework does over several turns (stack moves). */
export async function until(
  check: () => boolean,
  what: string,
  context: () => string = () => '',
): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  const more = context();
  throw new Error(`timed out waiting for ${what}${more ? `; ${more}` : ''}`);
}
