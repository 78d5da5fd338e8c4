// iOS web views draw this game faster and more reliably on the 2D canvas.
export interface DeviceTexts {
  readonly userAgent: string;
  readonly vendor: string;
  /** Some Windows browsers carry an iPhone-like agent beside this object. */
  readonly hasMSStream: boolean;
}

export function isIosDevice(d: DeviceTexts): boolean {
  const text = d.userAgent !== '' ? d.userAgent : d.vendor;
  return /iPad|iPhone|iPod/.test(text) && !d.hasMSStream;
}

export function readDevice(): DeviceTexts {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    userAgent: nav?.userAgent ?? '',
    vendor: nav?.vendor ?? '',
    hasMSStream: typeof window !== 'undefined' && 'MSStream' in window,
  };
}
