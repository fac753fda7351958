/**
 * Runs in the page: completes once the page's service worker has installed (its cache filled)
 * and activated, so the next load is served by it.
 */
export async function activeWorker(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const worker = registration.active;
  if (worker === null || worker.state === "activated") return;
  await new Promise<void>((resolve) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "activated") resolve();
    });
  });
}
