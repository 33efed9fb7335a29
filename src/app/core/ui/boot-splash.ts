/** The host page's copy of the logo page, shown while the code loads; gone once the app draws its own. */
export function removeBootSplash(doc: Document): void {
  doc.getElementById('boot-splash')?.remove();
}
