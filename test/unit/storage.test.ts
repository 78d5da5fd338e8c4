/*
 * Checks that the storage provider keeps working when local storage is missing, blocked or
 * failing. It writes to the backend when it can and otherwise holds the value in memory, reporting
 * trouble on the console instead of throwing. The backend is handed over as a function, so that
 * even looking it up may fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage } from '../../src/data/storage';
import { FakeLocalStorage } from './support/fakes';

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the local-storage provider', () => {
  it('reads and writes texts, with null for an absent key', () => {
    const backend = new FakeLocalStorage({ money: '5' });
    const storage = createStorage(() => backend);
    expect(storage.get('money')).toBe('5');
    expect(storage.get('tutorialComplete')).toBeNull();
    expect(storage.set('money', '6')).toBe(true);
    expect(backend.items.get('money')).toBe('6');
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['reads and writes throw', true, true],
    ['writes throw', false, true],
  ])('when %s, keeps unsaved writes in memory and never throws', (_case, failReads, failWrites) => {
    const backend = new FakeLocalStorage({ money: '5' });
    const storage = createStorage(() => backend);
    // The failures are switched on after creation, so the provider has already accepted a working
    // backend.
    Object.assign(backend, { failReads, failWrites });
    expect(storage.set('money', '9')).toBe(false);
    // In the "writes throw" row the backend can still be read and holds "5", so the unsaved "9"
    // has to take precedence over it.
    expect(storage.get('money')).toBe('9');
    expect(backend.items.get('money')).toBe('5');
    expect(errors).toHaveBeenCalled();
  });

  it('gives null, with a message, for a read that throws', () => {
    const backend = new FakeLocalStorage({ money: '5' });
    backend.failReads = true;
    expect(createStorage(() => backend).get('money')).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['absent', () => undefined],
    [
      'inaccessible',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('works from memory when storage is %s', (_case, backend) => {
    // The lookup may throw here, and that must not escape to the caller.
    const storage = createStorage(backend);
    expect(storage.get('money')).toBeNull();
    storage.set('money', '3');
    expect(storage.get('money')).toBe('3');
    expect(errors).toHaveBeenCalled();
  });
});
