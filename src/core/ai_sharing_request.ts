const _consentMethods = new Set(['POST', 'PUT', 'PATCH']);
const _exemptLastSegments = new Set(['cancel', 'stop', 'feedback', 'reports', 'read', 'archive']);
const _consentPrefixes = [
  'chat',
  'assistant',
  'media',
  'studio',
  'livekit',
  'agents',
  'marketplace',
  'marketing/poster-design',
];

function _pathPart(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    try {
      return new URL(path).pathname;
    } catch {
      return path;
    }
  }
  const cut = path.search(/[?#]/);
  return cut < 0 ? path : path.slice(0, cut);
}

/** Whether a request hands user content to AI features and so waits for data-sharing consent. */
export function requiresAiSharingConsent(method: string, path: string): boolean {
  if (!_consentMethods.has(method.toUpperCase())) return false;
  const pathPart = _pathPart(path);
  const lastSlash = pathPart.lastIndexOf('/');
  if (lastSlash >= 0 && _exemptLastSegments.has(pathPart.slice(lastSlash + 1))) return false;
  if (!pathPart.startsWith('/api/')) return false;
  const rest = pathPart.slice('/api/'.length);
  return _consentPrefixes.some(
    (prefix) => rest === prefix || (rest.startsWith(prefix) && rest.charAt(prefix.length) === '/'),
  );
}
