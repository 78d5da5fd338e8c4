// The phone app's adapter: nothing to set up, so start-up goes straight on.
export const TlgAdapter = {
  init(callback: () => void): void {
    callback();
  },
};
