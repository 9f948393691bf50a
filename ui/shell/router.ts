import { useSyncExternalStore } from 'react';

/** A route is the text after the number sign: a path and an optional query. */
export interface Route {
  path: string;
  query: URLSearchParams;
  /** Path and query as written, for comparing routes. */
  full: string;
}

export function parseRoute(hash: string): Route {
  let text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!text.startsWith('/')) text = '/' + text;
  const q = text.indexOf('?');
  const path = q === -1 ? text : text.slice(0, q);
  const query = new URLSearchParams(q === -1 ? '' : text.slice(q + 1));
  return { path: path || '/', query, full: text };
}

function currentHash(): string {
  return typeof window === 'undefined' ? '' : window.location.hash;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

export function currentRoute(): Route {
  return parseRoute(currentHash());
}

export function useRoute(): Route {
  const hash = useSyncExternalStore(subscribe, currentHash, () => '');
  return parseRoute(hash);
}

export function navigate(route: string): void {
  const target = route.startsWith('/') ? route : '/' + route;
  if (parseRoute(window.location.hash).full === target) return;
  window.location.hash = target;
}

/** Whether a sidebar item's route is shown: `/` only exactly, others with their sub-routes. */
export function isRouteActive(itemRoute: string, path: string): boolean {
  if (itemRoute === '/') return path === '/';
  return path === itemRoute || path.startsWith(itemRoute + '/');
}
