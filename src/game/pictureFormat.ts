// Which copy of the kit's pictures to load: WebP where the browser decodes it (lossy with alpha,
// as the kit writes it), else PNG. The probe starts with the page and is long done by the time
// the loading screen queues the manifest; until it answers, PNG is the choice.

export type PictureFormat = 'webp' | 'png';

// 1 x 1, lossy with an alpha channel.
const PROBE =
  'data:image/webp;base64,UklGRlwAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAIAAAAAgFZQOCA0AAAAMAIAnQEqAQABAADAEiWgAnS6AfgB+AAEaAAA/vohl/93mrDTd/Wt//Wjn66J/rRz/1lYAA==';

let format: PictureFormat = 'png';

/** Starts the probe; calling it again is harmless. */
export function probePictureFormat(): Promise<PictureFormat> {
  if (typeof Image === 'undefined') return Promise.resolve(format);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      if (img.width === 1 && img.height === 1) format = 'webp';
      resolve(format);
    };
    img.onerror = () => resolve(format);
    img.src = PROBE;
  });
}

export function pictureFormat(): PictureFormat {
  return format;
}
