import Phaser from 'phaser';

/**
 * Calls action when a press that began on the object ends on it. A press that began elsewhere
 * (the finger that opened the frame) does not count.
 */
export function onRelease(
  scene: Phaser.Scene,
  target: Phaser.GameObjects.GameObject,
  action: () => void,
): void {
  let pressed = false;
  target.setInteractive();
  target.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
    pressed = true;
  });
  target.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => {
    if (!pressed) return;
    pressed = false;
    action();
  });
  // Released anywhere else: the press is over. The object's own release is told before this.
  const clear = () => {
    pressed = false;
  };
  scene.input.on(Phaser.Input.Events.POINTER_UP, clear);
  scene.input.on(Phaser.Input.Events.POINTER_UP_OUTSIDE, clear);
  target.once(Phaser.GameObjects.Events.DESTROY, () => {
    scene.input.off(Phaser.Input.Events.POINTER_UP, clear);
    scene.input.off(Phaser.Input.Events.POINTER_UP_OUTSIDE, clear);
  });
}
