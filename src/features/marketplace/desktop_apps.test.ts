import { describe, expect, it } from 'vitest';
import { MemoryDesktopAppsChannel } from '../../host/desktop_apps_channel_memory';
import { MemoryPreferenceStore } from '../../host/preference_store_memory';
import { _availableInstaller, DesktopAppsPanelController } from './desktop_apps_panel_controller';
import {
  _acceptedReleaseUrl,
  DesktopAppsService,
  DesktopCatalogApp,
  DesktopDevice,
  desktopInstalledRecordsKeyPrefix,
} from './desktop_apps_service';

const gh = 'https://github.com/ludra/notes/releases/download/v1/';

const catalogueApp = (id: string, packages: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  DesktopCatalogApp.fromJson({ id, name: `App ${id}`, packages, ...extra });

describe('desktop records', () => {
  // Parts missing from a version count as zero, so 13 meets 13.0.0. A version with words in it and
  // an empty requirement both give false.
  it.each([
    ['14.2', '13', true],
    ['10.15', '11', false],
    ['13', '13.0.0', true],
    ['14 beta', '13', false],
    ['13.1', '', false],
  ])('%s at least %s: %s', (have, need, expected) => {
    expect(DesktopDevice._versionAtLeast(have, need)).toBe(expected);
  });

  it('chooses the exact architecture, else the last supported universal build', () => {
    // The package named new matches x64 exactly but needs system 99, so a 14.2 device cannot take
    // it and falls back to u1 and u2, of which the later wins. The arm build stands between them
    // to show that an exact match beats position.
    const app = catalogueApp('a', [
      { id: 'u1', platform: 'macos', arch: 'universal', min_os: '12' },
      { id: 'arm', platform: 'macos', arch: 'arm64', min_os: '12' },
      { id: 'u2', platform: 'macos', arch: 'universal', min_os: '12' },
      { id: 'new', platform: 'macos', arch: 'x64', min_os: '99' },
    ]);
    expect(_availableInstaller(app, new DesktopDevice('macos', 'arm64', '14.2'))?.id).toBe('arm');
    expect(_availableInstaller(app, new DesktopDevice('macos', 'x64', '14.2'))?.id).toBe('u2');
    expect(_availableInstaller(app, new DesktopDevice('windows', 'x64', '11'))).toBeNull();
  });

  // URL parsing drops the default port 443 and an empty user name, so refusing those two rows
  // takes a look at the address as written, not just at its parsed parts.
  it.each([
    [`${gh}app.dmg`, true],
    ['https://github.com:443/ludra/notes/releases/download/v1/app.dmg', false],
    ['https://github.com:8443/ludra/notes/releases/download/v1/app.dmg', false],
    ['https://me@github.com/ludra/notes/releases/download/v1/app.dmg', false],
    ['https://@github.com/ludra/notes/releases/download/v1/app.dmg', false],
    ['http://github.com/ludra/notes/releases/download/v1/app.dmg', false],
    ['https://downloads.example/ludra/notes/releases/download/v1/app.dmg', false],
    ['https://github.com/ludra/notes/blob/main/app.dmg', false],
    ['', false],
  ])('%s accepted: %s', (url, accepted) => {
    expect(_acceptedReleaseUrl(url) !== null).toBe(accepted);
  });

  it('offers release assets only from accepted addresses and fills in their keys', () => {
    // No packages are given, so the installer below can come only from the release, and the asset
    // on the other host has to vanish.
    const app = catalogueApp('a', [], {
      github_releases: {
        macos: [
          {
            version: '2.0',
            published_at: '2026-01-02T00:00:00Z',
            assets: [{ url: `${gh}a.dmg` }, { url: 'https://x.example/a' }],
          },
        ],
      },
    });
    const [release] = app.releasesFor('macos');
    // The asset itself held just the url, which doubles as the id. The platform comes from the
    // releases key, the version and date from the release, and the app name from the app.
    expect(release.installers.map((i) => i.data)).toEqual([
      {
        url: `${gh}a.dmg`,
        id: `${gh}a.dmg`,
        platform: 'macos',
        version: '2.0',
        app_name: 'App a',
        published_at: '2026-01-02T00:00:00Z',
      },
    ]);
    expect(app.releasesFor('windows')).toEqual([]);
  });

  it('reads the device reply and refuses others', async () => {
    const channel = new MemoryDesktopAppsChannel({ platform: 'macos', arch: 'arm64', version: '14.2' });
    const service = new DesktopAppsService(channel, new MemoryPreferenceStore());
    expect(await service.device()).toEqual(new DesktopDevice('macos', 'arm64', '14.2'));
    for (const reply of [
      null,
      { platform: 'linux', arch: 'x64', version: '6' },
      { platform: 'macos', arch: 'ia32' },
    ]) {
      // The same service has already returned a valid device, so a rejection also shows that the
      // earlier answer is not reused.
      channel.device = reply as never;
      await expect(service.device()).rejects.toThrow('Unsupported desktop device');
    }
  });
});

describe('panel refresh', () => {
  const mac = { platform: 'macos', arch: 'arm64', version: '14.2' };
  const notes = () => ({
    id: 'notes',
    name: 'Notes',
    packages: [
      {
        id: 'notes-arm',
        platform: 'macos',
        arch: 'arm64',
        min_os: '13',
        bundle_id: 'com.notes',
        url: `${gh}n.dmg`,
      },
    ],
  });
  // Has the shape a refresh saves: releases set to null and a single package, the one that was
  // detected.
  const storedOnly = {
    id: 'old',
    name: 'Old',
    github_releases: null,
    packages: [{ id: 'old-mac', platform: 'macos', arch: 'arm64', bundle_id: 'com.old' }],
  };

  // The catalogue is a function so that a test can change its result between refreshes. The key
  // must end in the panel's own scope, or stored would read a different list.
  function setup(installed: string[], catalogue: () => Promise<DesktopCatalogApp[]>) {
    const channel = new MemoryDesktopAppsChannel(mac, installed);
    const preferences = new MemoryPreferenceStore();
    const service = new DesktopAppsService(channel, preferences);
    const panel = new DesktopAppsPanelController(service, catalogue, 'org-1');
    const key = `${desktopInstalledRecordsKeyPrefix}org-1`;
    // The preference holds a JSON list of strings that are JSON themselves, hence the two parses.
    const stored = () => JSON.parse(preferences.getString(key) ?? '[]').map((t: string) => JSON.parse(t).id);
    return { channel, preferences, panel, key, stored };
  }

  it('keeps a stored app still detected and drops one no longer detected', async () => {
    const t = setup(['com.old', 'com.notes'], async () => [DesktopCatalogApp.fromJson(notes())]);
    await t.preferences.setString(t.key, JSON.stringify([JSON.stringify(storedOnly)]));
    await t.panel._refresh();
    expect(t.panel.entries.map((e) => [e.app.id, e.installed?.id])).toEqual([
      ['old', 'old-mac'],
      ['notes', 'notes-arm'],
    ]);
    expect(t.stored()).toEqual(['old', 'notes']);
    t.channel.installed.delete('com.old');
    await t.panel._refresh();
    // The old app is in no catalogue, so once undetected it has nothing left to show.
    expect(t.panel.entries.map((e) => e.app.id)).toEqual(['notes']);
    expect(t.stored()).toEqual(['notes']);
    expect(t.panel.refreshing).toBe(false);
  });

  it('a failed catalogue keeps the shown entries and sets loadFailed', async () => {
    let fail = false;
    const t = setup([], async () => {
      if (fail) throw new Error('down');
      return [DesktopCatalogApp.fromJson(notes())];
    });
    await t.panel._refresh();
    expect(t.panel.entries).toHaveLength(1);
    fail = true;
    await t.panel._refresh();
    expect([t.panel.entries.length, t.panel.loadFailed, t.panel.refreshing]).toEqual([1, true, false]);
  });

  it('a stored text that is not JSON fails the refresh and changes nothing', async () => {
    const t = setup(['com.notes'], async () => [DesktopCatalogApp.fromJson(notes())]);
    // The outer list is valid JSON and just the record inside it is broken.
    await t.preferences.setString(t.key, JSON.stringify(['{not json']));
    await t.panel._refresh();
    expect([t.panel.entries.length, t.panel.loadFailed, t.panel.refreshing]).toEqual([0, true, false]);
    // The refresh stops before its save step, so the stored text survives as it was.
    expect(t.preferences.getString(t.key)).toBe(JSON.stringify(['{not json']));
  });

  it('runs one refresh at a time and never overlaps detections', async () => {
    const t = setup([], async () => [
      DesktopCatalogApp.fromJson(notes()),
      DesktopCatalogApp.fromJson({ ...notes(), id: 'two' }),
    ]);
    let running = 0;
    let most = 0;
    const handler = t.channel.handler;
    // The short wait holds each call open, so two overlapping calls would raise most to 2.
    t.channel.handler = async (method, args) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return handler?.(method, args);
    };
    // The second call finds refreshing set and returns at once, which the single device call
    // confirms.
    await Promise.all([t.panel._refresh(), t.panel._refresh()]);
    expect(t.channel.calls.filter((c) => c.method === 'device')).toHaveLength(1);
    expect(t.channel.detectCalls.length).toBeGreaterThan(1);
    expect(most).toBe(1);
  });

  it('lists an app with only a releases page, and leaves out one with nothing for this computer', async () => {
    const t = setup([], async () => [
      DesktopCatalogApp.fromJson({
        id: 'page',
        name: 'P',
        packages: [],
        github_releases_url: 'https://github.com/x/y/releases',
      }),
      DesktopCatalogApp.fromJson({ id: 'none', name: 'N', packages: [{ platform: 'windows', arch: 'x64' }] }),
    ]);
    await t.panel._refresh();
    expect(t.panel.entries.map((e) => e.app.id)).toEqual(['page']);
    expect(t.panel.loadFailed).toBe(false);
  });

  it('a host without the channel ends with loadFailed, never refreshing', async () => {
    // Without a channel the device cannot be read, yet the flag must still come down or the
    // progress line would stay.
    const service = new DesktopAppsService(null, new MemoryPreferenceStore());
    const panel = new DesktopAppsPanelController(service, async () => [], 's');
    await panel._refresh();
    expect([panel.loadFailed, panel.refreshing]).toEqual([true, false]);
  });
});
