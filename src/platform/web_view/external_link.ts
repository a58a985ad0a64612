import { Linking } from 'react-native';

import { resolveReference } from './address_reference';

// What a web view draws itself; every other scheme belongs to some other app.
const webViewSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

function schemeOf(url: string): string | undefined {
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

export function hasWebScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

function intentOf(url: string): { rest: string; parameters: Map<string, string> } | undefined {
  if (schemeOf(url) !== 'intent') return undefined;
  const marker = url.indexOf('#Intent;');
  if (marker === -1) return undefined;
  return {
    rest: url.slice('intent:'.length, marker),
    parameters: intentParameters(url.slice(marker + '#Intent;'.length)),
  };
}

/**
 * The web page an "intent:" link names for when its app is missing (S.browser_fallback_url),
 * when that is an http(s) address; a browser shows it in the tab, and so does the app.
 */
function browserFallback(url: string): string | undefined {
  const encoded = intentOf(url)?.parameters.get('S.browser_fallback_url');
  if (encoded === undefined) return undefined;
  let address: string;
  try {
    address = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  return /^https?:\/\/[^/?#\s]+[^\s]*$/i.test(address) ? address : undefined;
}

/**
 * The addresses to offer the system for a link, best first. An "intent:" link only means
 * something once taken apart: the app's own scheme, then its store page unless the link names a
 * web page for a missing app, which is then shown in its place.
 */
function systemTargets(url: string): string[] {
  if (schemeOf(url) !== 'intent') return [url];
  const intent = intentOf(url);
  if (intent === undefined) return [];
  const { parameters } = intent;
  const targets: string[] = [];
  const scheme = parameters.get('scheme');
  if (scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme)) {
    targets.push(`${scheme}:${intent.rest}`);
  }
  const packageName = parameters.get('package');
  if (packageName && /^[A-Za-z0-9_.]+$/.test(packageName) && !browserFallback(url)) {
    targets.push(`market://details?id=${packageName}`);
  }
  return targets;
}

/**
 * Where a new window's address points: relative ones (as a page may hand window.open) count
 * from the page that opened it; an address with a scheme stands as it is.
 */
export function windowTarget(target: string, page: string | undefined): string {
  if (schemeOf(target) !== undefined || page === undefined) return target;
  return resolveReference(target, page);
}

/**
 * Hands a link to whichever app takes it; when none does and it is an "intent:" link with a web
 * fallback, `show` loads that page. Resolves to false when the link is dropped, never thrown.
 */
export async function handToSystem(url: string, show: (address: string) => void): Promise<boolean> {
  for (const target of systemTargets(url)) {
    try {
      await Linking.openURL(target);
      return true;
    } catch {
      // No app takes this form of the link; try the next.
    }
  }
  const fallback = browserFallback(url);
  if (fallback === undefined) return false;
  show(fallback);
  return true;
}
