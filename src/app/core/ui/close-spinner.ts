/** Closes a spinner once it shows; one that closed by itself already, or never showed, is left alone. */
export async function closeSpinner(
  spinner: HTMLIonLoadingElement | undefined | Promise<HTMLIonLoadingElement | undefined>,
): Promise<void> {
  try {
    // a spinner in hand closes at once, before the caller's next step
    const shown = spinner instanceof Promise ? await spinner : spinner;
    await shown?.dismiss();
  } catch {
    // already gone
  }
}
