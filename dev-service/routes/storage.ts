/*
 * Serves an artifact library from memory: listing, uploads, versions, content, trash, collections
 * and sharing. Middleware logs library requests and stops changes by view-only members before a
 * route runs; the routes then resolve the organisation and look up the artifact inside it. One
 * state object holds everything, and an organisation's artifacts and settings appear with defaults
 * at first use. A session upload is created, takes its parts strictly in order and is then
 * completed; it ends in _finish, as a single upload does. A pending version settles only through
 * fetches of its artifact by id.
 */
import { createHash, type Hash, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext, DevOrgScope } from '../dev_context';
import { devGradientPng } from './media';

// The artifact library: artifacts per organisation, listing by view, sort and
// opaque cursors, single uploads and upload sessions (bytes counted and
// hashed, never held), a scan that settles over polls, usage with a quota.

const _singleUploadLimit = 8_388_608;
const _defaultPartSize = 5 * 1024 * 1024;
const _mib = 1024 * 1024;

/**
 * One stored state of an artifact's file. Versions are kept oldest first, and the last one is the
 * current one.
 */
export interface DevStorageVersion {
  id: string;
  number: number;
  status: string;
  filename: string | null;
  mimeType: string | null;
  bytes: number;
  createdAt: string;
  /**
   * Null while a scan is pending, and for a version that was never finalised.
   */
  finalizedAt: string | null;
  /** Bytes served as content; absent: a pattern of `bytes` bytes. */
  content: Uint8Array | null;
  /**
   * When false, the version is listed without a content address and its content route answers 404,
   * even though bytes may be above zero.
   */
  hasContent: boolean;
  /** Scan checks left before the version settles. */
  checksLeft: number;
  /** What the scan settles on. */
  outcome: string;
}

/**
 * An artifact belongs to one organisation and always needs at least one version, because _current
 * reads the last without checking for an empty list.
 */
export interface DevStorageArtifact {
  id: string;
  orgId: string;
  kind: string;
  title: string;
  description: string;
  tags: string[];
  /**
   * Either "owner" or "tenant" when set through the API. A tenant collection accepts only
   * artifacts with "tenant".
   */
  accessScope: string;
  /**
   * One of "active", "archived" and "deleted". Deleting only sets this value; the artifact leaves
   * memory when the trash is emptied.
   */
  lifecycleState: string;
  createdAt: string;
  updatedAt: string;
  versions: DevStorageVersion[];
  /** Why the member sees it: "owner", "tenant", "resource" or "grant". */
  permissionSource: string;
  /**
   * Permission flags of the artifact itself. The viewer's role can take manage and share away in
   * the answer, but never adds them.
   */
  manage: boolean;
  download: boolean;
  share: boolean;
  favorited: boolean;
  collectionIds: string[];
  source: { kind: string; category: string; contextUrl?: string } | null;
  previewWidth: number | null;
  previewHeight: number | null;
  /** Whether a preview image is served (images and videos). */
  preview: boolean;
}

/**
 * A running or finished multi-part upload. It keeps counters and a running hash in place of the
 * bytes, so a large file costs almost no memory.
 */
interface _Session {
  id: string;
  orgId: string;
  userId: string;
  filename: string;
  mimeType: string;
  bytes: number;
  received: number;
  /**
   * The one part number accepted next, starting at 1. It moves on only after a part was counted,
   * so a refused part can be sent again under the same number.
   */
  nextPart: number;
  partSize: number;
  hash: Hash;
  digest: string | null;
  replaceArtifactId: string | null;
  /**
   * Null until the upload is completed. It doubles as the "completed" mark: once set, further
   * parts are refused.
   */
  artifactId: string | null;
  createdAt: string;
}

interface _OrgSettings {
  upload: boolean;
  share: boolean;
  partSize: number;
  scanChecks: number;
  /**
   * Null means unlimited.
   */
  quotaBytes: number | null;
  migrationState: string;
  planName: string;
}

/**
 * One logged request. The last two fields are filled in later, and only for uploaded parts.
 */
export interface DevStorageLogEntry {
  method: string;
  path: string;
  query: string;
  orgId: string | null;
  partNumber?: string;
  bytes?: number;
}

/**
 * A "tenant" collection is seen by the whole organisation, a "user" one only by ownerUserId. For a
 * tenant collection that id just records who created it.
 */
interface _Collection {
  id: string;
  orgId: string;
  ownerType: string;
  ownerUserId: string;
  name: string;
  description: string;
}

/**
 * Grants, invitations and links share one shape and one list; kind tells them apart, and fields
 * that do not apply to a kind stay null.
 */
interface _Share {
  kind: 'grant' | 'invitation' | 'link';
  id: string;
  artifactId: string;
  status: string;
  scope: string;
  email: string | null;
  recipientName: string | null;
  recipientTenantName: string | null;
  expiresAt: string | null;
  canDownload: boolean;
  passcode: string | null;
  maxAccessCount: number | null;
  accessCount: number;
}

interface _StorageState {
  collections: _Collection[];
  shares: _Share[];
  /**
   * Artifacts that already received their sample shares. Kept apart from the shares themselves, so
   * that the samples are added once per artifact.
   */
  sharesSeeded: Set<string>;
  artifacts: Map<string, DevStorageArtifact[]>;
  settings: Map<string, _OrgSettings>;
  sessions: Map<string, _Session>;
  log: DevStorageLogEntry[];
  /**
   * A single counter feeds the generated ids of artifacts, versions, collections and shares, so
   * numbers within one kind have gaps.
   */
  counter: number;
}

/**
 * The initial object is built by a function, so each context starts with its own empty
 * collections.
 */
function _state(ctx: DevContext): _StorageState {
  return ctx.state('storage', () => ({
    collections: [],
    shares: [],
    sharesSeeded: new Set<string>(),
    artifacts: new Map(),
    settings: new Map(),
    sessions: new Map(),
    log: [],
    counter: 0,
  }));
}

/**
 * Creates the settings on first use and stores them, so later calls return the same object and a
 * seeder's changes to it last. The default quota is 5 * 1024 MiB, which is 5 GiB.
 */
function _settings(state: _StorageState, orgId: string): _OrgSettings {
  let settings = state.settings.get(orgId);
  if (!settings) {
    settings = {
      upload: true,
      share: true,
      partSize: _defaultPartSize,
      scanChecks: 2,
      quotaBytes: 5 * 1024 * _mib,
      migrationState: 'ready',
      planName: 'Starter',
    };
    state.settings.set(orgId, settings);
  }
  return settings;
}

/**
 * The cast only satisfies Hono's status type; the number passed in is the one that is sent.
 */
function _fail(c: Context, status: number, code: string): Response {
  // The code is the message too: the client maps codes to its own texts.
  return c.json({ error: code, message: code }, status as 400);
}

/** The kind an uploaded file becomes, by its media type and name. */
export function devStorageKindOf(mimeType: string, name: string): string {
  const type = mimeType.toLowerCase();
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name counts as the
  // extension: a file called "json" is a dataset.
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  if (type === 'application/zip') return 'bundle';
  // The extension is tested before the text types, because otherwise "text/csv" would make a CSV
  // file a document instead of a dataset. Image, video and audio types have already won by then,
  // whatever the name.
  if (['json', 'csv'].includes(extension)) return 'dataset';
  if (['ts', 'js', 'py', 'go', 'rs'].includes(extension)) return 'code';
  if (['step', 'stp', 'stl'].includes(extension)) return 'cad';
  if (type === 'application/pdf' || type.startsWith('text/')) return 'document';
  return 'file';
}

/**
 * Gives the time offsetMs before now, so larger offsets are older.
 */
function _iso(offsetMs: number): string {
  return new Date(Date.now() - offsetMs).toISOString();
}

/**
 * Fills in a version around the three values a caller must give. Each call takes a number from the
 * shared counter, even when the caller brings its own id.
 */
function _version(
  state: _StorageState,
  o: Partial<DevStorageVersion> & { bytes: number; filename: string | null; mimeType: string | null },
): DevStorageVersion {
  state.counter += 1;
  const now = new Date().toISOString();
  // finalizedAt tells undefined from null: left out, it becomes the current time, while an
  // explicit null is kept and marks the version as not finalised. The ?? used for the other fields
  // would lose that difference.
  return {
    id: o.id ?? `ver-${state.counter}`,
    number: o.number ?? 1,
    status: o.status ?? 'ready',
    filename: o.filename,
    mimeType: o.mimeType,
    bytes: o.bytes,
    createdAt: o.createdAt ?? now,
    finalizedAt: o.finalizedAt === undefined ? now : o.finalizedAt,
    content: o.content ?? null,
    hasContent: o.hasContent ?? true,
    checksLeft: o.checksLeft ?? 0,
    outcome: o.outcome ?? 'ready',
  };
}

/** What a seeded artifact may name; the rest takes defaults. */
export interface DevStorageArtifactSeed {
  id?: string;
  kind?: string;
  title?: string;
  description?: string;
  tags?: string[];
  accessScope?: string;
  lifecycleState?: string;
  permissionSource?: string;
  manage?: boolean;
  download?: boolean;
  share?: boolean;
  favorited?: boolean;
  /**
   * Null gives an artifact without any source; leaving it out gives "upload".
   */
  category?: string | null;
  contextUrl?: string;
  /**
   * Sets a size without real content. The bytes are then generated when they are served, so a seed
   * can claim gigabytes.
   */
  bytes?: number;
  mimeType?: string;
  text?: string;
  /**
   * Defaults to the artifact's position in the list, so unseeded times put the first artifact
   * newest.
   */
  updatedMinutesAgo?: number;
  previewWidth?: number;
  previewHeight?: number;
  status?: string;
  /** Three versions: one without content, one never finalised, then the current one. */
  history?: boolean;
  /** The current version's file name; the title when absent. */
  filename?: string;
}

/**
 * Expands a seed into a full artifact. The position in the list gives missing titles, sample
 * content and ages, so the same seeds produce the same library apart from the clock.
 */
function _artifactFromSeed(
  state: _StorageState,
  orgId: string,
  seed: DevStorageArtifactSeed,
  index: number,
): DevStorageArtifact {
  // The artifact and its versions draw from the same counter: in a fresh state the first seed
  // becomes art-1 with version ver-2, and the next one art-3.
  state.counter += 1;
  const kind = seed.kind ?? 'file';
  const source = seed.permissionSource ?? 'owner';
  // Only artifacts the member owns can be managed and shared by default; a tenant, resource or
  // grant source leaves both off unless the seed says otherwise.
  const own = source === 'owner';
  const text = seed.text ?? (kind === 'image' ? null : `Sample ${kind} ${index + 1}\n`);
  // Images get a real PNG that varies with the index, so a client can decode it. Other kinds,
  // video included, get a short text, whatever media type they claim.
  const content = kind === 'image' ? devGradientPng(48, 32, index) : new TextEncoder().encode(text ?? '');
  const mimeType =
    seed.mimeType ?? (kind === 'image' ? 'image/png' : kind === 'video' ? 'video/mp4' : 'text/plain');
  const title = seed.title ?? `${kind} sample ${index + 1}`;
  // Index 3 without an explicit age is 3 * 60,000 ms old, that is three minutes.
  const updated = _iso((seed.updatedMinutesAgo ?? index) * 60_000);
  const visual = kind === 'image' || kind === 'video';
  // With history the list holds a version without content and one that was never finalised, so the
  // current one below gets number 3; without history it gets number 1.
  const older = seed.history
    ? [
        _version(state, {
          number: 1,
          bytes: 10,
          filename: `${title}-draft.txt`,
          mimeType,
          hasContent: false,
        }),
        _version(state, { number: 2, bytes: 12, filename: null, mimeType: null, finalizedAt: null }),
      ]
    : [];
  // When the seed names bytes, content is null and the pattern stands in for it; otherwise bytes
  // is the real content's length. Keeping the two tied makes the listed size match what is served.
  return {
    id: seed.id ?? `art-${state.counter}`,
    orgId,
    kind,
    title,
    description: seed.description ?? '',
    tags: seed.tags ?? [],
    accessScope: seed.accessScope ?? 'owner',
    lifecycleState: seed.lifecycleState ?? 'active',
    createdAt: updated,
    updatedAt: updated,
    versions: [
      ...older,
      _version(state, {
        number: older.length + 1,
        bytes: seed.bytes ?? content.length,
        filename: seed.filename ?? title,
        mimeType,
        content: seed.bytes === undefined ? content : null,
        status: seed.status ?? 'ready',
      }),
    ],
    permissionSource: source,
    manage: seed.manage ?? own,
    download: seed.download ?? true,
    share: seed.share ?? own,
    favorited: seed.favorited ?? false,
    collectionIds: [],
    source:
      seed.category === null
        ? null
        : { kind: kind, category: seed.category ?? 'upload', contextUrl: seed.contextUrl },
    previewWidth: seed.previewWidth ?? (visual ? 1600 : null),
    previewHeight: seed.previewHeight ?? (visual ? 900 : null),
    preview: visual,
  };
}

/** Every kind, source and permission, one archived, one in the trash and one favourite. */
const _defaultSeeds: DevStorageArtifactSeed[] = [
  { kind: 'image', title: 'Sunset poster', category: 'studio', tags: ['poster'], favorited: true },
  { kind: 'video', title: 'Launch teaser', category: 'media' },
  { kind: 'audio', title: 'Voice memo', category: 'upload' },
  {
    kind: 'document',
    title: 'Quarterly report',
    category: 'chat',
    description: 'Numbers for Q3',
    contextUrl: 'https://ludra.example/chat/quarterly',
    history: true,
    filename: 'reports/Q3: summary?.txt',
  },
  { kind: 'code', title: 'parser.ts', category: 'agent' },
  { kind: 'code_project', title: 'Landing page project', category: 'agent' },
  { kind: 'dataset', title: 'Survey answers', category: 'marketplace', permissionSource: 'tenant' },
  { kind: 'bundle', title: 'Press kit', category: 'other', permissionSource: 'resource' },
  { kind: 'cad', title: 'Bracket model', category: 'cad', permissionSource: 'grant' },
  { kind: 'file', title: 'Notes export', category: null },
  { kind: 'document', title: 'Old brief', category: 'upload', lifecycleState: 'archived' },
  { kind: 'file', title: 'Discarded draft', category: 'upload', lifecycleState: 'deleted' },
];

/**
 * Creates the default library on first access and stores it, so callers share one mutable list. An
 * organisation seeded with an empty list keeps it, since an empty array is not missing.
 */
function _orgArtifacts(state: _StorageState, orgId: string): DevStorageArtifact[] {
  let list = state.artifacts.get(orgId);
  if (!list) {
    list = _defaultSeeds.map((seed, index) => _artifactFromSeed(state, orgId, seed, index));
    state.artifacts.set(orgId, list);
  }
  return list;
}

/**
 * The current version is the last by position, not by number, so new versions must be pushed at
 * the end.
 */
function _current(artifact: DevStorageArtifact): DevStorageVersion {
  return artifact.versions[artifact.versions.length - 1];
}

/**
 * The lifecycle is checked first, so archived and deleted artifacts show up only in their own
 * views. A deleted favourite, for example, is missing from "favorites". An unknown view name acts
 * like "all" and gives every active artifact.
 */
function _matchesView(a: DevStorageArtifact, view: string): boolean {
  const lifecycle = view === 'archived' ? 'archived' : view === 'deleted' ? 'deleted' : 'active';
  if (a.lifecycleState !== lifecycle) return false;
  switch (view) {
    case 'mine':
      return a.permissionSource === 'owner';
    case 'organization':
      return a.permissionSource === 'tenant' || a.permissionSource === 'resource';
    case 'shared':
      return a.permissionSource === 'grant';
    case 'uploads':
      return a.source?.category === 'upload';
    case 'workspace':
      // An artifact without a source appears in neither "uploads" nor "workspace".
      return a.source != null && a.source.category !== 'upload' && a.source.category !== 'other';
    case 'favorites':
      return a.favorited;
    default:
      return true;
  }
}

function _sortKey(a: DevStorageArtifact, sort: string): string | number {
  switch (sort) {
    case 'name':
      return a.title.toLowerCase();
    case 'type':
      return a.kind;
    case 'size':
      return _current(a).bytes;
    case 'source':
      return a.source?.category ?? '';
    default:
      // ISO timestamps in UTC have a fixed width, so comparing them as strings orders them by
      // time.
      return a.updatedAt;
  }
}

/**
 * The cursor is just a position in the sorted rows, so it is meaningful only with the same view,
 * sort and filters.
 */
function _cursor(offset: number): string {
  return Buffer.from(`o:${offset}`).toString('base64url');
}

/**
 * A missing or empty cursor starts at 0, while one that does not decode to "o:" and digits gives
 * null, which the list route answers with 400 instead of silently restarting.
 */
function _offsetOf(cursor: string | undefined): number | null {
  if (!cursor) return 0;
  const match = /^o:(\d+)$/.exec(Buffer.from(cursor, 'base64url').toString());
  return match ? Number(match[1]) : null;
}

/** The artifact as the API answers it. */
/** Roles that may only view an organisation's storage. */
const _viewOnlyRoles = new Set(['readonly']);

/**
 * An artifact as the viewer sees it: a view-only member may download and favourite, never change or
 * share, whatever the artifact's own flags say.
 */
export function devStorageArtifactJson(
  a: DevStorageArtifact,
  origin: string,
  viewerRole = '',
): Record<string, unknown> {
  // The role defaults to an empty string, which is not view-only, so callers that leave it out get
  // the artifact's own flags.
  const viewOnly = _viewOnlyRoles.has(viewerRole);
  const version = _current(a);
  // Ids can come from a seed and hold arbitrary characters, so they are encoded before they go
  // into a path.
  const base = `/api/artifacts/${encodeURIComponent(a.id)}`;
  const preview = a.preview ? `${origin}/__dev/storage/preview/${encodeURIComponent(a.id)}.png` : null;
  // previewDimensions is undefined without a width, and JSON then leaves the key out, whereas the
  // addresses are sent as explicit nulls.
  return {
    id: a.id,
    kind: a.kind,
    title: a.title,
    description: a.description,
    tags: a.tags,
    accessScope: a.accessScope,
    lifecycleState: a.lifecycleState,
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
    version: {
      id: version.id,
      status: version.status,
      filename: version.filename,
      mimeType: version.mimeType,
      bytes: version.bytes,
    },
    contentUrl: version.hasContent ? `${base}/content` : null,
    playbackUrl: a.kind === 'video' ? `${base}/content` : null,
    previewUrl: preview,
    previewUrls: preview ? { list: preview, card: preview } : {},
    previewDimensions:
      a.previewWidth !== null ? { width: a.previewWidth, height: a.previewHeight } : undefined,
    userState: { favorited: a.favorited },
    collectionIds: a.collectionIds,
    permissions: {
      download: a.download,
      manage: a.manage && !viewOnly,
      share: a.share && !viewOnly,
      source: a.permissionSource,
    },
    source: a.source,
  };
}

function _origin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** Advances the scan of a pending version by one check. */
function _check(version: DevStorageVersion): void {
  // Settled versions are left alone, so repeated polls cannot change their outcome or their
  // finalizedAt.
  if (version.status !== 'pending') return;
  // With 2 checks left the first poll leaves 1 and the version stays pending; the second reaches 0
  // and settles it. A version seeded as pending has 0 checks, so its first poll settles it at
  // once.
  if (version.checksLeft > 0) version.checksLeft -= 1;
  if (version.checksLeft === 0) {
    version.status = version.outcome;
    version.finalizedAt = new Date().toISOString();
  }
}

/**
 * The file name decides the scan's result, so a test can ask for a failure: "my-quarantine.pdf"
 * ends as quarantined and "scanfail.txt" as failed.
 */
function _outcomeFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower.includes('quarantine')) return 'quarantined';
  if (lower.includes('scanfail')) return 'failed';
  return 'ready';
}

/**
 * Only current versions count, so older ones cost nothing. Artifacts in the trash still count
 * until it is emptied.
 */
function _usedBytes(state: _StorageState, orgId: string): number {
  return _orgArtifacts(state, orgId).reduce((sum, a) => sum + _current(a).bytes, 0);
}

/**
 * Filling the quota exactly is allowed; one byte more is not.
 */
function _overQuota(state: _StorageState, orgId: string, adding: number): boolean {
  const quota = _settings(state, orgId).quotaBytes;
  return quota !== null && _usedBytes(state, orgId) + adding > quota;
}

/**
 * Each byte depends on its absolute position, so a range equals the same stretch of the whole
 * body: positions 250 to 252 give 250, 0 and 1. An inverted range gives an empty array instead of
 * a negative length, which would throw.
 */
function _pattern(start: number, end: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, end - start));
  for (let i = 0; i < out.length; i++) out[i] = (start + i) % 251;
  return out;
}

/** A new upload's artifact, or a new version of the replaced one. */
function _finish(
  state: _StorageState,
  scope: DevOrgScope,
  o: { filename: string; mimeType: string; bytes: number; replace: DevStorageArtifact | null },
): DevStorageArtifact {
  // The shared end of both upload ways. It records size, name and type but no content, so the new
  // version is served as the generated pattern.
  const settings = _settings(state, scope.organization.id);
  // With no scan checks configured the outcome applies immediately and the version counts as
  // finalised; otherwise it waits as pending for _check to count down.
  const pending = {
    status: settings.scanChecks > 0 ? 'pending' : _outcomeFor(o.filename),
    checksLeft: settings.scanChecks,
    outcome: _outcomeFor(o.filename),
    finalizedAt: settings.scanChecks > 0 ? null : new Date().toISOString(),
  };
  const now = new Date().toISOString();
  if (o.replace) {
    // The number continues from the current version, and the push makes the new one current at
    // once, even while its scan is pending. Title, tags and sharing of the artifact stay as they
    // were.
    const version = _version(state, {
      bytes: o.bytes,
      filename: o.filename,
      mimeType: o.mimeType,
      number: _current(o.replace).number + 1,
      ...pending,
    });
    o.replace.versions.push(version);
    o.replace.updatedAt = now;
    return o.replace;
  }
  state.counter += 1;
  const kind = devStorageKindOf(o.mimeType, o.filename);
  // The random part goes with the counter in the id, so uploads in separate service instances are
  // unlikely to share an id.
  const artifact: DevStorageArtifact = {
    id: `up-${state.counter}-${randomUUID().slice(0, 8)}`,
    orgId: scope.organization.id,
    kind,
    title: o.filename,
    description: '',
    tags: [],
    accessScope: 'owner',
    lifecycleState: 'active',
    createdAt: now,
    updatedAt: now,
    versions: [_version(state, { bytes: o.bytes, filename: o.filename, mimeType: o.mimeType, ...pending })],
    permissionSource: 'owner',
    manage: true,
    download: true,
    share: true,
    favorited: false,
    collectionIds: [],
    source: { kind: 'upload', category: 'upload' },
    previewWidth: null,
    previewHeight: null,
    preview: false,
  };
  // Goes to the front of the stored list; reading the list through _orgArtifacts also makes sure
  // the default artifacts exist beside the upload.
  _orgArtifacts(state, scope.organization.id).unshift(artifact);
  return artifact;
}

/**
 * Searches only the caller's organisation, so an id from another one looks the same as an unknown
 * id.
 */
function _find(state: _StorageState, scope: DevOrgScope, id: string): DevStorageArtifact | null {
  return _orgArtifacts(state, scope.organization.id).find((a) => a.id === id) ?? null;
}

/**
 * Derives the state from the artifact's current version instead of storing it in the session, so
 * the two cannot drift apart. A quarantined version is reported as "rejected", and an artifact
 * that has since been removed as "failed". Reading it does not advance the scan.
 */
function _sessionStatus(state: _StorageState, session: _Session): { status: string; reason: string | null } {
  if (!session.artifactId) return { status: 'uploading', reason: null };
  const artifact = _orgArtifacts(state, session.orgId).find((a) => a.id === session.artifactId);
  const status = artifact ? _current(artifact).status : 'failed';
  if (status === 'quarantined') return { status: 'rejected', reason: 'quarantined' };
  if (status === 'failed') return { status: 'failed', reason: 'failed' };
  return { status, reason: null };
}

/**
 * Settings that are left out keep their present value; a null quota removes the limit.
 */
export interface DevStorageSeedRequest {
  email: string;
  /** The organisation; the member's personal one when absent. */
  orgId?: string;
  /** Replaces the organisation's artifacts (the defaults are kept when absent). */
  artifacts?: DevStorageArtifactSeed[];
  /** Adds this many plain files after the named artifacts. */
  count?: number;
  upload?: boolean;
  share?: boolean;
  partSize?: number;
  scanChecks?: number;
  quotaBytes?: number | null;
  migrationState?: string;
}

export function registerStorageRoutes(app: Hono, ctx: DevContext): void {
  const st = () => _state(ctx);

  ctx.addSeeder('storage', (body) => {
    const input = body as DevStorageSeedRequest;
    const user = ctx.findUserByEmail(input.email);
    if (!user) throw ctx.httpError(400, 'unknown_user', `No user with e-mail ${input.email}`);
    // Without an orgId the user's personal organisation is used, and a user who has none gets a
    // 400.
    const orgId = input.orgId ?? ctx.personalOrganizationOf(user.id)?.id;
    if (!orgId) throw ctx.httpError(400, 'unknown_org', 'No organisation');
    const state = st();
    const settings = _settings(state, orgId);
    for (const key of [
      'upload',
      'share',
      'partSize',
      'scanChecks',
      'quotaBytes',
      'migrationState',
    ] as const) {
      // Testing for undefined lets false, 0 and null through, which are real values here: upload
      // off, no scan checks, no quota.
      if (input[key] !== undefined) (settings as unknown as Record<string, unknown>)[key] = input[key];
    }
    // Either field replaces the whole list. A count alone leaves just the bulk files, and an empty
    // artifacts array empties the library, because an empty array is truthy. With neither, the
    // existing list stays.
    if (input.artifacts || input.count) {
      const seeds = [...(input.artifacts ?? [])];
      for (let i = 0; i < (input.count ?? 0); i++) {
        seeds.push({
          kind: 'file',
          title: `Bulk file ${String(i + 1).padStart(5, '0')}`,
          category: 'upload',
        });
      }
      state.artifacts.set(
        orgId,
        seeds.map((seed, index) => _artifactFromSeed(state, orgId, seed, index)),
      );
    }
    // Returns the ids in list order, so a test can address artifacts it seeded without naming ids.
    // If nothing was seeded, this call creates the defaults.
    return { orgId, ids: _orgArtifacts(state, orgId).map((a) => a.id) };
  });

  // The request log of the library's paths, for tests.
  app.get('/__dev/storage/log', (c) => c.json({ log: st().log }));
  app.delete('/__dev/storage/log', (c) => {
    st().log.length = 0;
    return c.json({ ok: true });
  });
  // Preview images are public addresses, as a content network would serve them.
  app.get('/__dev/storage/preview/:file', (c) => {
    const id = decodeURIComponent(c.req.param('file').replace(/\.png$/, ''));
    // The address names no organisation, so all lists made so far are searched. A library that
    // nobody has opened yet has no list and gives 404.
    for (const list of st().artifacts.values()) {
      const artifact = list.find((a) => a.id === id);
      if (artifact) {
        // The position varies the gradient, so neighbouring artifacts get different pictures.
        const index = list.indexOf(artifact);
        return new Response(devGradientPng(64, 36, index) as Uint8Array<ArrayBuffer>, {
          headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
        });
      }
    }
    return _fail(c, 404, 'artifact_not_found');
  });

  // Each request's own log entry: routes that await their body first must not fill in
  // whichever entry happens to be last by then (journeys run side by side).
  const logEntries = new WeakMap<Request, DevStorageLogEntry>();
  app.use('/api/artifact*', async (c, next) => {
    const url = new URL(c.req.url);
    // The entry is pushed before the route runs, so refused requests are logged as well and the
    // log keeps the order of arrival.
    const entry: DevStorageLogEntry = {
      method: c.req.method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      orgId: ctx.orgIdFrom(c),
    };
    st().log.push(entry);
    // The raw request is the key the parts route uses to find its own entry. The weak map lets the
    // entry's link go once the request is gone.
    logEntries.set(c.req.raw, entry);
    await next();
  });

  // A view-only member changes nothing in the organisation's storage; a favourite is their own.
  app.use('/api/artifact*', async (c, next) => {
    const method = c.req.method;
    // The pattern matches exactly one segment between "artifacts" and "state", so the exemption
    // covers no other PUT.
    const own = method === 'PUT' && /^\/api\/artifacts\/[^/]+\/state$/.test(new URL(c.req.url).pathname);
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS' || own) return next();
    // Someone without a user, organisation or membership is let through here, because the route's
    // own requireOrg gives the proper answer for them.
    const user = ctx.userFromRequest(c);
    // A request that names no organisation is judged by the role in the personal one.
    const orgId = user ? (ctx.orgIdFrom(c) ?? ctx.personalOrganizationOf(user.id)?.id) : undefined;
    const role = user && orgId ? ctx.membership(orgId, user.id)?.role : undefined;
    if (role !== undefined && _viewOnlyRoles.has(role)) {
      return _fail(c, 403, 'artifact_change_forbidden');
    }
    return next();
  });

  app.get('/api/artifacts', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const view = c.req.query('view') ?? 'all';
    // The limit is held between 1 and 200: "500" becomes 200 and "-5" becomes 1. "0" and text
    // become 24, because both are falsy after Number.
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? 24) || 24, 1), 200);
    const sort = c.req.query('sort') ?? 'updated';
    // Anything but "asc" sorts descending, so the default order is newest first.
    const direction = c.req.query('direction') === 'asc' ? 1 : -1;
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const collectionId = c.req.query('collectionId');
    const offset = _offsetOf(c.req.query('cursor'));
    if (offset === null) return _fail(c, 400, 'invalid_cursor');
    // filter returns a new array, so the sort does not disturb the stored order. The query matches
    // a part of the title, the description or any tag, ignoring case.
    const rows = _orgArtifacts(state, scope.organization.id)
      .filter((a) => _matchesView(a, view))
      .filter((a) => !collectionId || a.collectionIds.includes(collectionId))
      .filter(
        (a) => q === '' || [a.title, a.description, ...a.tags].some((text) => text.toLowerCase().includes(q)),
      )
      .sort((x, y) => {
        const a = _sortKey(x, sort);
        const b = _sortKey(y, sort);
        // Equal keys fall back to the id, which gives a total order. Without it, artifacts with
        // the same kind or size could be ordered differently by a different stored order, and
        // pages would repeat or miss some.
        const order = a < b ? -1 : a > b ? 1 : x.id < y.id ? -1 : x.id > y.id ? 1 : 0;
        return order * direction;
      });
    // With 50 rows and a limit of 24 the pages start at 0, 24 and 48. The last has no next cursor,
    // because 48 + 24 is not below 50. An offset past the end gives an empty page.
    const page = rows.slice(offset, offset + limit);
    const settings = _settings(state, scope.organization.id);
    const origin = _origin(c);
    return c.json({
      artifacts: page.map((a) => devStorageArtifactJson(a, origin, scope.membership.role)),
      nextCursor: offset + limit < rows.length ? _cursor(offset + limit) : null,
      capabilities: {
        upload: settings.upload && !_viewOnlyRoles.has(scope.membership.role),
        share: settings.share && !_viewOnlyRoles.has(scope.membership.role),
      },
      migration: { state: settings.migrationState },
    });
  });

  app.get('/api/artifacts/storage-usage', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const settings = _settings(state, scope.organization.id);
    // The percentage is not capped, so a quota seeded below the current use gives more than 100
    // together with overLimit. An unlimited organisation gets null for both limit and percentage.
    const used = _usedBytes(state, scope.organization.id);
    const limit = settings.quotaBytes;
    return c.json({
      usage: {
        usedBytes: used,
        limitBytes: limit,
        percentage: limit === null ? null : (used / limit) * 100,
        unlimited: limit === null,
        overLimit: limit !== null && used > limit,
        plan: { name: settings.planName },
      },
    });
  });

  app.get('/api/artifacts/upload-sessions', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    // Only the user's own sessions in this organisation are listed. Finished ones stay in the list
    // until they are deleted, with the state of their scan.
    const uploads = [...state.sessions.values()]
      .filter((s) => s.orgId === scope.organization.id && s.userId === scope.user.id)
      .map((s) => ({
        id: s.id,
        artifactId: s.artifactId ?? '',
        filename: s.filename,
        bytes: s.bytes,
        ..._sessionStatus(state, s),
      }));
    return c.json({ uploads });
  });

  app.post('/api/artifacts/uploads', async (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    if (!_settings(state, scope.organization.id).upload) return _fail(c, 403, 'artifact_upload_forbidden');
    // The declared length refuses a large body before it is read. The extra 64 KiB leaves room for
    // the multipart framing around a file of exactly 8 MiB. A missing header counts as 0, so the
    // real size is checked again after parsing.
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > _singleUploadLimit + 64 * 1024) return _fail(c, 413, 'file_too_large');
    const form = await c.req.formData();
    const file = form.get('file');
    if (!(file instanceof File)) return _fail(c, 400, 'file_required');
    if (file.size > _singleUploadLimit) return _fail(c, 413, 'file_too_large');
    if (file.size === 0) return _fail(c, 400, 'invalid_file_size');
    // The quota comes after the checks on the file itself, since it needs the file's size.
    if (_overQuota(state, scope.organization.id, file.size)) return _fail(c, 413, 'storage_quota_exceeded');
    const artifact = _finish(state, scope, {
      filename: file.name,
      mimeType: file.type || 'application/octet-stream',
      bytes: file.size,
      replace: null,
    });
    // With the default settings this is "pending", and the client then polls the artifact by id
    // until it settles.
    const status = _current(artifact).status;
    return c.json({ artifact: devStorageArtifactJson(artifact, _origin(c)), scanStatus: status });
  });

  app.post('/api/artifacts/upload-sessions', async (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const settings = _settings(state, scope.organization.id);
    if (!settings.upload) return _fail(c, 403, 'artifact_upload_forbidden');
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    // A missing value, or a body that is not JSON, becomes NaN and is refused as an invalid size.
    const bytes = Number(body.bytes);
    const filename = typeof body.filename === 'string' ? body.filename : '';
    const mimeType = typeof body.mimeType === 'string' ? body.mimeType : 'application/octet-stream';
    if (!Number.isInteger(bytes) || bytes < 1) return _fail(c, 400, 'invalid_file_size');
    if (filename.trim() === '') return _fail(c, 400, 'filename_required');
    const replaceId = typeof body.replaceArtifactId === 'string' ? body.replaceArtifactId : null;
    if (replaceId !== null) {
      // A replacement is checked when the session starts, so a client learns of a missing
      // artifact, a missing right or a wrong kind before it sends any part.
      const target = _find(state, scope, replaceId);
      if (!target) return _fail(c, 404, 'artifact_not_found');
      if (!target.manage) return _fail(c, 403, 'artifact_forbidden');
      // A new version must be of the same kind: an image cannot be replaced by a PDF, while a PNG
      // by a JPEG can.
      if (devStorageKindOf(mimeType, filename) !== target.kind) {
        return _fail(c, 409, 'artifact_replacement_kind_mismatch');
      }
    }
    if (_overQuota(state, scope.organization.id, bytes)) return _fail(c, 413, 'storage_quota_exceeded');
    // The part size is copied from the settings, so seeding another one later does not upset an
    // upload under way.
    const session: _Session = {
      id: `ses-${randomUUID()}`,
      orgId: scope.organization.id,
      userId: scope.user.id,
      filename,
      mimeType,
      bytes,
      received: 0,
      nextPart: 1,
      partSize: settings.partSize,
      hash: createHash('sha256'),
      digest: null,
      replaceArtifactId: replaceId,
      artifactId: null,
      createdAt: new Date().toISOString(),
    };
    state.sessions.set(session.id, session);
    return c.json({ sessionId: session.id, partSize: session.partSize });
  });

  // A session of another user or organisation is treated as missing, so the answer does not reveal
  // that it exists. The parts, complete and delete routes all go through this lookup.
  const sessionOf = (c: Context, scope: DevOrgScope): _Session | null => {
    const session = st().sessions.get(c.req.param('sessionId') ?? '');
    if (!session || session.orgId !== scope.organization.id || session.userId !== scope.user.id) return null;
    return session;
  };

  app.post('/api/artifacts/upload-sessions/:sessionId/parts', async (c) => {
    const scope = ctx.requireOrg(c);
    const session = sessionOf(c, scope);
    if (!session) return _fail(c, 404, 'upload_session_not_found');
    if (session.artifactId) return _fail(c, 409, 'upload_session_completed');
    const form = await c.req.formData();
    const partNumber = String(form.get('partNumber') ?? '');
    const part = form.get('part');
    const entry = logEntries.get(c.req.raw);
    // The log entry is filled in before the checks, so that refused parts show up with their
    // number and size too.
    if (entry) entry.partNumber = partNumber;
    if (!(part instanceof File)) return _fail(c, 400, 'upload_part_required');
    if (entry) entry.bytes = part.size;
    // Compared as text, so "01" does not pass for 1. Strict order is needed because the hash is
    // fed part by part, and a swapped part would change the digest.
    if (partNumber !== String(session.nextPart)) return _fail(c, 409, 'upload_part_out_of_order');
    const last = session.received + part.size === session.bytes;
    // Every part but the last must have exactly the part size. A 12 MiB file in 5 MiB parts takes
    // 5, 5 and 2: the third is accepted as smaller because 10 + 2 reaches the announced size.
    if (part.size === 0 || part.size > session.partSize || (!last && part.size !== session.partSize)) {
      return _fail(c, 400, 'upload_part_size_invalid');
    }
    // Catches a full-sized part that goes past the end, such as 5 MiB when only 2 MiB remain; it
    // passes the check above because its size equals the part size.
    if (session.received + part.size > session.bytes) return _fail(c, 400, 'upload_part_size_invalid');
    // The part is hashed chunk by chunk and then dropped.
    const reader = part.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      session.hash.update(value);
    }
    // The counters move only after the whole part was hashed.
    session.received += part.size;
    session.nextPart += 1;
    return c.json({ partNumber: Number(partNumber), received: session.received });
  });

  app.post('/api/artifacts/upload-sessions/:sessionId/complete', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const session = sessionOf(c, scope);
    if (!session) return _fail(c, 404, 'upload_session_not_found');
    if (session.received !== session.bytes) return _fail(c, 409, 'upload_incomplete');
    // The artifact to be replaced is looked up again, since it may have been purged from the trash
    // while the parts were arriving.
    const replace = session.replaceArtifactId ? _find(state, scope, session.replaceArtifactId) : null;
    if (session.replaceArtifactId && !replace) return _fail(c, 404, 'artifact_not_found');
    // Reading the digest closes the hash for good. No part can follow, because artifactId is set a
    // few lines below.
    session.digest = session.hash.digest('hex');
    const artifact = _finish(state, scope, {
      filename: session.filename,
      mimeType: session.mimeType,
      bytes: session.bytes,
      replace,
    });
    session.artifactId = artifact.id;
    return c.json({
      artifact: devStorageArtifactJson(artifact, _origin(c)),
      scanStatus: _current(artifact).status,
      sessionId: session.id,
      sha256: session.digest,
    });
  });

  app.delete('/api/artifacts/upload-sessions/:sessionId', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const session = sessionOf(c, scope);
    if (!session) return _fail(c, 404, 'upload_session_not_found');
    state.sessions.delete(session.id);
    // A replacement is left out, because the artifact existed before the upload and removing it
    // would take its older versions along.
    if (session.artifactId && !session.replaceArtifactId) {
      // A cancelled upload whose content never became usable leaves nothing behind.
      const list = _orgArtifacts(state, session.orgId);
      // A version that has reached "ready" is kept, so deleting the session of a successful upload
      // only removes the session.
      const index = list.findIndex((a) => a.id === session.artifactId && _current(a).status !== 'ready');
      if (index >= 0) list.splice(index, 1);
    }
    return c.json({ ok: true });
  });

  // Must be registered before the route with :id, which would otherwise take "trash" for an
  // artifact's id.
  app.delete('/api/artifacts/trash', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const list = _orgArtifacts(state, scope.organization.id);
    // Deleted artifacts the member cannot manage stay in the trash and are not counted as purged.
    const kept = list.filter((a) => !(a.lifecycleState === 'deleted' && a.manage));
    const purged = list.length - kept.length;
    state.artifacts.set(scope.organization.id, kept);
    // The service writes the count as text.
    return c.json({ purged: String(purged) });
  });

  // Gives either the artifact or a finished error answer, so callers must test for Response before
  // they use it.
  const managed = (c: Context): DevStorageArtifact | Response => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id') ?? '');
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    if (!artifact.manage) return _fail(c, 403, 'artifact_forbidden');
    return artifact;
  };

  app.delete('/api/artifacts/:id', (c) => {
    const artifact = managed(c);
    if (artifact instanceof Response) return artifact;
    // A soft delete: the artifact moves to the trash view with its versions intact, and restore
    // brings it back.
    artifact.lifecycleState = 'deleted';
    artifact.updatedAt = new Date().toISOString();
    return c.json({ ok: true });
  });

  app.post('/api/artifacts/:id/restore', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    // Restoring leads to "active" whatever the earlier state, so an artifact archived before its
    // deletion does not return to the archive.
    artifact.lifecycleState = 'active';
    artifact.updatedAt = new Date().toISOString();
    return c.json({ artifact: devStorageArtifactJson(artifact, _origin(c)) });
  });

  app.patch('/api/artifacts/:id', async (c) => {
    const artifact = managed(c);
    if (artifact instanceof Response) return artifact;
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    if (typeof body.lifecycleState === 'string') {
      // "deleted" is refused here; that state is reached through the DELETE route.
      if (!['active', 'archived'].includes(body.lifecycleState))
        return _fail(c, 400, 'invalid_lifecycle_state');
      artifact.lifecycleState = body.lifecycleState;
    }
    // The length is measured before trimming, so surrounding spaces count towards the 300.
    if (typeof body.title === 'string') {
      if (body.title.trim() === '' || body.title.length > 300) return _fail(c, 400, 'invalid_title');
      artifact.title = body.title.trim();
    }
    // Unlike a title, a description that is too long is cut and not refused, and tags that are not
    // strings are dropped without an error.
    if (typeof body.description === 'string') artifact.description = body.description.slice(0, 10_000);
    if (Array.isArray(body.tags)) artifact.tags = body.tags.filter((t): t is string => typeof t === 'string');
    if (typeof body.accessScope === 'string') {
      const scope = ctx.requireOrg(c);
      // A personal organisation has nobody to share with at tenant level, so the request is
      // refused; every other unknown scope value simply becomes "owner".
      if (body.accessScope === 'tenant' && scope.organization.accountType === 'personal') {
        return _fail(c, 403, 'artifact_tenant_access_forbidden');
      }
      artifact.accessScope = body.accessScope === 'tenant' ? 'tenant' : 'owner';
    }
    artifact.updatedAt = new Date().toISOString();
    return c.json({ artifact: devStorageArtifactJson(artifact, _origin(c)) });
  });

  app.put('/api/artifacts/:id/state', async (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    // Only a literal true sets the favourite. An empty or unreadable body therefore clears it.
    artifact.favorited = body.favorited === true;
    return c.json({ state: { favorited: artifact.favorited } });
  });

  app.get('/api/artifacts/:id/versions', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    const base = `/api/artifacts/${encodeURIComponent(artifact.id)}/versions`;
    const current = _current(artifact);
    return c.json({
      versions: [...artifact.versions].reverse().map((v) => ({
        id: v.id,
        number: v.number,
        status: v.status,
        filename: v.filename,
        mimeType: v.mimeType,
        bytes: v.bytes,
        createdAt: v.createdAt,
        finalizedAt: v.finalizedAt,
        current: v === current,
        contentUrl: v.hasContent ? `${base}/${encodeURIComponent(v.id)}/content` : null,
      })),
    });
  });

  app.get('/api/artifacts/:id/versions/:versionId/content', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    const version = artifact?.versions.find((v) => v.id === c.req.param('versionId'));
    // Versions listed without a content address answer 404 here as well, so the two routes agree.
    if (!artifact || !version?.hasContent) return _fail(c, 404, 'artifact_version_not_found');
    return _serveContent(c, version, artifact.title);
  });

  app.get('/api/artifacts/:id/entries', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    const base = `/api/artifacts/${encodeURIComponent(artifact.id)}/entries`;
    // The file name is the part of the path after its last slash; for a path without one,
    // lastIndexOf gives -1 and the whole path is kept.
    return c.json({
      entries: _entriesOf(artifact).map((e) => ({
        id: e.id,
        path: e.path,
        filename: e.path.slice(e.path.lastIndexOf('/') + 1),
        mimeType: e.mimeType,
        bytes: e.version.bytes,
        previewable: e.previewable,
        contentUrl: `${base}/${encodeURIComponent(e.id)}/content`,
      })),
    });
  });

  app.get('/api/artifacts/:id/entries/:entryId/content', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    // The entries are built anew for each request, which works because their ids are fixed.
    const entry = artifact ? _entriesOf(artifact).find((e) => e.id === c.req.param('entryId')) : undefined;
    if (!artifact || !entry) return _fail(c, 404, 'artifact_entry_not_found');
    if (!artifact.download) return _fail(c, 403, 'artifact_download_forbidden');
    return _serveContent(c, entry.version, entry.path);
  });

  app.get('/api/artifacts/:id', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    // This fetch is the poll that drives the scan. The check runs before the answer is built, so
    // the poll that settles a version already shows its final status. Listing artifacts does not
    // advance anything.
    _check(_current(artifact));
    return c.json({ artifact: devStorageArtifactJson(artifact, _origin(c), scope.membership.role) });
  });

  _registerCollectionAndSharingRoutes(app, ctx);

  app.get('/api/artifacts/:id/content', (c) => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id'));
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    if (!artifact.download) return _fail(c, 403, 'artifact_download_forbidden');
    const version = _current(artifact);
    return _serveContent(c, version, artifact.title);
  });
}

/**
 * A file inside an artifact. It carries a complete version so that _serveContent can serve it like
 * any stored one.
 */
interface _Entry {
  id: string;
  path: string;
  mimeType: string;
  previewable: boolean;
  version: DevStorageVersion;
}

const _browsable = new Set(['code_project', 'bundle', 'dataset', 'cad']);

/** The files inside a browsable artifact: an image, Markdown typed as octet-stream, JSON, a binary, a large file. */
function _entriesOf(artifact: DevStorageArtifact): _Entry[] {
  // Kinds that cannot be browsed give an empty list and not an error.
  if (!_browsable.has(artifact.kind)) return [];
  const text = (value: string) => new TextEncoder().encode(value);
  // An explicit size wins over the content's length. The version id combines artifact and entry,
  // so the same file in two artifacts gets different etags.
  const entry = (
    id: string,
    path: string,
    mimeType: string,
    previewable: boolean,
    content: Uint8Array | null,
    bytes?: number,
  ): _Entry => ({
    id,
    path,
    mimeType,
    previewable,
    version: {
      id: `${artifact.id}-${id}`,
      number: 1,
      status: 'ready',
      filename: path.slice(path.lastIndexOf('/') + 1),
      mimeType,
      bytes: bytes ?? content?.length ?? 0,
      createdAt: artifact.createdAt,
      finalizedAt: artifact.createdAt,
      content,
      hasContent: true,
      checksLeft: 0,
      outcome: 'ready',
    },
  });
  // The last entry has a size of 9 MiB and no content, so it is served as the generated pattern
  // and costs memory only while it is requested.
  return [
    entry(
      'readme',
      'README.md',
      'application/octet-stream',
      true,
      text(`# ${artifact.title}\n\nBuilt with care. Ünïcødé ✓\n`),
    ),
    entry('logo', 'assets/logo.png', 'image/png', true, devGradientPng(40, 40, 3)),
    entry(
      'package',
      'package.json',
      'application/json',
      true,
      text('{ "name": "sample", "version": "1.0.0" }\n'),
    ),
    entry(
      'binary',
      'bin/tool.wasm',
      'application/wasm',
      false,
      new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]),
    ),
    entry('big', 'data/large.log', 'text/plain', true, null, 9 * _mib),
  ];
}

/** The version's bytes, whole or the asked range, as a download when "download=1". */
export function _serveContent(c: Context, version: DevStorageVersion, title: string): Response {
  // Real content decides the size when it exists, so ranges are cut against what is really there.
  const total = version.content ? version.content.length : version.bytes;
  const slice = (start: number, end: number) =>
    version.content ? version.content.slice(start, end) : _pattern(start, end);
  // The version id serves as the etag, so a new version of an artifact gets a new tag.
  const headers: Record<string, string> = {
    'content-type': version.mimeType ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    etag: `"${version.id}"`,
  };
  if (c.req.query('download') === '1') {
    // Double quotes are removed from the name because one would end the quoted value early.
    headers['content-disposition'] =
      `attachment; filename="${(version.filename ?? title).replace(/"/g, '')}"`;
  }
  // Only a single range with a start is understood. A suffix such as "bytes=-500" or a list of
  // ranges does not match and gets the whole body with 200.
  const range = /^bytes=(\d+)-(\d*)$/.exec(c.req.header('range') ?? '');
  if (range) {
    const start = Number(range[1]);
    // The header's end is inclusive, and an open or too large end stops at the last byte. For 100
    // bytes, "bytes=90-" gives 90 to 99, and slice is called with 100 because its end is
    // exclusive.
    const end = range[2] === '' ? total - 1 : Math.min(Number(range[2]), total - 1);
    // A start at or past the end has no bytes to give, so the answer is 416 with the total size,
    // from which the client can correct itself.
    if (start >= total) {
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${total}` },
      });
    }
    return new Response(slice(start, end + 1) as Uint8Array<ArrayBuffer>, {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${total}` },
    });
  }
  return new Response(slice(0, total) as Uint8Array<ArrayBuffer>, { status: 200, headers });
}

const _adminRoles = new Set(['owner', 'admin']);

/**
 * An organisation's collection is managed by its admins and owners, even by those who did not
 * create it. A personal one is managed by its creator alone, whatever their role.
 */
function _canManageCollection(scope: DevOrgScope, collection: _Collection): boolean {
  if (collection.ownerType === 'tenant') return _adminRoles.has(scope.membership.role);
  return collection.ownerUserId === scope.user.id;
}

/**
 * Other members' personal collections are filtered out here, so routes built on this list answer
 * 404 for them.
 */
function _visibleCollections(state: _StorageState, scope: DevOrgScope): _Collection[] {
  return state.collections.filter(
    (col) =>
      col.orgId === scope.organization.id &&
      (col.ownerType === 'tenant' || col.ownerUserId === scope.user.id),
  );
}

function _collectionJson(
  state: _StorageState,
  scope: DevOrgScope,
  col: _Collection,
): Record<string, unknown> {
  // Counted from the artifacts at each call, since membership is stored there. Archived and
  // deleted artifacts are included in the number.
  const count = _orgArtifacts(state, col.orgId).filter((a) => a.collectionIds.includes(col.id)).length;
  return {
    id: col.id,
    name: col.name,
    description: col.description,
    ownerType: col.ownerType,
    artifactCount: count,
    canManage: _canManageCollection(scope, col),
  };
}

/** Every status of every kind, so that a client shows only the live ones. */
function _seedShares(state: _StorageState, artifactId: string): void {
  if (state.sharesSeeded.has(artifactId)) return;
  // Marked before the shares are added, and never unmarked. A sample share that was revoked
  // therefore stays revoked when the artifact is opened again.
  state.sharesSeeded.add(artifactId);
  const base = {
    artifactId,
    scope: 'user',
    email: null,
    recipientName: null,
    recipientTenantName: null,
    expiresAt: null,
    canDownload: true,
    passcode: null,
    maxAccessCount: null,
    accessCount: 0,
  };
  // Each kind gets one live and one dead share. The live link asks for a passcode and shows 3 of
  // 10 accesses used.
  state.shares.push(
    {
      ...base,
      kind: 'grant',
      id: `g-${artifactId}-1`,
      status: 'accepted',
      email: 'ravi@partner.test',
      recipientName: 'Ravi Partner',
    },
    { ...base, kind: 'grant', id: `g-${artifactId}-2`, status: 'revoked', email: 'old@partner.test' },
    {
      ...base,
      kind: 'invitation',
      id: `i-${artifactId}-1`,
      status: 'pending',
      email: 'invitee@partner.test',
    },
    { ...base, kind: 'invitation', id: `i-${artifactId}-2`, status: 'expired', email: 'late@partner.test' },
    {
      ...base,
      kind: 'link',
      id: `l-${artifactId}-1`,
      status: 'active',
      passcode: '482913',
      accessCount: 3,
      maxAccessCount: 10,
    },
    { ...base, kind: 'link', id: `l-${artifactId}-2`, status: 'revoked' },
  );
}

function _registerCollectionAndSharingRoutes(app: Hono, ctx: DevContext): void {
  const st = () => _state(ctx);

  app.get('/api/artifact-collections', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    return c.json({
      collections: _visibleCollections(state, scope).map((col) => _collectionJson(state, scope, col)),
    });
  });

  app.post('/api/artifact-collections', async (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    // The name is trimmed before the length check, so a name of spaces counts as empty and
    // surrounding spaces do not count towards the 160.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > 160) return _fail(c, 400, 'artifact_collection_name_invalid');
    const ownerType = body.ownerType === 'tenant' ? 'tenant' : 'user';
    // Creating a collection for the organisation takes the same roles as managing one; a personal
    // collection is open to any member the middleware lets through.
    if (ownerType === 'tenant' && !_adminRoles.has(scope.membership.role)) {
      return _fail(c, 403, 'artifact_collection_forbidden');
    }
    state.counter += 1;
    const col: _Collection = {
      id: `col-${state.counter}`,
      orgId: scope.organization.id,
      ownerType,
      ownerUserId: scope.user.id,
      name,
      description: '',
    };
    state.collections.unshift(col);
    return c.json({ collection: _collectionJson(state, scope, col) });
  });

  // A collection the member cannot see answers 404, one they can see but not manage 403. As with
  // managed, the result may be a Response and has to be tested first.
  const collectionOf = (c: Context, scope: DevOrgScope): _Collection | Response => {
    const col = _visibleCollections(st(), scope).find((x) => x.id === c.req.param('collectionId'));
    if (!col) return _fail(c, 404, 'artifact_collection_not_found');
    if (!_canManageCollection(scope, col)) return _fail(c, 403, 'artifact_collection_forbidden');
    return col;
  };

  app.delete('/api/artifact-collections/:collectionId', (c) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const col = collectionOf(c, scope);
    if (col instanceof Response) return col;
    state.collections = state.collections.filter((x) => x !== col);
    // The ids live on the artifacts, so they are taken off there too; otherwise each artifact
    // would keep naming a collection that is gone.
    for (const a of _orgArtifacts(state, col.orgId))
      a.collectionIds = a.collectionIds.filter((id) => id !== col.id);
    return c.json({ ok: true });
  });

  // Builds the handler for both adding and removing, so the two share their lookups and checks.
  const membership = (member: boolean) => (c: Context) => {
    const scope = ctx.requireOrg(c);
    const state = st();
    const col = collectionOf(c, scope);
    if (col instanceof Response) return col;
    const artifact = _find(state, scope, c.req.param('artifactId') ?? '');
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    // Only adding is checked. An artifact whose scope was changed back to "owner" after it was
    // added can still be removed.
    if (member && col.ownerType === 'tenant' && artifact.accessScope !== 'tenant') {
      return _fail(c, 403, 'artifact_collection_scope_mismatch');
    }
    // The id is removed before it is added again, so repeating the PUT leaves it in the list once.
    artifact.collectionIds = artifact.collectionIds.filter((id) => id !== col.id);
    if (member) artifact.collectionIds.push(col.id);
    return c.json({ ok: true });
  };
  app.put('/api/artifact-collections/:collectionId/artifacts/:artifactId', membership(true));
  app.delete('/api/artifact-collections/:collectionId/artifacts/:artifactId', membership(false));

  // Every sharing route starts here. Besides checking the artifact and its manage flag, it adds
  // the sample shares on first contact, so the shares must be read after this call.
  const sharable = (c: Context): { artifact: DevStorageArtifact; scope: DevOrgScope } | Response => {
    const scope = ctx.requireOrg(c);
    const artifact = _find(st(), scope, c.req.param('id') ?? '');
    if (!artifact) return _fail(c, 404, 'artifact_not_found');
    if (!artifact.manage) return _fail(c, 403, 'artifact_forbidden');
    _seedShares(st(), artifact.id);
    return { artifact, scope };
  };

  const grantJson = (s: _Share) => ({
    id: s.id,
    scope: s.scope,
    recipientEmail: s.email,
    recipientName: s.recipientName,
    recipientTenantName: s.recipientTenantName,
    status: s.status,
    expiresAt: s.expiresAt,
  });

  app.get('/api/artifacts/:id/grants', (c) => {
    const found = sharable(c);
    if (found instanceof Response) return found;
    const shares = st().shares.filter((s) => s.artifactId === found.artifact.id);
    // Shares of every status are returned, revoked and expired ones included; filtering is up to
    // the client.
    return c.json({
      grants: shares.filter((s) => s.kind === 'grant').map(grantJson),
      invitations: shares
        .filter((s) => s.kind === 'invitation')
        .map((s) => ({ id: s.id, email: s.email, scope: s.scope, status: s.status })),
    });
  });

  app.get('/api/artifacts/:id/share-links', (c) => {
    const found = sharable(c);
    if (found instanceof Response) return found;
    const links = st().shares.filter((s) => s.artifactId === found.artifact.id && s.kind === 'link');
    // The list says only whether a passcode is needed. The passcode itself is given once, in the
    // answer that creates the link.
    return c.json({
      links: links.map((s) => ({
        id: s.id,
        status: s.status,
        max_access_count: s.maxAccessCount,
        access_count: s.accessCount,
        expires_at: s.expiresAt,
        passcodeRequired: s.passcode !== null,
      })),
    });
  });

  app.post('/api/artifacts/:id/grants', async (c) => {
    const found = sharable(c);
    if (found instanceof Response) return found;
    const state = st();
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    // A light check: one "@" with something on both sides and no spaces. "a@b" passes.
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return _fail(c, 400, 'invalid_email');
    const scope = body.scope === 'tenant' ? 'tenant' : 'user';
    const expiresAt = typeof body.expiresAt === 'string' ? body.expiresAt : null;
    state.counter += 1;
    const user = ctx.findUserByEmail(email);
    // The outcome depends on membership, not on having an account: a member gets an accepted grant
    // at once, while a known user from outside and an unknown address both get a pending
    // invitation.
    const member = user ? ctx.membership(found.scope.organization.id, user.id) : undefined;
    const share: _Share = {
      kind: member ? 'grant' : 'invitation',
      id: `${member ? 'g' : 'i'}-${state.counter}`,
      artifactId: found.artifact.id,
      status: member ? 'accepted' : 'pending',
      scope,
      email,
      recipientName: user?.displayName ?? null,
      recipientTenantName: null,
      expiresAt,
      canDownload: body.canDownload === true,
      passcode: null,
      maxAccessCount: null,
      accessCount: 0,
    };
    state.shares.push(share);
    if (member) return c.json({ grant: { ...grantJson(share), direct: true } });
    return c.json({
      invitation: {
        id: share.id,
        email,
        scope,
        status: 'pending',
        url: `https://ludra.example/invite/${share.id}`,
      },
    });
  });

  app.post('/api/artifacts/:id/share-links', async (c) => {
    const found = sharable(c);
    if (found instanceof Response) return found;
    const state = st();
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const max = body.maxAccessCount;
    // Null and a missing value both mean no maximum. Zero, fractions and numbers sent as text are
    // refused.
    if (max !== null && max !== undefined && !(Number.isInteger(max) && (max as number) > 0)) {
      return _fail(c, 400, 'invalid_max_access_count');
    }
    // A typed passcode counts only when requirePasscode is true. If it is blank, one is derived
    // from the counter before it goes up: at 40 the passcode is 100280 and the link's id is l-41.
    const typed = typeof body.passcode === 'string' ? body.passcode.trim() : '';
    const passcode =
      body.requirePasscode === true
        ? typed === ''
          ? String(100000 + (state.counter % 900000) * 7)
          : typed
        : null;
    state.counter += 1;
    const share: _Share = {
      kind: 'link',
      id: `l-${state.counter}`,
      artifactId: found.artifact.id,
      status: 'active',
      scope: 'user',
      email: null,
      recipientName: null,
      recipientTenantName: null,
      expiresAt: typeof body.expiresAt === 'string' ? body.expiresAt : null,
      canDownload: body.canDownload === true,
      passcode,
      maxAccessCount: (max as number | null | undefined) ?? null,
      accessCount: 0,
    };
    state.shares.push(share);
    return c.json({ link: { id: share.id, url: `https://ludra.example/s/${share.id}`, passcode } });
  });

  // One deletion route per kind. The kind is part of the lookup, so an invitation's id under the
  // grants path gives 404.
  for (const [segment, kind] of [
    ['grants', 'grant'],
    ['invitations', 'invitation'],
    ['share-links', 'link'],
  ] as const) {
    app.delete(`/api/artifacts/:id/${segment}/:shareId`, (c) => {
      const found = sharable(c);
      if (found instanceof Response) return found;
      const share = st().shares.find(
        (s) => s.artifactId === found.artifact.id && s.kind === kind && s.id === c.req.param('shareId'),
      );
      if (!share) return _fail(c, 404, 'share_not_found');
      // The share stays in the list with its new status instead of disappearing, and revoking it
      // again gives the same answer.
      share.status = 'revoked';
      return c.json({ ok: true });
    });
  }
}
