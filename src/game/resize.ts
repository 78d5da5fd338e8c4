import Phaser from 'phaser';

// One page-resize handler at a time: the running screen's; it goes when its screen shuts down.
// The page is watched directly because resizing the game from a handler would re-trigger the
// engine's own resize event.
let current: { scene: Phaser.Scene; handler: () => void } | null = null;
let pending = false;

function dispatch(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    const entry = current;
    if (entry?.scene.sys.isActive()) entry.handler();
  });
}

let installed = false;
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('resize', dispatch);
  window.addEventListener('orientationchange', dispatch);
}

export function onResize(scene: Phaser.Scene, handler: () => void): void {
  install();
  const entry = { scene, handler };
  current = entry;
  scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
    if (current === entry) current = null;
  });
}

/** Runs the running screen's handler now, as a page resize would. */
export function triggerResize(): void {
  current?.handler();
}
