// The moment a page load first shows the prayer-time block, as the browser benchmarks take it.

declare global {
  interface Window {
    /** Set by the measuring script once the prayer block has been painted. */
    __prayerBlockPaintedAt?: number;
  }
}

// Runs before the app: notes the moment the prayer block is first painted. The block enters the
// document in one task; the frame that shows it runs its animation callbacks first, then paints,
// and a message posted from those callbacks is handled once the paint is done.
export function watchPrayerBlock(): void {
  const selector = 'section[aria-label="Waktu Solat"]';
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__prayerBlockPaintedAt = performance.now();
      };
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}
