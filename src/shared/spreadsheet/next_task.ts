/**
 * Lets the screen draw and answer before a long job goes on: resolves in a task of its own. A message
 * is handled sooner than a 0 ms timer, which browsers hold back to 4 ms once timers nest.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
