// The layering rules `npm test` holds the code to, as a pure function of
// (importing file, imported file), both repository-relative with `/`.

export type ImportLayer =
  'base' | 'host' | 'core' | 'platform' | 'feature' | 'root' | 'test_support' | 'dev-service' | 'other';

export interface ImportPlace {
  readonly layer: ImportLayer;
  /** The feature's folder name, for files under src/features/. */
  readonly feature?: string;
  /** The path inside the feature folder, for files under src/features/. */
  readonly inFeature?: string;
}

export function importPlaceOf(path: string): ImportPlace {
  if (path.startsWith('dev-service/')) return { layer: 'dev-service' };
  if (!path.startsWith('src/')) return { layer: 'other' };
  const rest = path.slice('src/'.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return { layer: 'root' };
  const top = rest.slice(0, slash);
  if (top === 'features') {
    const inFeatures = rest.slice(slash + 1);
    const cut = inFeatures.indexOf('/');
    if (cut < 0) return { layer: 'other' };
    return { layer: 'feature', feature: inFeatures.slice(0, cut), inFeature: inFeatures.slice(cut + 1) };
  }
  if (top === 'base' || top === 'host' || top === 'core' || top === 'platform' || top === 'test_support') {
    return { layer: top };
  }
  return { layer: 'other' };
}

export function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.startsWith('src/test_support/');
}

// What a feature offers the others: the files at its root (service, models,
// scopes) and its pages. Everything else in its sub-folders is its own.
function isFeatureSurface(inFeature: string): boolean {
  return !inFeature.includes('/') || /_page\.tsx$/.test(inFeature);
}

/** Why `from` may not import `to`, or null when it may. */
export function importViolation(from: string, to: string): string | null {
  const a = importPlaceOf(from);
  const b = importPlaceOf(to);
  if (a.layer === 'dev-service' || a.layer === 'other') return null;
  if (b.layer === 'dev-service' && a.layer !== 'test_support') {
    return 'only src/test_support/ imports the stand-in service (dev-service/)';
  }
  if (b.layer === 'test_support' && !isTestFile(from))
    return 'production code never imports src/test_support/';
  switch (a.layer) {
    case 'base':
      return b.layer === 'base' ? null : 'src/base/ imports nothing of ours';
    case 'host':
      return b.layer === 'base' || b.layer === 'host' || b.layer === 'other'
        ? null
        : 'src/host/ imports only src/base/ and src/host/';
    case 'core':
      return b.layer === 'platform' || b.layer === 'feature' || b.layer === 'root'
        ? 'src/core/ imports no platform, feature or composition-root code'
        : null;
    case 'platform':
      return b.layer === 'feature' || b.layer === 'root'
        ? 'src/platform/ imports no feature or composition-root code'
        : null;
    case 'feature':
      if (b.layer === 'root') return 'a feature imports nothing of the composition root';
      if (
        b.layer === 'feature' &&
        b.feature !== a.feature &&
        !isTestFile(from) &&
        !isFeatureSurface(b.inFeature ?? '')
      ) {
        return `a feature imports only another feature's root files and pages, not ${b.feature}/${b.inFeature}`;
      }
      return null;
    default:
      return null;
  }
}
