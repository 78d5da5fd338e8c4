// Page-load entry: fixes the platform and hands over to start-up.
import { GameData } from '../data/gameData';
import { Lang } from '../data/lang';
import { Settings } from '../data/settings';
import { startGame } from '../game/main';
import { buildConfig } from './config';

declare global {
  interface Window {
    GameData: typeof GameData;
    Settings: typeof Settings;
    Lang: typeof Lang;
  }
}

// Diagnostics handle for support and end-to-end tests (gc is set by each screen).
window.GameData = GameData;
window.Settings = Settings;
window.Lang = Lang;

GameData.setGameStarter(startGame);
Settings.platform = buildConfig.platform;
GameData.initPlatform(Settings.platform);
