// Page-load entry: fixes the platform and hands over to start-up.
import { GameData } from '../data/gameData';
import { Lang } from '../data/lang';
import { Settings } from '../data/settings';
import { startGame } from '../game/main';
import { buildConfig } from './config';
import { wirePlatforms } from './platforms';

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

// The benchmark's hook: built only into the benchmark's page (`vite build --mode bench`), where
// ?bench=1 loads it. Every other build drops it whole, so no shipped page can be driven by it.
if (import.meta.env.MODE === 'bench' && new URLSearchParams(location.search).has('bench')) {
  void import('../game/game/benchHook');
}

wirePlatforms();
GameData.setGameStarter(startGame);
Settings.platform = buildConfig.platform;
GameData.initPlatform(Settings.platform);
