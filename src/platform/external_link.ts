import { Linking } from 'react-native';

// What a web view draws itself; every other scheme belongs to some other app.
const webViewSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

export function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

export function isShownInWebView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && webViewSchemes.has(scheme);
}

function intentParameters(fragment: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const part of fragment.split(';')) {
    const at = part.indexOf('=');
    if (at > 0) parameters.set(part.slice(0, at), part.slice(at + 1));
  }
  return parameters;
}

/**
 * The addresses to offer the system for a link, best first. An "intent:" link only means
 * something once taken apart: the app's own scheme, then its store page.
 */
export function systemTargets(url: string): string[] {
  if (schemeOf(url) !== 'intent') return [url];
  const marker = url.indexOf('#Intent;');
  if (marker === -1) return [];
  const parameters = intentParameters(url.slice(marker + '#Intent;'.length));
  const targets: string[] = [];
  const scheme = parameters.get('scheme');
  if (scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
    const rest = url.slice('intent:'.length, marker);
    targets.push(`${scheme}:${rest}`);
  }
  const packageName = parameters.get('package');
  if (packageName && /^[A-Za-z0-9_.]+$/.test(packageName)) {
    targets.push(`market://details?id=${packageName}`);
  }
  return targets;
}

/**
 * Hands a link to whichever app takes it. Resolves to false when none does: the link is then
 * dropped, never thrown.
 */
export async function handToSystem(url: string): Promise<boolean> {
  for (const target of systemTargets(url)) {
    try {
      await Linking.openURL(target);
      return true;
    } catch {
      // No app takes this form of the link; try the next.
    }
  }
  return false;
}
