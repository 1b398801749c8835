/*
 * Exercises the overlay editor's controller without rendering anything: each case builds one from
 * a draft, calls its setters or presets, and checks the live fields or the saved draft. The cases
 * centre on the gap between the two, since fields keep whatever was typed and saving trims,
 * validates and falls back.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultOverlayStyle,
  overlayPresetStyles,
  VideoTextOverlaySuggestion,
} from '../../product_video_workflow';
import { VideoTextOverlayDraft, VideoTextOverlayStyle } from '../../video_text_overlay';
import {
  _validHex,
  overlaySuggestionChipLabel,
  VideoOverlayEditorController,
} from './video_overlay_editor_controller';

/**
 * Starts switched off unless told otherwise, so a case can show what turns the overlay on.
 */
const draft = (style: VideoTextOverlayStyle = defaultOverlayStyle, text = 'Sale', enabled = false) =>
  new VideoTextOverlayDraft(enabled, text, style);

describe('overlay colours', () => {
  // The first two rows differ only in spaces and case. The others fail for a missing "#", three
  // digits instead of six, letters outside the hex range, and no text at all.
  it.each([
    [' #ff00aa ', '#FF00AA'],
    ['#FF00AA', '#FF00AA'],
    ['ff00aa', '#123456'],
    ['#F0A', '#123456'],
    ['#GG0000', '#123456'],
    ['', '#123456'],
  ])('"%s" saves as %s', (text, expected) => {
    expect(_validHex(text, '#123456')).toBe(expected);
    // The style starts with the same colour as the fallback above, so each row also shows that
    // saving falls back to the style's colour.
    const c = new VideoOverlayEditorController(draft(defaultOverlayStyle.copyWith({ color: '#123456' })));
    c.setTextColor(text);
    expect(c._save().style.color).toBe(expected);
  });

  it('a refused background keeps the earlier one, or the default when there was none', () => {
    const banner = new VideoOverlayEditorController(draft(overlayPresetStyles.badge));
    banner.setBackgroundColor('nope');
    // The badge style has a background of its own, so the refused text gives way to that and not
    // to the default.
    expect(banner._save().style.backgroundColor).toBe('#0F766E');
    const clean = new VideoOverlayEditorController(draft(overlayPresetStyles.clean));
    // A style without a background starts with the switch off and the field filled with the
    // default.
    expect([clean.backgroundEnabled, clean.backgroundColor]).toEqual([false, '#111827']);
    clean.setBackgroundEnabled(true);
    clean.setBackgroundColor('#zz');
    // Switching on does not write a colour into the style, which still has none, so the default is
    // the fallback.
    expect(clean._save().style.backgroundColor).toBe('#111827');
  });

  it('switching the background off and on keeps its text', () => {
    const c = new VideoOverlayEditorController(draft());
    c.setBackgroundColor('#abcdef');
    c.setBackgroundEnabled(false);
    // Saving leaves the controller's fields as they are, which is why the same one can save again
    // below with the typed colour intact.
    expect(c._save().style.backgroundColor).toBeNull();
    c.setBackgroundEnabled(true);
    expect(c._save().style.backgroundColor).toBe('#ABCDEF');
  });
});

describe('overlay presets and suggestions', () => {
  it('"clean" turns the background off and saves none though the field keeps text', () => {
    const c = new VideoOverlayEditorController(draft(overlayPresetStyles.banner));
    c._applyPreset('clean');
    expect(c.backgroundEnabled).toBe(false);
    // Taking a style without a background skips the field's text, so only the switch decides that
    // nothing is saved.
    expect(c.backgroundColor).toBe('#111827');
    expect(c._save().style.backgroundColor).toBeNull();
  });

  it('a preset keeps the font and replaces the rest', () => {
    const c = new VideoOverlayEditorController(draft());
    // Moves several values away from the preset's first, so the comparison below shows them
    // replaced and only the font kept.
    c.setStyle({ fontFamily: 'serif', fontSize: 84, position: 'bottom', bold: false });
    c.setTextColor('#00FF00');
    c._applyPreset('badge');
    const saved = c._save().style;
    expect(saved.toJson()).toEqual({ ...overlayPresetStyles.badge.toJson(), fontFamily: 'serif' });
    expect(c.textColor).toBe('#FFFFFF');
  });

  it('a suggestion switches the overlay on and fills text and colours', () => {
    const s = new VideoTextOverlaySuggestion(
      '卖点',
      'Benefit',
      'Soft light\nall night',
      overlayPresetStyles.badge,
    );
    const c = new VideoOverlayEditorController(draft(overlayPresetStyles.clean));
    c._applySuggestion(s);
    expect([c.enabled, c.text, c.backgroundEnabled, c.backgroundColor]).toEqual([
      true,
      'Soft light\nall night',
      true,
      '#0F766E',
    ]);
    // The line break inside the text becomes " / ", which keeps the chip on one line.
    expect(overlaySuggestionChipLabel(s, 'en')).toBe('Benefit · Soft light / all night');
    expect(overlaySuggestionChipLabel(s, 'ZH-hans')).toBe('卖点 · Soft light / all night');
  });

  it('saves the text trimmed, keeps an odd font size and caps typing at 80', () => {
    const odd = VideoTextOverlayStyle.fromJson({ fontSize: 72 }).copyWith({ fontSize: 50 });
    const c = new VideoOverlayEditorController(draft(odd));
    c.setText('  \n Big sale \n ');
    const saved = c._save();
    // Spaces are kept while typing and trimmed on saving. Saving names only colours when it copies
    // the style, so size 50 passes through, and entering text does not switch the overlay on.
    expect([saved.text, saved.enabled, saved.style.fontSize]).toEqual(['Big sale', false, 50]);
    c.setText('x'.repeat(81));
    expect(c.text.length).toBe(80);
  });
});
