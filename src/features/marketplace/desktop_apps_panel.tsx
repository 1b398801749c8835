/*
 * Shows desktop apps as marketplace cards, with a progress line and app-bar buttons of their own.
 * The panel controller owns the state: the header and the actions subscribe to it and redraw when
 * it notifies, while the card gets its data through props. Entries pass from the controller
 * through _offeredDesktopEntries, which applies the filter and the search, before they are drawn.
 * Taps go the other way: the toggle and the refresh button call the controller, and a download tap
 * hands the entry and the installer to the parent's onDownload.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Download, HardDrive, Monitor, RotateCw } from 'lucide-react';
import { memo } from 'react';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import { useOneTap } from '../../platform/tap_guard';
import type { DesktopAppEntry, DesktopAppsPanelController } from './desktop_apps_panel_controller';
import { _desktopEntryMatches } from './desktop_apps_panel_controller';
import type { DesktopInstaller } from './desktop_apps_service';
import { marketplaceColorPresets } from './marketplace_card_logic';
import {
  MarketplaceLineupActions,
  MarketplaceLineupArtwork,
  MarketplaceLineupCard,
  MarketplaceLineupCover,
  MarketplaceLineupHeader,
  MarketplaceLineupHeading,
} from './marketplace_lineup';
import type { _MarketplaceFilter } from './marketplace_page_controller';
import { marketplaceTexts } from './marketplace_texts';

// The desktop-apps panel: what the catalogue shows of the desktop apps, in
// the same grid as the web apps.

/** The entries the catalogue offers under the filter and the search text (trimmed, lower-cased). */
export function _offeredDesktopEntries(
  panel: DesktopAppsPanelController,
  filter: _MarketplaceFilter,
  query: string,
): DesktopAppEntry[] {
  // The installedOnly toggle counts under the desktop filter alone: with three apps of which one
  // is installed, desktop shows that one and all still shows three. Other filters select no
  // desktop apps.
  let entries: readonly DesktopAppEntry[];
  if (filter === 'all') entries = panel.entries;
  else if (filter === 'desktop')
    entries = panel.installedOnly ? panel.entries.filter((e) => e.installed !== null) : panel.entries;
  else entries = [];
  // An empty query keeps the whole selection. The result is a new array, so the controller's list
  // is left as it is.
  return entries.filter((entry) => _desktopEntryMatches(entry, query));
}

/**
 * Takes the strings as an argument rather than through the hook, so code outside a component can
 * call it too.
 */
export function desktopAppsLoadFailedText(strings: AppStrings): string {
  return marketplaceTexts(strings).desktopAppsLoadFailed;
}

export function desktopAppsNoneInstalledText(strings: AppStrings): string {
  return marketplaceTexts(strings).noCatalogApps;
}

/** Above the catalogue: a thin progress line while the panel refreshes beside loaded content. */
export function DesktopAppsPanelHeader({ panel }: { panel: DesktopAppsPanelController }) {
  // The panel object stays the same while its fields change, so without this subscription the line
  // would neither appear nor go away.
  useListenable(panel);
  return panel.refreshing ? <LinearProgress data-testid="marketplace-desktop-refreshing" /> : null;
}

/** The app-bar actions under the desktop filter: refresh and installed only. */
export function DesktopAppsPanelActions({ panel }: { panel: DesktopAppsPanelController }) {
  useListenable(panel);
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const refresh = t.refreshDesktopApps;
  const installed = t.installedOnly;
  // A refresh already under way makes _refresh return at once, so an extra tap starts no second
  // one.
  const refreshTap = useOneTap(() => panel._refresh());
  // The toggle writes the opposite of the controller's own field and ignores the value the button
  // reports. The span around the refresh button is there for the tooltip: a disabled button sends
  // no pointer events, so the tooltip needs another element to listen on.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Tooltip title={installed}>
        <ToggleButton
          value="installed"
          size="small"
          selected={panel.installedOnly}
          aria-label={installed}
          data-testid="marketplace-desktop-installed-only"
          onChange={() => panel.setInstalledOnly(!panel.installedOnly)}
          sx={{ border: 'none' }}
        >
          <HardDrive size={18} aria-hidden />
        </ToggleButton>
      </Tooltip>
      <Tooltip title={refresh}>
        <span>
          <IconButton
            aria-label={refresh}
            data-testid="marketplace-desktop-refresh"
            disabled={panel.refreshing}
            onClick={refreshTap}
          >
            <RotateCw size={18} aria-hidden />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Empty parts are left out together with their separator: version 2.0 and arm64 give '2.0 ·
 * arm64', an empty version gives 'arm64', and two empty parts give an empty text.
 */
function _installerLabel(installer: DesktopInstaller): string {
  return [installer.version, installer.arch].filter((part) => part !== '').join(' · ');
}

/** One desktop app as a lineup card, numbered after the web apps. */
export const DesktopAppCard = memo(function DesktopAppCard({
  entry,
  index,
  pending,
  onDownload,
}: {
  /**
   * A refresh that succeeds builds new entry objects, so memo lets the card redraw after it even
   * when the app is unchanged.
   */
  entry: DesktopAppEntry;
  index: number;
  /** An installer was opened and the app is not detected yet. */
  pending: boolean;
  /**
   * The parent must pass the same function each time for memo to skip redraws, as props are
   * compared by identity.
   */
  onDownload: (entry: DesktopAppEntry, installer: DesktopInstaller) => void;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const s = useTheme().quorinScheme;
  // Serves the main button and the release buttons alike. The entry is bound here, so the parent
  // learns which app the installer belongs to.
  const fetchInstaller = useOneTap((installer: DesktopInstaller) => onDownload(entry, installer));
  const { app, available, installed, releases } = entry;
  // Only release downloads from the code-hosting site are offered.
  const download = available?.githubUrl ? available : null;
  // A release without installers would show as a bare version number. If no release is left, the
  // whole section goes, caption included.
  const releaseRows = releases.filter((release) => release.installers.length > 0);
  // The version line and the main button follow different values: an available package without a
  // githubUrl is still named in the line, but download is null and the button is disabled. Being
  // installed beats pending: once the app is detected, the hint about the opened installer goes,
  // the installed version appears and the button offers the download again. Release rows are keyed
  // by version and their buttons by installer id, so versions must be unique within an app and ids
  // within a release. A release button whose data has no name shows the arch.
  return (
    <MarketplaceLineupCard
      testId={`marketplace-desktop-card-${app.id}`}
      logo={null}
      content={
        <Box>
          <MarketplaceLineupHeader index={index} label={app.text('category')} />
          <MarketplaceLineupCover
            artwork={
              <MarketplaceLineupArtwork
                color={marketplaceColorPresets.slate}
                image={null}
                generatedKey={`marketplace-desktop-artwork-${app.id}`}
              />
            }
            icon={Monitor}
            rating={null}
          />
          <MarketplaceLineupHeading
            title={app.name}
            summary={app.text('summary').trim()}
            extra={[
              <Box key="versions" sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, fontSize: 13 }}>
                <Typography variant="body2" data-testid={`marketplace-desktop-available-${app.id}`}>
                  {t.availableVersions}
                  {available ? _installerLabel(available) : t.noneForThisComputer}
                </Typography>
                {pending && !installed && (
                  <Typography
                    variant="body2"
                    data-testid={`marketplace-desktop-pending-${app.id}`}
                    sx={{ color: s.onSurfaceVariant }}
                  >
                    {t.installerOpenedRefresh}
                  </Typography>
                )}
                {installed && (
                  <Typography
                    variant="body2"
                    data-testid={`marketplace-desktop-installed-${app.id}`}
                    sx={{ color: s.onSurfaceVariant, fontWeight: 700 }}
                  >
                    {t.installedVersion}
                    {_installerLabel(installed)}
                  </Typography>
                )}
              </Box>,
              ...(releaseRows.length > 0
                ? [
                    <Box
                      key="releases"
                      data-testid={`marketplace-desktop-releases-${app.id}`}
                      sx={{ mt: 0.5 }}
                    >
                      <Typography variant="caption" sx={{ color: s.onSurfaceVariant }}>
                        {t.releases}
                      </Typography>
                      {releaseRows.map((release) => (
                        <Box
                          key={release.version}
                          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}
                        >
                          <Typography variant="body2" sx={{ minWidth: 48 }}>
                            {release.version}
                          </Typography>
                          {release.installers.map((installer) => (
                            <Button
                              key={installer.id}
                              size="small"
                              data-testid="marketplace-desktop-release-download"
                              onClick={() => fetchInstaller(installer)}
                            >
                              {typeof installer.data.name === 'string' ? installer.data.name : installer.arch}
                            </Button>
                          ))}
                        </Box>
                      ))}
                    </Box>,
                  ]
                : []),
            ]}
          />
        </Box>
      }
      actions={
        <MarketplaceLineupActions
          primary={
            <Button
              fullWidth
              variant={installed ? 'outlined' : 'contained'}
              data-testid={`marketplace-desktop-download-${app.id}`}
              disabled={!download}
              startIcon={<Download size={18} aria-hidden />}
              onClick={() => download && fetchInstaller(download)}
            >
              {installed ? t.downloadAgain : t.download}
            </Button>
          }
        />
      }
    />
  );
});
