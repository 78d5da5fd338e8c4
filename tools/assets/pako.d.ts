// Minimal typing for the pure-JS deflate we use so PNG bytes do not depend on the host's zlib.
declare module 'pako' {
  const pako: {
    deflate(data: Uint8Array, options?: { level?: number; memLevel?: number; strategy?: number }): Uint8Array;
    inflate(data: Uint8Array): Uint8Array;
  };
  export default pako;
}
