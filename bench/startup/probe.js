// Runs in the page before its own scripts: watches for the target without timers, notes long tasks
// and the frame after the first input (for a tab, the first frame that shows it selected), marked
// "bench-interactive" for the trace. Kept as plain JavaScript: it is injected as text.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function probe({ selector, storage }) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const longTasks = [];
  let resolvePresent = () => {};
  let resolveFrame = () => {};
  window.__bench = {
    longTasks,
    present: new Promise((resolve) => (resolvePresent = resolve)),
    frameAfterInput: new Promise((resolve) => (resolveFrame = resolve)),
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const el = document.querySelector(selector);
    if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    resolvePresent(performance.now());
    return true;
  };
  const watcher = new MutationObserver(() => {
    if (check()) watcher.disconnect();
  });
  watcher.observe(document, { subtree: true, childList: true, attributes: true });
  let seen = false;
  const frameDone = () => {
    // The end of the frame: its rAF callbacks and rendering are done when this message arrives.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark('bench-interactive');
      resolveFrame(performance.now());
    };
    channel.port2.postMessage(0);
  };
  // A tab counts once it shows itself selected: a tab whose page is not there yet may take frames.
  const whenShown = (tab) => {
    const look = () => {
      if (!tab || tab.getAttribute('aria-selected') === 'true') frameDone();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  const afterInput = (tab) => {
    if (seen) return;
    seen = true;
    // The handlers of this event run first; the frame that shows their result follows.
    whenShown(tab);
  };
  document.addEventListener('input', () => afterInput(undefined));
  document.addEventListener('click', (event) => {
    const tab = event.target instanceof Element && event.target.closest('[role="tab"]');
    if (tab) afterInput(tab);
  });
}
