import type Phaser from 'phaser';
import type { Game } from './Game';

type Style = Phaser.Types.GameObjects.Text.TextStyle;

export interface TextStyles {
  popupTitlesStyle: Style;
  pauseMenuStyle: Style;
  tutorialStyle: Style;
  gameGuiPanelArmorStyle: Style;
  gameGuiPanelScoresStyle: Style;
  resultStyle: Style;
  resultStyleR: Style;
}

const FONT = 'Conv_Neuropol_Medium';
const style = (size: number, color: string): Style => ({
  fontFamily: FONT,
  fontSize: `${size}px`,
  color,
  align: 'center',
});

export function initStyles(g: Game): void {
  g.styles = {
    popupTitlesStyle: style(22, '#FFFFFF'),
    pauseMenuStyle: style(20, '#FFFFFF'),
    tutorialStyle: style(20, '#f6810d'),
    gameGuiPanelArmorStyle: style(14, '#f6810d'),
    gameGuiPanelScoresStyle: style(20, '#FFFFFF'),
    resultStyle: style(18, '#FFFFFF'),
    resultStyleR: style(26, '#01C2CA'),
  };
}

export function initGui(g: Game): void {
  g.gameGuiGroup = g.add.container(0, 0);
}

export function guiWarningChange(_g: Game, _warn: 0 | 1): void {}
