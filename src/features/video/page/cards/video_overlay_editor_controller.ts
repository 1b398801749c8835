import { ChangeNotifier } from '../../../../core/change_notifier';
import { overlayPresetStyles, type VideoTextOverlaySuggestion } from '../../product_video_workflow';
import { VideoTextOverlayDraft, type VideoTextOverlayStyle } from '../../video_text_overlay';

export const overlayTextMaxLength = 80;
const _defaultBackground = '#111827';
const _hex = /^#[0-9A-F]{6}$/;

/** The colour as "#RRGGBB" when the text is one (trimmed, any case), else the fallback. */
export function _validHex(text: string, fallback: string): string {
  const value = text.trim().toUpperCase();
  return _hex.test(value) ? value : fallback;
}

/** Whether a colour field's text will be refused on save (an empty field counts as refused too). */
export function overlayColorRefused(text: string): boolean {
  return !_hex.test(text.trim().toUpperCase());
}

/** A preset's style; unknown names give the end card. */
export function videoTextOverlayPresetStyle(preset: string): VideoTextOverlayStyle {
  if (preset === 'clean' || preset === 'banner' || preset === 'badge') return overlayPresetStyles[preset];
  return overlayPresetStyles.endcard;
}

/** A suggestion chip's label: its short label, then its text on one line. */
export function overlaySuggestionChipLabel(
  suggestion: VideoTextOverlaySuggestion,
  languageCode: string,
): string {
  const label = languageCode.toLowerCase().startsWith('zh') ? suggestion.zhLabel : suggestion.enLabel;
  return `${label} · ${suggestion.text.replace(/\r\n|\r|\n/g, ' / ')}`;
}

export type OverlayStyleChange = Parameters<VideoTextOverlayStyle['copyWith']>[0];

/**
 * The overlay editor's working copy of one line's overlay. Nothing leaves it
 * until `save`; closing the sheet otherwise drops it.
 */
export class VideoOverlayEditorController extends ChangeNotifier {
  enabled: boolean;
  style: VideoTextOverlayStyle;
  backgroundEnabled: boolean;
  text: string;
  textColor: string;
  backgroundColor: string;
  outlineColor: string;

  constructor(draft: VideoTextOverlayDraft) {
    super();
    this.enabled = draft.enabled;
    this.style = draft.style;
    this.backgroundEnabled = draft.style.backgroundColor !== null;
    this.text = draft.text;
    this.textColor = draft.style.color;
    this.backgroundColor = draft.style.backgroundColor ?? _defaultBackground;
    this.outlineColor = draft.style.outlineColor;
  }

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  setEnabled(value: boolean): void {
    this._set(() => (this.enabled = value));
  }

  setText(value: string): void {
    this._set(() => (this.text = value.slice(0, overlayTextMaxLength)));
  }

  setTextColor(value: string): void {
    this._set(() => (this.textColor = value));
  }

  setOutlineColor(value: string): void {
    this._set(() => (this.outlineColor = value));
  }

  setBackgroundColor(value: string): void {
    this._set(() => (this.backgroundColor = value));
  }

  /** The field keeps its text while hidden, so switching back on restores it. */
  setBackgroundEnabled(value: boolean): void {
    this._set(() => (this.backgroundEnabled = value));
  }

  setStyle(change: OverlayStyleChange): void {
    this._set(() => (this.style = this.style.copyWith(change)));
  }

  /** A preset replaces everything but the font. */
  _applyPreset(preset: string): void {
    const style = videoTextOverlayPresetStyle(preset).copyWith({ fontFamily: this.style.fontFamily });
    this._set(() => this._takeStyle(style));
  }

  _applySuggestion(suggestion: VideoTextOverlaySuggestion): void {
    this._set(() => {
      this.enabled = true;
      this._takeStyle(suggestion.style);
      this.text = suggestion.text.slice(0, overlayTextMaxLength);
    });
  }

  private _takeStyle(style: VideoTextOverlayStyle): void {
    this.style = style;
    this.backgroundEnabled = style.backgroundColor !== null;
    this.textColor = style.color;
    this.outlineColor = style.outlineColor;
    if (style.backgroundColor !== null) this.backgroundColor = style.backgroundColor;
  }

  /** The edited draft; refused colours keep the style's earlier ones. */
  _save(): VideoTextOverlayDraft {
    const color = _validHex(this.textColor, this.style.color);
    const backgroundColor = this.backgroundEnabled
      ? _validHex(this.backgroundColor, this.style.backgroundColor ?? _defaultBackground)
      : null;
    const outlineColor = _validHex(this.outlineColor, this.style.outlineColor);
    const style = this.style.copyWith({
      color,
      backgroundColor,
      outlineColor,
      clearBackgroundColor: !this.backgroundEnabled,
    });
    return new VideoTextOverlayDraft(this.enabled, this.text.trim(), style);
  }
}
