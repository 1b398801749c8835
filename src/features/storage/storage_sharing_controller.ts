/*
 * Holds the state behind a sheet that shares one artifact and turns its form fields into service
 * calls. Form edits and results go through update, which tells listeners; invitations, new links
 * and revocations also pass through _write, which holds the busy flag and turns an Error into a
 * failure message. After a successful change the grants, invitations and links are loaded again,
 * so the lists come from the service and not from local guesses. The date helpers convert between
 * picker texts and Date values in local time.
 */
import type { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import type { Clipboard } from '../../host/clipboard';
import { storageActionFailed } from './storage_format';
import type {
  StorageArtifact,
  StorageCapabilities,
  StorageShareGrant,
  StorageShareInvitation,
  StorageShareLink,
  StorageShareOverview,
} from './storage_models';
import type { StorageService } from './storage_service';
import { storageTexts } from './storage_texts';

export type StorageShareKind = 'grant' | 'invitation' | 'link';

/** The date and time pickers' bounds and starting values, all in local time. */
export interface StorageExpiryBounds {
  /** "YYYY-MM-DD" of today. */
  readonly earliest: string;
  /** "YYYY-MM-DD" of 31 December ten years ahead. */
  readonly latest: string;
  readonly initialDate: string;
  /** "HH:MM". */
  readonly initialTime: string;
}

const _two = (n: number) => String(n).padStart(2, '0');
/**
 * Local getters keep the day the member sees; a UTC text could name the day before or after.
 * getMonth counts from 0, hence the + 1.
 */
const _dateText = (d: Date) => `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;

/** Today to 31 December of the year + 10; the value, or 7 days ahead at 23:59. */
export function storageExpiryBounds(now: Date, current: Date | null): StorageExpiryBounds {
  // With no current value, noon on 2026-03-28 gives an initial date of 2026-04-04, time 23:59 and
  // a latest date of 2036-12-31.
  const initial = current ?? new Date(now.getTime() + 604_800_000);
  return {
    earliest: _dateText(now),
    latest: `${now.getFullYear() + 10}-12-31`,
    initialDate: _dateText(initial),
    initialTime: current ? `${_two(current.getHours())}:${_two(current.getMinutes())}` : '23:59',
  };
}

/** The local date-time of a picked "YYYY-MM-DD" and "HH:MM"; null when either does not parse. */
export function storageExpiryFrom(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  // The time pattern has no end anchor, so "09:30:15" is accepted and read as 09:30 with zero
  // seconds.
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const value = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(value.getTime()) ? null : value;
}

/** "2026-12-23 23:59" in local time, or "No expiry". */
export function storageExpiryLabel(strings: AppStrings, value: Date | null): string {
  if (!value) return storageTexts(strings).noExpiry;
  return `${_dateText(value)} ${_two(value.getHours())}:${_two(value.getMinutes())}`;
}

/** Asks for a date, then a time; null from either keeps the old value. */
export type StorageExpiryPicker = (bounds: StorageExpiryBounds) => Promise<Date | null>;

export interface StorageSharingOptions {
  artifact: StorageArtifact;
  capabilities: StorageCapabilities;
  service: StorageService;
  clipboard: Clipboard | null;
  /**
   * A function, so each message is built from the strings current at that moment.
   */
  strings: () => AppStrings;
  /** True only when the member pressed "Revoke". */
  confirmRevoke: () => Promise<boolean>;
  now?: () => Date;
}

/** The state of the sharing sheet of one artifact. */
export class StorageSharingController extends ChangeNotifier {
  readonly artifact: StorageArtifact;
  readonly capabilities: StorageCapabilities;
  private readonly _o: StorageSharingOptions;

  email = '';
  passcode = '';
  /**
   * Raw text of the field; _createLink parses it, and blank means no limit.
   */
  maxAccesses = '';
  overview: StorageShareOverview | null = null;
  linkExpiry: Date | null = null;
  invitationExpiry: Date | null = null;
  invitationScope = 'user';
  requirePasscode = true;
  linkDownload = true;
  invitationDownload = true;
  /**
   * Starts true although the constructor loads nothing: until the caller's first _refresh ends,
   * empty lists mean "not known yet".
   */
  loading = true;
  busy = false;
  message: string | null = null;
  /** The passcode of the link just made, shown once under the message with its own copy button. */
  createdPasscode: string | null = null;

  constructor(options: StorageSharingOptions) {
    super();
    this._o = options;
    this.artifact = options.artifact;
    this.capabilities = options.capabilities;
  }

  get showsLinkSection(): boolean {
    return this.artifact.permissions.share && this.capabilities.linkShare;
  }

  get showsInvitationSection(): boolean {
    return this.artifact.permissions.share && this.capabilities.directShare;
  }

  /**
   * Only accepted grants are listed; rows in another state stay in the overview unseen. Before the
   * first load the list is empty.
   */
  get grants(): StorageShareGrant[] {
    return (this.overview?.grants ?? []).filter((g) => g.status === 'accepted');
  }

  get invitations(): StorageShareInvitation[] {
    return (this.overview?.invitations ?? []).filter((i) => i.status === 'pending');
  }

  get links(): StorageShareLink[] {
    return (this.overview?.links ?? []).filter((l) => l.status === 'active');
  }

  /**
   * Requests may finish after the sheet is gone. Once disposed, the change is not run and no
   * listener is called, so callers need no check of their own for plain state updates.
   */
  update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  private get _failed(): string {
    return storageActionFailed(this._o.strings());
  }

  private get _t() {
    return storageTexts(this._o.strings());
  }

  /**
   * Catches its own Errors, so a failed reload inside _write does not reject the write. The
   * previous overview stays in place, and loading is cleared on either path.
   */
  async _refresh(): Promise<void> {
    this.update(() => (this.loading = true));
    try {
      const overview = await this._o.service.loadSharing(this.artifact.id);
      this.update(() => (this.overview = overview));
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.update(() => (this.message = this._failed));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /**
   * Sets busy before its first await, so a second press handled later already sees it. Busy lasts
   * until run settles, including the reload that run awaits.
   */
  private async _write(run: () => Promise<void>): Promise<void> {
    this.update(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      await run();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.update(() => (this.message = this._failed));
    } finally {
      this.update(() => (this.busy = false));
    }
  }

  async _invite(): Promise<void> {
    const email = this.email.trim();
    if (this.busy || email === '') return;
    await this._write(async () => {
      const result = await this._o.service.inviteByEmail(this.artifact.id, {
        email,
        scope: this.invitationScope,
        expiresAt: this.invitationExpiry,
        canDownload: this.invitationDownload,
      });
      // Only an answer with an address touches the clipboard. A direct grant takes precedence in
      // the message, whether or not something was copied.
      let copied = false;
      if (result.url) {
        await this._copy(result.url);
        copied = true;
      }
      if (this.disposed) return;
      this.update(() => {
        this.email = '';
        // An invitation carries no passcode, so one left from an earlier link must not appear
        // under its message.
        this.createdPasscode = null;
        this.message = result.direct
          ? this._t.accessGranted
          : copied
            ? this._t.shareCreatedAndCopied
            : this._t.shareCreated;
      });
      await this._refresh();
    });
  }

  async _createLink(): Promise<void> {
    if (this.busy) return;
    const maxText = this.maxAccesses.trim();
    // Blank becomes null, "5" becomes 5, and "-3" or "1.5" becomes NaN. "0" passes the digit test
    // but fails the check below, as do numbers too large to be held exactly.
    const max = maxText === '' ? null : /^\d+$/.test(maxText) ? Number(maxText) : Number.NaN;
    if (max !== null && !(Number.isSafeInteger(max) && max > 0)) {
      this.update(() => (this.message = this._failed));
      return;
    }
    await this._write(async () => {
      // With the switch off no passcode travels, whatever was typed before.
      const result = await this._o.service.createShareLink(this.artifact.id, {
        canDownload: this.linkDownload,
        expiresAt: this.linkExpiry,
        maxAccessCount: max,
        passcode: this.requirePasscode ? this.passcode : '',
        requirePasscode: this.requirePasscode,
      });
      // The link already exists here, but a closed sheet must not overwrite the member's
      // clipboard.
      if (this.disposed) return;
      // The address alone goes to the clipboard; the passcode is shown apart.
      await this._copy(result.url ?? '');
      if (this.disposed) return;
      this.update(() => {
        // The passcode the service returns wins over the typed one, which is trimmed just as it
        // was when sent. With the switch off nothing is shown.
        this.createdPasscode = this.requirePasscode
          ? (result.passcode ?? (this.passcode.trim() || null))
          : null;
        this.message = this._t.shareCreatedAndCopied;
      });
      await this._refresh();
    });
  }

  async copyPasscode(): Promise<void> {
    if (this.createdPasscode) await this._copy(this.createdPasscode);
  }

  async _revoke(kind: StorageShareKind, id: string): Promise<void> {
    if (this.busy) return;
    // Anything but an explicit true ends here, before a request is sent or the old message is
    // cleared.
    if ((await this._o.confirmRevoke()) !== true) return;
    await this._write(async () => {
      // The kind selects the path: "grant" and "invitation" have their own, and "link" takes the
      // remaining share-links branch.
      await this._o.service.revokeShare(this.artifact.id, kind, id);
      await this._refresh();
    });
  }

  /** The new expiry from the pickers, or the current one when either was dismissed. */
  async _pickExpiry(current: Date | null, picker: StorageExpiryPicker): Promise<Date | null> {
    // Read at each opening, so a sheet left open past midnight gets the new day as its earliest
    // date.
    const now = this._o.now?.() ?? new Date();
    const picked = await picker(storageExpiryBounds(now, current));
    return picked ?? current;
  }

  private async _copy(text: string): Promise<void> {
    // Throwing makes a missing clipboard count as a failed copy: _write shows the failure message,
    // while copyPasscode passes the rejection to its caller.
    if (!this._o.clipboard) throw new Error('No clipboard');
    await this._o.clipboard.writeText(text);
  }
}
