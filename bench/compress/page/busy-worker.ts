// A fixed amount of pure computation: its time shows how fast this page's workers run.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<number>) => void) | null;
  postMessage(message: { ms: number; sum: number }): void;
};

scope.onmessage = ({ data: iterations }) => {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < iterations; i += 1) sum += Math.sqrt(i);
  scope.postMessage({ ms: performance.now() - start, sum });
};

// A module of its own: its names do not meet the other worker scripts'.
export {};
