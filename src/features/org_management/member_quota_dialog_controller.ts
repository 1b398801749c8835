import { ApiRequestException } from '../../core/api_client';
import type { AppStrings } from '../../core/app_strings';
import { ChangeNotifier } from '../../core/change_notifier';
import { creditsToUsd, editableCredits, plainNumber } from '../../core/credits_format';
import { type MemberQuotaMember, MemberQuotaStatus, MemberQuotaUpdate } from './org_management_models';
import { orgManagementTexts } from './org_management_texts';

// Plain decimals and exponent notation; a sign other than "+" is refused by the range check.
const _number = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An amount field: empty is no limit; otherwise a finite number of 0 or more. */
export function _parseNonNegative(text: string): { valid: true; value: number | null } | { valid: false } {
  const trimmed = text.trim();
  if (trimmed === '') return { valid: true, value: null };
  if (!_number.test(trimmed)) return { valid: false };
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0
    ? { valid: true, value: value === 0 ? 0 : value }
    : { valid: false };
}

export type MemberQuotaDialogError = 'invalid' | 'failed' | 'scopeChanged';

export function memberQuotaDialogErrorText(strings: AppStrings, error: MemberQuotaDialogError): string {
  const texts = orgManagementTexts(strings);
  switch (error) {
    case 'invalid':
      return texts.enterAValidNumber;
    case 'failed':
      return texts.failedToSaveQuota;
    case 'scopeChanged':
      return texts.theOrganizationChangedSince;
  }
}

/** One member's limits being edited: credits on screen, dollars on the wire, storage in GB. */
export class MemberQuotaDialogController extends ChangeNotifier {
  quotaText: string;
  hardCap: boolean;
  computeQuotaText: string;
  computeHardCap: boolean;
  storageQuotaText: string;
  storageHardCap: boolean;
  frozen: boolean;
  tagsText: string;
  saving = false;
  error: MemberQuotaDialogError | null = null;
  /** What the fields held when the dialog opened. */
  private readonly _opened: _Fields;

  constructor(
    readonly member: MemberQuotaMember,
    readonly personal: boolean,
    private readonly _save: (update: MemberQuotaUpdate) => Promise<void>,
  ) {
    super();
    const config = member.config;
    this.quotaText = config?.quotaUsd == null ? '' : editableCredits(config.quotaUsd);
    this.hardCap = config?.hardCap ?? false;
    this.computeQuotaText = config?.computeQuotaUsd == null ? '' : editableCredits(config.computeQuotaUsd);
    this.computeHardCap = config?.computeHardCap ?? false;
    this.storageQuotaText = config?.storageQuotaGb == null ? '' : plainNumber(config.storageQuotaGb);
    this.storageHardCap = config?.storageHardCap ?? false;
    this.frozen = config?.status === MemberQuotaStatus.frozen;
    this.tagsText = (config?.tags ?? []).join(', ');
    this._opened = this._fields();
  }

  private _fields(): _Fields {
    return {
      quotaText: this.quotaText,
      hardCap: this.hardCap,
      computeQuotaText: this.computeQuotaText,
      computeHardCap: this.computeHardCap,
      storageQuotaText: this.storageQuotaText,
      storageHardCap: this.storageHardCap,
      frozen: this.frozen,
      tagsText: this.tagsText,
    };
  }

  /** Whether "Clear all limits" is offered. */
  get hasLimits(): boolean {
    return (
      [this.quotaText, this.computeQuotaText, this.storageQuotaText].some((t) => t.trim() !== '') ||
      this.hardCap ||
      this.computeHardCap ||
      this.storageHardCap ||
      this.frozen
    );
  }

  update(changes: Partial<Pick<MemberQuotaDialogController, _EditableField>>): void {
    if (this.saving) return;
    Object.assign(this, changes);
    this.notifyListeners();
  }

  clearLimits(): void {
    if (this.saving) return;
    this.quotaText = '';
    this.computeQuotaText = '';
    this.storageQuotaText = '';
    this.hardCap = false;
    this.computeHardCap = false;
    this.storageHardCap = false;
    this.frozen = false;
    this.error = null;
    this.notifyListeners();
  }

  /**
   * The body of a save, or null when an amount field does not hold a valid number. It holds only what the
   * member changed since the dialog opened: a limit left alone keeps whatever another admin saved meanwhile.
   */
  buildUpdate(): MemberQuotaUpdate | null {
    const quota = _parseNonNegative(this.quotaText);
    const compute = _parseNonNegative(this.computeQuotaText);
    const storage = _parseNonNegative(this.storageQuotaText);
    if (!quota.valid || !compute.valid || !storage.valid) return null;
    const opened = this._opened;
    // Compared with what the fields opened with, read the same way: an untouched field whose shown credits
    // are rounded is not sent back rounded.
    const amount = (now: number | null, was: string, toWire: (v: number) => number) => {
      const before = _parseNonNegative(was);
      const same = before.valid && before.value === now;
      return same ? undefined : now === null ? null : toWire(now);
    };
    const flag = (now: boolean, was: boolean) => (now === was ? undefined : now);
    const tags = this.personal ? null : _splitTags(this.tagsText);
    const tagsChanged = tags !== null && tags.join('\u0000') !== _splitTags(opened.tagsText).join('\u0000');
    return new MemberQuotaUpdate({
      quotaUsd: amount(quota.value, opened.quotaText, creditsToUsd),
      hardCap: flag(this.hardCap, opened.hardCap),
      computeQuotaUsd: amount(compute.value, opened.computeQuotaText, creditsToUsd),
      computeHardCap: flag(this.computeHardCap, opened.computeHardCap),
      storageQuotaGb: amount(storage.value, opened.storageQuotaText, (gb) => gb),
      storageHardCap: flag(this.storageHardCap, opened.storageHardCap),
      status:
        this.frozen === opened.frozen
          ? undefined
          : this.frozen
            ? MemberQuotaStatus.frozen
            : MemberQuotaStatus.active,
      tags: tagsChanged ? tags : undefined,
    });
  }

  /** Saves; true once the save succeeded, so the dialog closes with true. */
  async submit(): Promise<boolean> {
    if (this.saving) return false;
    const update = this.buildUpdate();
    if (update === null) {
      this.error = 'invalid';
      this.notifyListeners();
      return false;
    }
    // Nothing changed: nothing to send, and the dialog closes as after a save.
    if (update.isEmpty) return true;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._save(update);
      return !this.disposed;
    } catch (error) {
      if (!this.disposed) {
        this.error =
          error instanceof ApiRequestException && error.message === 'request_scope_changed'
            ? 'scopeChanged'
            : 'failed';
      }
      return false;
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}

type _EditableField =
  | 'quotaText'
  | 'hardCap'
  | 'computeQuotaText'
  | 'computeHardCap'
  | 'storageQuotaText'
  | 'storageHardCap'
  | 'frozen'
  | 'tagsText';

type _Fields = Pick<MemberQuotaDialogController, _EditableField>;

function _splitTags(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}
