import Phaser from 'phaser';
import { fireKeyAttackFrame } from '../../run/rules/arithmetic';
import { frameName } from './atlasFrames';
import type { Game } from './Game';
import { initPauseFrame } from './pause';

/** The fire key (SHIFT) and the HUD's pause button. */
export function initInputs(g: Game): void {
  const keyboard = g.input.keyboard;
  if (keyboard) {
    g.spaceKey = keyboard.addKey(Phaser.Input.Keyboard.KeyCodes.SHIFT);
    g.spaceKey.on('down', () => setFire(g, '1'));
    g.spaceKey.on('up', () => setFire(g, '0'));
  }
  g.gameGuiPause.setInteractive();
  g.gameGuiPause.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => initPauseFrame(g));
}

/** The fire switch, read by every following step; the attack sprite shows it at once. */
function setFire(g: Game, isFire: '1' | '0'): void {
  g.isFire = isFire;
  const name = frameName(g, 'gameGuiAttack', fireKeyAttackFrame(isFire, g.fuelPer));
  if (name) g.gameGuiAttack.setFrame(name);
}
