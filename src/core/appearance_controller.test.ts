/*
 * Runs the appearance controller over an in-memory preference store, or over a hand-made store
 * when a read has to fail. The cases follow a choice from stored text to held value and back, and
 * count listener calls, because one change must announce itself once and a repeated value not at
 * all. Each case builds its own store and controller; a restart is a second controller over the
 * same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../host/preference_store_memory';
import {
  type AppearancePreferenceStore,
  QuorinAppearanceController,
  SharedPreferencesAppearanceStore,
} from './appearance_controller';

function controllerOver(prefs: MemoryPreferenceStore) {
  const c = new QuorinAppearanceController(new SharedPreferencesAppearanceStore(prefs));
  const listener = vi.fn();
  c.addListener(listener);
  return { c, listener };
}

describe('QuorinAppearanceController.load', () => {
  // Matching is exact and uses the stored form: DARK differs from dark and falls back to system,
  // zh is chinese, and english falls back because the stored form is en.
  it.each([
    [{}, 'system', 'system'],
    [{ 'appearance.theme': 'DARK', 'appearance.locale': 'zh' }, 'system', 'chinese'],
    [{ 'appearance.theme': 'dark', 'appearance.locale': 'en' }, 'dark', 'english'],
    [{ 'appearance.theme': 'light', 'appearance.locale': 'english' }, 'light', 'system'],
  ])('reads %o as %s / %s with one notification', async (stored, theme, locale) => {
    const { c, listener } = controllerOver(new MemoryPreferenceStore(stored));
    await c.load();
    expect([c.themePreference, c.localePreference, c.loaded]).toEqual([theme, locale, true]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing read leaves it unloaded and silent', async () => {
    const store: AppearancePreferenceStore = {
      readString: async (key) => {
        // The theme is read and assigned before the locale read throws, so dark is already held
        // while loaded stays false and the announcement is never reached.
        if (key === 'appearance.locale') throw new Error('read failed');
        return 'dark';
      },
      writeString: async () => {},
    };
    const c = new QuorinAppearanceController(store);
    const listener = vi.fn();
    c.addListener(listener);
    await expect(c.load()).rejects.toThrow('read failed');
    expect([c.themePreference, c.loaded]).toEqual(['dark', false]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('QuorinAppearanceController setters', () => {
  it('stores storage values and notifies after the write', async () => {
    const prefs = new MemoryPreferenceStore();
    const { c, listener } = controllerOver(prefs);
    await c.setLocalePreference('english');
    expect(prefs.values.get('appearance.locale')).toBe('en');
    await c.setLocalePreference('system');
    expect(prefs.values.get('appearance.locale')).toBe('system');
    await c.setThemePreference('dark');
    expect(prefs.values.get('appearance.theme')).toBe('dark');
    // Each of the three calls differs from the value held before it: system to english, english to
    // system, then system to dark.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('the current value writes nothing and stays silent, also while its write runs', async () => {
    const prefs = new MemoryPreferenceStore({ 'appearance.theme': 'light' });
    const { c, listener } = controllerOver(prefs);
    await c.load();
    // Drops the notification that load sent, so the later count covers the setters alone.
    listener.mockClear();
    const spy = vi.spyOn(prefs, 'setString');
    await c.setThemePreference('light');
    // The setter holds dark before its write is awaited, so the second call finds an equal value
    // and resolves at once: one write and one notification in all.
    const first = c.setThemePreference('dark');
    await c.setThemePreference('dark');
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing write keeps screen and controller in step and reports the failure', async () => {
    const prefs = new MemoryPreferenceStore();
    const { c, listener } = controllerOver(prefs);
    prefs.failWrites = true;
    await expect(c.setThemePreference('dark')).rejects.toThrow('preference write failed');
    expect(c.themePreference).toBe('dark');
    // Listeners (the frame) heard of it, so the screen shows what the controller holds.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(prefs.values.has('appearance.theme')).toBe(false);
  });

  it('a choice survives a restart over the same preferences', async () => {
    const prefs = new MemoryPreferenceStore();
    // The first controller is discarded; the second knows chinese only through the zh left in the
    // store.
    await controllerOver(prefs).c.setLocalePreference('chinese');
    const { c } = controllerOver(prefs);
    await c.load();
    expect(c.localePreference).toBe('chinese');
  });
});
