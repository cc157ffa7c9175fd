/**
 * Resolves in a task of its own, after whatever input and rendering the browser has waiting: long start-up work
 * cut at these points leaves the page able to answer between the pieces. A message to a channel of our own, not
 * a timer, so that it neither waits out the timers' minimum delay nor stops under a test's installed clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
