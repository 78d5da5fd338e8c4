// Rules for the addresses a 'vk' build talks to. Shared by the build (which refuses a bad
// production build) and the page (which loads friends' pictures only from safe addresses).

/** The file name under which the stand-in serves its client of the network's page interface. */
export const STANDIN_VK_SCRIPT = 'vk-standin.js';

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** HTTPS anywhere; plain http only to this machine. */
export function isSafeAddress(address: string): boolean {
  const url = parse(address);
  if (!url) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}

/** What is wrong with a 'vk' build's score-server and script addresses; empty when nothing. */
export function vkBuildProblems(apiUrl: string, scriptUrl: string, production: boolean): string[] {
  const problems: string[] = [];
  const api = parse(apiUrl);
  if (!api) problems.push(`VITE_SCORE_SERVER "${apiUrl}" is not an absolute address`);
  else {
    if (!isSafeAddress(apiUrl))
      problems.push(`VITE_SCORE_SERVER "${apiUrl}" must be https (plain http only on loopback)`);
    if (api.pathname !== '/api/api.php' || !apiUrl.endsWith('?') || api.search !== '' || api.hash !== '') {
      problems.push(`VITE_SCORE_SERVER "${apiUrl}" must have the form https://host/api/api.php?`);
    }
  }
  const script = parse(scriptUrl);
  if (!script) problems.push(`VITE_VK_SCRIPT "${scriptUrl}" is not an absolute address`);
  else {
    if (!isSafeAddress(scriptUrl))
      problems.push(`VITE_VK_SCRIPT "${scriptUrl}" must be https (plain http only on loopback)`);
    if (production && script.pathname.split('/').pop() === STANDIN_VK_SCRIPT) {
      problems.push(
        `VITE_VK_SCRIPT "${scriptUrl}" is the stand-in's script; a production build needs the network's own`,
      );
    }
  }
  return problems;
}
