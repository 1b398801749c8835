import type { AppStrings } from '../../core/app_strings';
import { DeveloperDocListItem } from './developer_docs_models';
import { developerDocsTexts } from './developer_docs_texts';

const _docsRoot = '/dashboard/docs';
// Stands in for a missing origin while a relative link is parsed.
const _parseBase = 'http://relative.invalid';

/** The browser address of a documentation path on the service's web origin. */
export function _webUrl(apiBaseUrl: URL, path: string): string {
  const url = new URL(apiBaseUrl.href);
  url.pathname = path === '' ? _docsRoot : path;
  url.search = '';
  url.hash = '';
  return url.href;
}

export function developerDocsTitle(strings: AppStrings): string {
  return developerDocsTexts(strings).developerDocs;
}

/** The in-app item of a documentation slug reached by a link. */
export function _itemForSlug(strings: AppStrings, slug: string): DeveloperDocListItem {
  const segments = slug.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1] ?? '';
  const words = last.replaceAll('-', ' ');
  const title = slug === '' ? developerDocsTitle(strings) : words.charAt(0).toUpperCase() + words.slice(1);
  return new DeveloperDocListItem(
    slug,
    slug === '' ? _docsRoot : `${_docsRoot}/${slug}`,
    title,
    segments[0] ?? '',
    '',
  );
}

export type DocLinkAction =
  | { readonly kind: 'inApp'; readonly item: DeveloperDocListItem }
  | { readonly kind: 'outside'; readonly url: string };

const _outsideSchemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * Where a tapped link goes: documentation paths (whatever the host) open in
 * the app; other links leave it, relative ones resolved against the service's
 * web origin, and only for http, https and mailto. Null: nothing happens.
 */
export function _docLinkAction(
  strings: AppStrings,
  target: string | null | undefined,
  apiBaseUrl: URL,
): DocLinkAction | null {
  const text = target ?? '';
  let parsed: URL;
  try {
    parsed = new URL(text, _parseBase);
  } catch {
    return null;
  }
  const path = parsed.pathname;
  let slug: string | null = null;
  if (path === _docsRoot) slug = '';
  else if (path.startsWith(`${_docsRoot}/`)) slug = path.slice(_docsRoot.length + 1);
  if (slug !== null) return { kind: 'inApp', item: _itemForSlug(strings, slug) };
  let outside: URL;
  try {
    outside = new URL(text, apiBaseUrl.href);
  } catch {
    return null;
  }
  if (!_outsideSchemes.has(outside.protocol)) return null;
  return { kind: 'outside', url: outside.href };
}
