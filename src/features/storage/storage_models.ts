/*
 * Turns the decoded JSON of the artifact library into read-only records for the page and its
 * controller. The record classes build themselves in a static fromJson, which passes each raw
 * field through the small readers at the top. Nested objects are built by the outer record: a page
 * builds its artifacts, and an artifact builds its version, rights and source. The artifact's own
 * times go through StorageDateTime, which keeps enough of the text to write it again. The records
 * hold no link to the service, and a change is made by building a new one, as in copyWith and
 * withCount.
 */
import {
  dateC,
  isJsonMap,
  type JsonMap,
  mapA,
  optionalIntegerB,
  optionalTextB,
  parseDateText,
  realD,
  textB,
  textsA,
} from '../../core/json_readers';

// Records of the artifact library. Keys are camelCase and read in one form
// only (the share link's are snake_case); a wrong value gives the default.

const _text = textB;
const _nullableString = optionalTextB;
/**
 * Keeps null where there is no whole number, so a field such as limitBytes can say "unknown";
 * _intValue below turns that same null into 0.
 */
const _nullableIntValue = optionalIntegerB;
const _nullableDoubleValue = realD;
const _mapValue = mapA;
const _stringList = textsA;

/** A number truncated; any other value's text form as a whole number; 0 otherwise. */
export function _intValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return optionalIntegerB(value) ?? 0;
}

/**
 * Only the boolean true counts. The text "true", the number 1 and a missing key all read as false,
 * so a right or capability stays off unless the service states it outright.
 */
function _flag(value: unknown): boolean {
  return value === true;
}

/** The primary key when present (not null), else the fallback key; a blank primary gives none. */
function _primaryElse(map: JsonMap, primary: string, fallback: string): string | null {
  const value = map[primary];
  // The test is on the raw value, before the text reader. A primary that is present but unusable
  // therefore does not fall through to the fallback key.
  if (value === null || value === undefined) return _nullableString(map[fallback]);
  return _nullableString(value);
}

/**
 * Matches Z, +02, +0200 and +02:00 at the end of a text. It must be given the time part alone: a
 * bare date such as 2024-05-17 ends in "-17", which would pass for an offset.
 */
const _zoned = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A date-time as the service wrote it: the instant, and whether it was read
 * as UTC (the text had a zone) or local time, with its microseconds, so
 * that it writes back as the same ISO-8601 text.
 */
export class StorageDateTime {
  /**
   * Instances come only from parse and epoch, which keep microsecond in 0..999. It holds just the
   * digits after the millisecond; the milliseconds themselves are in the Date.
   */
  private constructor(
    readonly date: Date,
    readonly isUtc: boolean,
    readonly microsecond: number,
  ) {}

  /** The epoch held as a local time. */
  static readonly epoch = new StorageDateTime(new Date(0), false, 0);

  /**
   * Gives null for anything but a readable date text and leaves the default to the caller:
   * _dateTimeValue puts the epoch there, while finalizedAt keeps the null.
   */
  static parse(value: unknown): StorageDateTime | null {
    if (typeof value !== 'string') return null;
    const date = parseDateText(value);
    if (date === null) return null;
    const text = value.trim();
    // What follows the first "T" or space, or nothing for a text with a date only. Such a text has
    // no zone to find, so it is held as local time.
    const time = /[T ](.*)$/.exec(text)?.[1] ?? '';
    const zoned = time !== '' && _zoned.test(time);
    const fraction = /[.,](\d+)/.exec(time)?.[1] ?? '';
    // Digits four to six of the fraction, filled with zeros on the right because they are decimal
    // places. ".123456" gives 456, ".1234" gives "4", then "400", so 400, and ".5" gives 0. Digits
    // after the sixth are dropped.
    const microsecond = Number(fraction.slice(3, 6).padEnd(3, '0'));
    return new StorageDateTime(date, zoned, microsecond);
  }

  /** Milliseconds always, microseconds when not zero, "Z" for a UTC time. */
  toIso8601String(): string {
    // The getters must match isUtc: UTC fields with a "Z", or local fields with no zone mark, so
    // that parse reads the same flag back. A text that came with an offset such as +02:00 counts
    // as UTC and is written with "Z".
    const d = this.date;
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const two = (n: number) => String(n).padStart(2, '0');
    // ISO 8601 takes four digits for the years 0 to 9999, and a sign with six digits outside them:
    // 12000 becomes "+012000" and -1 becomes "-000001".
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, '0')
        : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
    // Joined straight onto the three millisecond digits, so the zeros on the left matter: 123 ms
    // and 7 µs must give ".123007", not ".1237".
    const micro = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    const [month, day, hour, minute, second] = fields.map(two);
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${String(ms).padStart(3, '0')}${micro}${utc ? 'Z' : ''}`;
  }
}

/**
 * For dates that a record must have. An unreadable one becomes the shared epoch object, so a date
 * at the start of 1970 can mean that none was given.
 */
function _dateTimeValue(value: unknown): StorageDateTime {
  return StorageDateTime.parse(value) ?? StorageDateTime.epoch;
}

export const StorageView = {
  all: 'all',
  mine: 'mine',
  organization: 'organization',
  shared: 'shared',
  uploads: 'uploads',
  workspace: 'workspace',
  favorites: 'favorites',
  archived: 'archived',
  deleted: 'deleted',
} as const;
/**
 * The same name serves as value and as type. The type is the union of the object's values, so a
 * new entry above widens it without a second edit.
 */
export type StorageView = (typeof StorageView)[keyof typeof StorageView];
/**
 * In the order written above, since Object.values keeps the order in which text keys were added.
 * Moving an entry there moves it here too.
 */
export const storageViews: readonly StorageView[] = Object.values(StorageView);

export const StorageSortField = {
  updated: 'updated',
  name: 'name',
  type: 'type',
  size: 'size',
  source: 'source',
} as const;
export type StorageSortField = (typeof StorageSortField)[keyof typeof StorageSortField];
export const storageSortFields: readonly StorageSortField[] = Object.values(StorageSortField);

/**
 * Here the keys differ from the values: the type is 'asc' | 'desc', so code that compares or
 * stores a direction deals with the short texts.
 */
export const StorageSortDirection = { ascending: 'asc', descending: 'desc' } as const;
export type StorageSortDirection = (typeof StorageSortDirection)[keyof typeof StorageSortDirection];

export const StorageLayout = { block: 'block', grid: 'grid', list: 'list' } as const;
export type StorageLayout = (typeof StorageLayout)[keyof typeof StorageLayout];

export class StorageArtifactVersion {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly filename: string | null,
    readonly mimeType: string | null,
    readonly bytes: number,
  ) {}

  /**
   * An unreadable size gives 0, which looks the same as an empty file. The name and the type stay
   * null when they are not given, so those can be told apart from a real value.
   */
  static fromJson(json: JsonMap): StorageArtifactVersion {
    return new StorageArtifactVersion(
      _text(json.id),
      _text(json.status, 'pending'),
      _nullableString(json.filename),
      _nullableString(json.mimeType),
      _intValue(json.bytes),
    );
  }
}

export class StorageArtifactUserState {
  constructor(readonly favorited: boolean) {}

  static fromJson(json: JsonMap): StorageArtifactUserState {
    return new StorageArtifactUserState(_flag(json.favorited));
  }
}

export class StorageArtifactPermissions {
  constructor(
    readonly download: boolean,
    readonly manage: boolean,
    readonly share: boolean,
    readonly source: string,
  ) {}

  /**
   * The three rights are read one by one and none implies another: manage alone does not turn on
   * share or download. The default 'owner' for source does not switch any of them on either.
   */
  static fromJson(json: JsonMap): StorageArtifactPermissions {
    return new StorageArtifactPermissions(
      _flag(json.download),
      _flag(json.manage),
      _flag(json.share),
      _text(json.source, 'owner'),
    );
  }
}

export class StorageArtifactSource {
  constructor(
    readonly kind: string,
    readonly category: string,
    readonly contextUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): StorageArtifactSource {
    return new StorageArtifactSource(
      _text(json.kind),
      _text(json.category, 'other'),
      _nullableString(json.contextUrl),
    );
  }
}

/**
 * The one list of an artifact's fields. A required field added here makes the compiler ask for it
 * in fromJson, while copyWith carries it along through its spread.
 */
export interface StorageArtifactFields {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
  readonly accessScope: string;
  readonly lifecycleState: string;
  readonly createdAt: StorageDateTime;
  readonly updatedAt: StorageDateTime;
  readonly version: StorageArtifactVersion | null;
  readonly contentUrl: string | null;
  readonly playbackUrl: string | null;
  readonly previewUrl: string | null;
  readonly previewListUrl: string | null;
  readonly previewCardUrl: string | null;
  readonly previewWidth: number | null;
  readonly previewHeight: number | null;
  readonly userState: StorageArtifactUserState;
  readonly collectionIds: readonly string[];
  readonly permissions: StorageArtifactPermissions;
  readonly source: StorageArtifactSource | null;
}

/** A base whose instances hold the given fields as they are: the fields are written once, in their interface. */
function _withFields<T extends object>(): new (fields: T) => Readonly<T> {
  // The class expression declares no fields of its own, so the cast is what tells the compiler
  // about them. Readonly is a compile-time rule only; nothing is frozen at run time.
  return class {
    constructor(fields: T) {
      // Makes the fields own, enumerable properties, which the spread in copyWith needs. The copy
      // is shallow: tags and collectionIds remain the very arrays that were passed in.
      Object.assign(this, fields);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}

/** One item of the library. */
export class StorageArtifact extends _withFields<StorageArtifactFields>() {
  /**
   * version and source become null unless the JSON holds an object for them, while userState and
   * permissions are built in either case, so their readers need no null check. An unreadable id is
   * not refused here; StorageArtifactPage drops such rows after the call.
   */
  static fromJson(json: JsonMap): StorageArtifact {
    const previews = _mapValue(json.previewUrls);
    const dimensions = _mapValue(json.previewDimensions);
    return new StorageArtifact({
      id: _text(json.id),
      kind: _text(json.kind, 'file'),
      title: _text(json.title, 'Untitled'),
      description: _text(json.description),
      tags: _stringList(json.tags),
      accessScope: _text(json.accessScope, 'owner'),
      lifecycleState: _text(json.lifecycleState, 'active'),
      createdAt: _dateTimeValue(json.createdAt),
      updatedAt: _dateTimeValue(json.updatedAt),
      version: isJsonMap(json.version) ? StorageArtifactVersion.fromJson(json.version) : null,
      contentUrl: _nullableString(json.contentUrl),
      playbackUrl: _primaryElse(json, 'playbackUrl', 'playbackFallbackUrl'),
      previewUrl: _primaryElse(json, 'previewUrl', 'previewFallbackUrl'),
      previewListUrl: _primaryElse(previews, 'list', 'fallbackList'),
      previewCardUrl: _primaryElse(previews, 'card', 'fallbackCard'),
      previewWidth: _nullableIntValue(dimensions.width),
      previewHeight: _nullableIntValue(dimensions.height),
      userState: StorageArtifactUserState.fromJson(_mapValue(json.userState)),
      collectionIds: _stringList(json.collectionIds),
      permissions: StorageArtifactPermissions.fromJson(_mapValue(json.permissions)),
      source: isJsonMap(json.source) ? StorageArtifactSource.fromJson(json.source) : null,
    });
  }

  get isImage(): boolean {
    return this.kind === 'image';
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }

  /**
   * A missing state was read as 'active', so an artifact counts as deleted only when the service
   * says so.
   */
  get isDeleted(): boolean {
    return this.lifecycleState === 'deleted';
  }

  /** Width over height for the block layout, clamped to 0.45..2.4; by kind without a size. */
  get previewAspectRatio(): number {
    const w = this.previewWidth;
    const h = this.previewHeight;
    // Both sides must be above zero, or the division could give Infinity or NaN. 1600 by 900 gives
    // about 1.78 and stays; 4000 by 1000 gives 4 and is cut to 2.4; 300 by 1000 gives 0.3 and is
    // raised to 0.45.
    if (w !== null && h !== null && w > 0 && h > 0) return Math.min(2.4, Math.max(0.45, w / h));
    if (this.isVideo) return 16 / 9;
    if (this.isImage) return 1.0;
    return 4 / 3;
  }

  /**
   * Null and an absent key both keep the present value, so neither can clear a field. An empty
   * list does replace the old one, because ?? passes over only null and undefined. The original
   * artifact is left unchanged.
   */
  copyWith(changes: {
    userState?: StorageArtifactUserState | null;
    collectionIds?: readonly string[] | null;
  }): StorageArtifact {
    return new StorageArtifact({
      ...this,
      userState: changes.userState ?? this.userState,
      collectionIds: changes.collectionIds ?? this.collectionIds,
    });
  }
}

export class StorageCapabilities {
  constructor(
    readonly upload: boolean,
    readonly directShare: boolean,
    readonly linkShare: boolean,
  ) {}

  static readonly none = new StorageCapabilities(false, false, false);

  static fromJson(json: JsonMap): StorageCapabilities {
    const share = _flag(json.share);
    // share stands in for either kind of sharing that has no boolean of its own. With share true,
    // directShare false and linkShare missing, the result is false for direct and true for link.
    const either = (value: unknown) => (typeof value === 'boolean' ? value : share);
    return new StorageCapabilities(_flag(json.upload), either(json.directShare), either(json.linkShare));
  }
}

export class StorageArtifactPage {
  constructor(
    readonly artifacts: readonly StorageArtifact[],
    readonly nextCursor: string | null,
    readonly capabilities: StorageCapabilities,
    readonly migrationState: string,
  ) {}

  /**
   * A missing migration state reads as 'ready', which keeps the page's indexing note hidden.
   */
  static fromJson(json: JsonMap): StorageArtifactPage {
    // Anything but a list gives no rows, and entries that are not objects are skipped. Rows whose
    // id is empty go next, since the page selects and finds artifacts by id. The page can
    // therefore hold fewer items than were sent, while nextCursor stays as it came.
    const rows = Array.isArray(json.artifacts) ? json.artifacts.filter(isJsonMap) : [];
    return new StorageArtifactPage(
      rows.map((row) => StorageArtifact.fromJson(mapA(row))).filter((a) => a.id !== ''),
      _nullableString(json.nextCursor),
      StorageCapabilities.fromJson(_mapValue(json.capabilities)),
      _text(_mapValue(json.migration).state, 'ready'),
    );
  }
}

export class StorageUsage {
  constructor(
    readonly usedBytes: number,
    readonly limitBytes: number | null,
    readonly percentage: number | null,
    readonly unlimited: boolean,
    readonly overLimit: boolean,
    readonly planName: string,
  ) {}

  /**
   * The figures are taken as sent and none is worked out from the others: percentage is not
   * checked against the bytes, and a null limitBytes does not by itself set unlimited.
   */
  static fromJson(json: JsonMap): StorageUsage {
    return new StorageUsage(
      _intValue(json.usedBytes),
      _nullableIntValue(json.limitBytes),
      _nullableDoubleValue(json.percentage),
      _flag(json.unlimited),
      _flag(json.overLimit),
      _text(_mapValue(json.plan).name),
    );
  }
}

export class StorageCollection {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly ownerType: string,
    readonly artifactCount: number,
    readonly canManage: boolean,
  ) {}

  static fromJson(json: JsonMap): StorageCollection {
    return new StorageCollection(
      _text(json.id),
      _text(json.name),
      _text(json.description),
      _text(json.ownerType, 'user'),
      _intValue(json.artifactCount),
      _flag(json.canManage),
    );
  }

  /**
   * A copy with another count, for changes made without asking the service again. The number is
   * taken as given, with no lower bound.
   */
  withCount(artifactCount: number): StorageCollection {
    return new StorageCollection(
      this.id,
      this.name,
      this.description,
      this.ownerType,
      artifactCount,
      this.canManage,
    );
  }
}

export class StorageUploadStatus {
  constructor(
    readonly id: string,
    readonly artifactId: string,
    readonly filename: string,
    readonly bytes: number,
    readonly status: string,
    readonly reason: string | null,
  ) {}

  /**
   * A missing status reads as 'pending', not as a failure, and reason stays null unless a text was
   * given.
   */
  static fromJson(json: JsonMap): StorageUploadStatus {
    return new StorageUploadStatus(
      _text(json.id),
      _text(json.artifactId),
      _text(json.filename),
      _intValue(json.bytes),
      _text(json.status, 'pending'),
      _nullableString(json.reason),
    );
  }
}

export class StorageArtifactVersionHistory {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly status: string,
    readonly filename: string | null,
    readonly mimeType: string | null,
    readonly bytes: number,
    readonly createdAt: StorageDateTime,
    readonly finalizedAt: StorageDateTime | null,
    readonly current: boolean,
    readonly contentUrl: string | null,
  ) {}

  /**
   * The two dates treat a missing value differently. createdAt falls back to the epoch, while
   * finalizedAt stays null, so a version without one can be told from one that has a date.
   */
  static fromJson(json: JsonMap): StorageArtifactVersionHistory {
    return new StorageArtifactVersionHistory(
      _text(json.id),
      _intValue(json.number),
      _text(json.status, 'pending'),
      _nullableString(json.filename),
      _nullableString(json.mimeType),
      _intValue(json.bytes),
      _dateTimeValue(json.createdAt),
      StorageDateTime.parse(json.finalizedAt),
      _flag(json.current),
      _nullableString(json.contentUrl),
    );
  }
}

export class StorageArtifactEntry {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly filename: string,
    readonly mimeType: string,
    readonly bytes: number,
    readonly previewable: boolean,
    readonly contentUrl: string,
  ) {}

  /**
   * contentUrl is a plain text here, not a nullable one as in the artifact and its version
   * history: a missing address is '' and has to be tested as such.
   */
  static fromJson(json: JsonMap): StorageArtifactEntry {
    return new StorageArtifactEntry(
      _text(json.id),
      _text(json.path),
      _text(json.filename),
      _text(json.mimeType, 'application/octet-stream'),
      _intValue(json.bytes),
      _flag(json.previewable),
      _text(json.contentUrl),
    );
  }
}

export class StorageShareGrant {
  constructor(
    readonly id: string,
    readonly scope: string,
    readonly recipientEmail: string | null,
    readonly recipientName: string | null,
    readonly recipientTenantName: string | null,
    readonly status: string,
    readonly expiresAt: Date | null,
  ) {}

  /**
   * expiresAt is a plain Date, unlike the artifact's own times: it serves to compare and show, but
   * keeps neither the zone mark nor the microseconds of the text.
   */
  static fromJson(json: JsonMap): StorageShareGrant {
    return new StorageShareGrant(
      _text(json.id),
      _text(json.scope, 'user'),
      _nullableString(json.recipientEmail),
      _nullableString(json.recipientName),
      _nullableString(json.recipientTenantName),
      _text(json.status),
      dateC(json.expiresAt),
    );
  }
}

export class StorageShareInvitation {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly scope: string,
    readonly status: string,
  ) {}

  static fromJson(json: JsonMap): StorageShareInvitation {
    return new StorageShareInvitation(
      _text(json.id),
      _text(json.email),
      _text(json.scope, 'user'),
      _text(json.status),
    );
  }
}

export class StorageShareLink {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly maxAccessCount: number | null,
    readonly accessCount: number,
    readonly expiresAt: Date | null,
    readonly passcodeRequired: boolean,
  ) {}

  /**
   * A missing maximum stays null while a missing count becomes 0, so "no limit given" is not
   * mistaken for a limit of zero uses.
   */
  static fromJson(json: JsonMap): StorageShareLink {
    return new StorageShareLink(
      _text(json.id),
      _text(json.status),
      _nullableIntValue(json.max_access_count),
      _intValue(json.access_count),
      dateC(json.expires_at),
      _flag(json.passcodeRequired),
    );
  }
}

export interface StorageShareOverview {
  readonly grants: readonly StorageShareGrant[];
  readonly invitations: readonly StorageShareInvitation[];
  readonly links: readonly StorageShareLink[];
}

/**
 * url and passcode can be null independently of each other, so a caller checks each one before
 * showing it.
 */
export interface StorageShareCreateResult {
  readonly url: string | null;
  readonly passcode: string | null;
  readonly direct: boolean;
}

/**
 * The type allows an artifactId without the artifact itself, and either may be missing. A caller
 * checks the one it needs and does not infer it from pending.
 */
export interface StorageUploadResult {
  readonly artifact: StorageArtifact | null;
  readonly artifactId: string | null;
  readonly pending: boolean;
  readonly sessionId: string | null;
}
