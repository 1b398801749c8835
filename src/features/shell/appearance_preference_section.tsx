/*
 * Shows the theme and language settings as rows that move to their next value on each tap,
 * followed by a manual update check. The section holds no state: the current values come in as
 * props, and a tap sends the next value out through a setter. Each setter is wrapped so that a
 * failed save ends in an error toast, whether it throws at once or rejects later. The new value
 * appears only when the parent renders again with changed props.
 */
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AppLocalePreference, AppThemePreference } from '../../core/appearance_controller';
import type { AppOverlay } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { useAppVersionCheck } from '../../platform/app_version_gate';
import { settingsIconPaths } from './settings_icons';
import { shellTexts } from './shell_texts';

/**
 * The array order is the order of the taps: light, dark, system, then light again.
 */
const _themeOptions: readonly AppThemePreference[] = ['light', 'dark', 'system'];
/**
 * Starts with the system setting, unlike the theme list, so a tap on 'chinese' leads back to
 * 'system'.
 */
const _localeOptions: readonly AppLocalePreference[] = ['system', 'english', 'chinese'];

/** The value the next tap selects: the one after `value`, wrapping; the first when `value` is not listed. */
export function _nextValue<T>(value: T, options: readonly T[]): T {
  // With three options, index 1 leads to 2, and index 2 leads to 3 % 3 = 0. An empty list would
  // yield undefined; the tile avoids that by acting only on two or more options.
  const index = options.indexOf(value);
  if (index < 0) return options[0];
  return options[(index + 1) % options.length];
}

/**
 * The values are controlled by the parent, which must pass the changed preference back for a row
 * to move on. If it does not, each tap reports the same next value again.
 */
export interface AppearancePreferenceSectionProps {
  themePreference: AppThemePreference;
  localePreference: AppLocalePreference;
  /** May return the setter's promise: a rejection is reported with a toast. */
  onThemePreferenceChanged: (value: AppThemePreference) => void | Promise<void>;
  /**
   * Follows the same contract as the theme setter, including the toast on a rejection.
   */
  onLocalePreferenceChanged: (value: AppLocalePreference) => void | Promise<void>;
}

/**
 * Runs a preference setter and reports a failed save. The appearance
 * controller keeps the new choice even then, so only the saving is reported.
 */
export function _reportingSaveFailure<T>(
  overlay: AppOverlay | null,
  message: string,
  setter: (value: T) => void | Promise<void>,
): (value: T) => void {
  // The returned function gives back nothing, so the row can call it from a click handler without
  // having a promise to look after.
  return (value) => {
    let result: void | Promise<void>;
    // Covers a setter that throws before it returns a promise. Without it the error would leave
    // the click handler and no toast would appear.
    try {
      result = setter(value);
    } catch {
      AppToast.show(overlay, message, 'error');
      return;
    }
    // A plain setter returns undefined, which has no catch method, hence the check. The handler
    // also keeps a failed save from becoming an unhandled rejection.
    if (result instanceof Promise) result.catch(() => AppToast.show(overlay, message, 'error'));
  };
}

/** Theme and language rows that cycle through their values on each tap, then the update check. */
export function AppearancePreferenceSection(props: AppearancePreferenceSectionProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const t = shellTexts(strings);
  const saveFailed = t.appearanceSaveFailed;
  // Light is the fallback branch, so a value added to the type needs its own case here or it would
  // be labelled as light.
  const themeLabel = (v: AppThemePreference) =>
    v === 'system' ? strings.followSystem : v === 'dark' ? strings.dark : strings.light;
  // Chinese is the fallback here, with the same consequence for a new language.
  const localeLabel = (v: AppLocalePreference) =>
    v === 'system' ? strings.followSystem : v === 'english' ? t.english : t.chinese;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <_PreferenceTile
        icon={settingsIconPaths.theme}
        title={strings.theme}
        value={props.themePreference}
        options={_themeOptions}
        labelFor={themeLabel}
        onChanged={_reportingSaveFailure(overlay, saveFailed, props.onThemePreferenceChanged)}
      />
      <_PreferenceTile
        icon={settingsIconPaths.language}
        title={strings.language}
        value={props.localePreference}
        options={_localeOptions}
        labelFor={localeLabel}
        onChanged={_reportingSaveFailure(overlay, saveFailed, props.onLocalePreferenceChanged)}
      />
      <_AppVersionCheckRow />
    </div>
  );
}

/**
 * One row for a list of values of any type: it knows only how to label a value and which one comes
 * next. The value shown is the current one, not the one a tap will select.
 */
function PreferenceTile<T>({
  icon,
  title,
  value,
  options,
  labelFor,
  onChanged,
}: {
  icon: string;
  title: string;
  value: T;
  options: readonly T[];
  labelFor: (value: T) => string;
  onChanged: (value: T) => void;
}) {
  const s = useTheme().quorinScheme;
  // With a single option the next value would be the same one, (0 + 1) % 1 = 0, so the row is
  // disabled and gets no click handler.
  const enabled = options.length >= 2;
  return (
    <ListItemButton
      disabled={!enabled}
      onClick={enabled ? () => onChanged(_nextValue(value, options)) : undefined}
    >
      <ListItemIcon>
        <AppIcon path={icon} />
      </ListItemIcon>
      <ListItemText primary={title} secondary={labelFor(value)} />
      <AppIcon
        path={settingsIconPaths.cycle}
        size={18}
        color={enabled ? alpha(s.primary, 0.78) : alpha(s.onSurface, 0.32)}
      />
    </ListItemButton>
  );
}

/**
 * memo returns a component type without the type parameter. The cast restores it, so value,
 * options and callbacks are still checked against one another.
 */
export const _PreferenceTile = memo(PreferenceTile) as typeof PreferenceTile;

// The manual update check, offered only when the build has one.
const _AppVersionCheckRow = memo(function _AppVersionCheckRow() {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render.
  const strings = useAppStrings();
  const { check, checking } = useAppVersionCheck();
  if (!check) return null;
  return (
    <ListItemButton disabled={checking} onClick={() => void check()}>
      <ListItemIcon>
        <AppIcon path={settingsIconPaths.cycle} />
      </ListItemIcon>
      <ListItemText primary={shellTexts(strings).checkForUpdates} />
      {checking && <CircularProgress size={18} thickness={5} />}
    </ListItemButton>
  );
});
