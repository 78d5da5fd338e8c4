import { afterEach, describe, expect, it, vi } from 'vitest';
import { TlgAdapter } from '../../src/data/providers/tlgAdapter';
import { VkAdapter } from '../../src/data/providers/vkAdapter';

afterEach(() => vi.restoreAllMocks());

describe('platform adapters', () => {
  it('TlgAdapter calls back before init returns', () => {
    const order: string[] = [];
    TlgAdapter.init(() => order.push('callback'));
    order.push('returned');
    expect(order).toEqual(['callback', 'returned']);
  });

  it.each([
    ['absent', undefined],
    ['failing to start', { init: (_ok: () => void, fail: () => void) => fail() }],
    [
      'throwing',
      {
        init: () => {
          throw new Error('boom');
        },
      },
    ],
  ])(
    'VkAdapter with the page interface %s logs "VkAdapter error: init" and never calls back',
    (_case, api) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(VkAdapter, 'pageApi').mockReturnValue(api);
      const callback = vi.fn();
      VkAdapter.init(callback);
      expect(errors.mock.calls).toEqual([['VkAdapter error: init']]);
      expect(callback).not.toHaveBeenCalled();
    },
  );

  it('VkAdapter starts the interface with its version and then calls back', () => {
    const init = vi.fn((ok: () => void, _fail: () => void, _version: string) => ok());
    vi.spyOn(VkAdapter, 'pageApi').mockReturnValue({ init });
    const callback = vi.fn();
    VkAdapter.init(callback);
    expect(init.mock.calls[0][2]).toBe('5.63');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
