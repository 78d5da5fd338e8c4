// The VK page interface, provided by the network's own script as window.VK.

export interface VkPageApi {
  init(onSuccess: () => void, onFailure: () => void, apiVersion: string): void;
}

export function vkPageApi(): VkPageApi | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { VK?: VkPageApi }).VK;
}
