// Resolves in a task of its own, with no wait of a timer's where the page can post a message to
// itself (a timer's minimum wait where it cannot), so a long read or build gives the page a turn.
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
