// Wiring of the platform adapters: the progress record gets the adapters, the VK adapter gets the
// record to credit when a payment succeeds. Kept here so that neither module imports the other.
import { GameData } from '../data/gameData';
import { MorvikAdapter } from '../data/providers/morvikAdapter';
import { TlgAdapter } from '../data/providers/tlgAdapter';
import { VkAdapter } from '../data/providers/vkAdapter';

export function wirePlatforms(): void {
  VkAdapter.orderTarget = () => GameData;
  GameData.usePlatforms({ tlgAdapter: TlgAdapter, vkAdapter: VkAdapter, scoreServer: MorvikAdapter });
}
