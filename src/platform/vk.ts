// The VK page interface, provided by the network's own client script as window.VK. Only the
// shapes the game uses are typed here; answers are outside input and are checked where read.

/** Named parameters of an interface method. */
export type VkParams = Readonly<Record<string, string | number>>;

/** Every method answer: `response` on success, `error` when the network refused. */
export interface VkAnswer {
  readonly response?: unknown;
  readonly error?: unknown;
}

export interface VkPageApi {
  /** Starts the interface; exactly one of the two handlers is called. */
  init(onSuccess: () => void, onFailure: () => void, apiVersion: string): void;
  /** Calls an interface method by name; the handler gets the answer. */
  api(method: string, params: VkParams, callback: (answer: VkAnswer) => void): void;
  /** Calls a page method (a dialog of the network's page). */
  callMethod(name: string, ...args: unknown[]): void;
  /** Registers a handler for a page event. */
  addCallback(event: string, handler: (...args: unknown[]) => void): void;
}

/** Page events the game listens to. */
export const VkEvents = {
  orderSuccess: 'onOrderSuccess',
  orderCancel: 'onOrderCancel',
  orderFail: 'onOrderFail',
  // The answer to a request box (one friend, with a key the friend's page receives).
  requestSuccess: 'onRequestSuccess',
  requestCancel: 'onRequestCancel',
  requestFail: 'onRequestFail',
} as const;

export function vkPageApi(): VkPageApi | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { VK?: VkPageApi }).VK;
}
