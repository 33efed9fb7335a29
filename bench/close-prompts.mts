/**
 * In the page: closes the promoted-event modal, the review prompt and the fake-profile warning as
 * they open. A benchmark's runs outlast the event's 10000 ms and come back to the search tab often
 * enough to reach the prompts' counters; any of them would cover the screen being measured.
 */
export function closePrompts(): void {
  new MutationObserver(() => {
    for (const modal of document.querySelectorAll('ion-modal'))
      if (modal.querySelector('page-event, page-comment, page-fake'))
        void (modal as HTMLIonModalElement).dismiss();
  }).observe(document.body, { childList: true, subtree: true });
}
