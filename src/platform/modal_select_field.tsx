/*
 * Shows the label of the chosen option in a button-like field and, when pressed, lets the user
 * choose another from a modal sheet. The field waits on the promise of `showAppModal`, and the
 * sheet settles it through its handle, with the picked option or with nothing when closed. The
 * chosen value stays with the caller: a pick goes out through `onChanged` and shows only when a
 * new `value` comes back. Search text and the number of rows built are state of the sheet. The
 * height helpers share the same header and row sizes in pixels, which must change together.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../core/app_icons';
import { useAppStrings } from '../core/app_strings_scope';
import { showAppModal } from './app_dialog';
import type { OverlayHandle } from './app_overlay';
import { useAppOverlay } from './app_overlay_host';
import { platformTexts } from './platform_texts';

/**
 * One row of the sheet. Value and label together form the row's React key, so no two options
 * should agree in both; object values turn into the same string unless they define their own.
 */
export interface ModalSelectOption<T> {
  /**
   * Compared with `Object.is`, so an object value must be the same instance as the field's `value`
   * to count as selected.
   */
  readonly value: T;
  readonly label: string;
  readonly leading?: ReactNode;
  /**
   * Shown under the label in the sheet. The search ignores it, and the height still counts 64 px
   * for the row.
   */
  readonly description?: string;
  /** Default true. */
  readonly enabled?: boolean;
}

/**
 * Used by the height calculation, by the count of first rows and by the sheet's CSS height. If
 * these differed, the first batch of rows could fall short of the visible area.
 */
export const modalSelectMaxHeightFraction = 0.72;

/** The sheet's height: its header, the search row, 64 px per option (all of them), capped at 72 % of the space. */
export function modalSelectSheetHeight(
  optionCount: number,
  searchable: boolean,
  availableHeight: number,
): number {
  // Three options without search want 104 + 192 = 296 px; twenty with search want 104 + 72 + 1280
  // = 1456 px.
  const wanted = 104 + (searchable ? 72 : 0) + 64 * optionCount;
  // With 1000 px available, 1456 is cut to 720. A negative space counts as 0, and an infinite one
  // lifts the cap.
  return Math.min(Math.max(0, wanted), Math.max(0, modalSelectMaxHeightFraction * availableHeight));
}

/** The options whose label contains the query, which is trimmed and lower-cased here. */
export function filterModalSelectOptions<T>(
  options: readonly ModalSelectOption<T>[],
  query: string,
): ModalSelectOption<T>[] {
  const q = query.trim().toLowerCase();
  // A blank query returns a copy, so the result is a new array in either case and the caller's
  // list is not handed out. Order is kept.
  return q === '' ? [...options] : options.filter((o) => o.label.toLowerCase().includes(q));
}

export interface ModalSelectFieldProps<T> {
  label: string;
  /**
   * May match no option; the field then shows its placeholder text instead of a value.
   */
  value: T;
  /**
   * An empty list disables the field, even when `onChanged` is given.
   */
  options: readonly ModalSelectOption<T>[];
  /** Absent disables the field. */
  onChanged?: (value: T) => void;
  /** Test handle of the sheet's content. */
  sheetKey?: string;
  prefixIcon?: ReactNode;
  /**
   * Lowers the minimum height from 56 to 48 px and leaves out the label on the border. With an
   * option selected, the label is still read out from the hidden text.
   */
  dense?: boolean;
  searchable?: boolean;
}

/**
 * Clips the text to a single pixel but keeps it in the accessible name, which `display: none`
 * would not. Being absolutely positioned, it also takes no gap in the flex row.
 */
const _visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A select field that opens its options in a bottom sheet. */
export function ModalSelectField<T>(props: ModalSelectFieldProps<T>) {
  const { label, value, options, onChanged, sheetKey, prefixIcon, dense = false, searchable = false } = props;
  const theme = useTheme();
  const overlay = useAppOverlay();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs an effect's cleanup
    // and then the effect once more. Without this line the ref would stay false and picks would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The first match wins if two options share a value. `Object.is` also lets NaN match itself.
  const selected = options.find((o) => Object.is(o.value, value));
  const enabled = onChanged != null && options.length > 0;
  const s = theme.quorinScheme;

  const open = async (event: MouseEvent<HTMLElement>) => {
    // The root is a div, where the browser does not hold back clicks as it does for a disabled
    // button, so the handler checks for itself.
    if (!enabled) return;
    // Read before the `await`, since React sets `currentTarget` only while the event is being
    // dispatched.
    const active = event.currentTarget.ownerDocument.activeElement;
    // Taking focus from a text input puts an on-screen keyboard away before the sheet opens. Focus
    // on other elements is left alone.
    if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]'))
      active.blur();
    const picked = await showAppModal<ModalSelectOption<T>>(
      overlay,
      (handle) => (
        <ModalSelectSheet
          handle={handle}
          label={label}
          value={value}
          options={options}
          sheetKey={sheetKey}
          searchable={searchable}
        />
      ),
      { useSafeArea: true, isScrollControlled: true, showDragHandle: true, clip: true },
    );
    // Tests the option object, not its value, so a picked 0, false or empty string is still
    // reported. A field that unmounted while its sheet was open reports nothing.
    if (picked && mounted.current) onChanged?.(picked.value);
  };

  // The visible label has one place at a time: on the border once an option is selected, otherwise
  // in the line where the value would stand. The copy on the border is hidden from assistive
  // technology because the hidden text already gives it, as in 'Plan: Basic'.
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-haspopup="dialog"
      disabled={!enabled}
      onClick={open}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        width: '100%',
        boxSizing: 'border-box',
        minHeight: dense ? 48 : 56,
        p: dense ? '12px' : '16px 12px',
        border: `1px solid ${s.outline}`,
        borderRadius: '4px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        color: s.onSurface,
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      {!dense && selected && (
        <Typography
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            top: -9,
            left: 8,
            px: '4px',
            fontSize: '0.75rem',
            lineHeight: '16px',
            color: alpha(s.onSurface, 0.72),
            backgroundColor: s.surface,
          }}
        >
          {label}
        </Typography>
      )}
      {prefixIcon}
      {/* The name read out: the label, then the shown value. */}
      {selected && <span style={_visuallyHidden}>{`${label}: `}</span>}
      <Typography
        component="span"
        noWrap
        sx={{ flex: 1, minWidth: 0, color: selected ? s.onSurface : alpha(s.onSurface, 0.72) }}
      >
        {selected ? selected.label : dense ? '' : label}
      </Typography>
      <AppIcon path={appIconPaths.chevronDown} />
    </ButtonBase>
  );
}

/** Rows a sheet builds as it opens: what its tallest view shows in that height, and one more. */
export function modalSelectFirstRows(availableHeight: number): number {
  // For 844 px: 607.68 - 104 leaves 503.68, which is 7.87 rows; plus one and rounded up gives 9.
  // The search row is not deducted, so a searchable sheet builds slightly more than it shows. A
  // height of 0 still gives one row.
  return Math.max(1, Math.ceil((modalSelectMaxHeightFraction * availableHeight - 104) / 64) + 1);
}

function ModalSelectSheet<T>({
  handle,
  label,
  value,
  options,
  sheetKey,
  searchable,
}: {
  handle: OverlayHandle<ModalSelectOption<T>>;
  label: string;
  value: T;
  options: readonly ModalSelectOption<T>[];
  sheetKey?: string;
  searchable: boolean;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  // Kept trimmed and in lower case, so typing a trailing space changes no state. The text box is
  // not bound to it and goes on showing what was typed.
  const [query, setQuery] = useState('');
  const matching = filterModalSelectOptions(options, query);
  // The sheet opens with the rows it shows first; a long list's others follow in the next task, so the
  // tap that opens it is not also the building of every row.
  const [firstRows] = useState(() => modalSelectFirstRows(globalThis.innerHeight ?? 0));
  // Decided at the first render: 40 options against 9 first rows start as false, while a list that
  // fits sets no timer.
  const [whole, setWhole] = useState(matching.length <= firstRows);
  useEffect(() => {
    if (whole) return;
    const timer = setTimeout(() => setWhole(true), 0);
    // A sheet closed before the timer fires must not set state afterwards.
    return () => clearTimeout(timer);
  }, [whole]);
  // Cut after filtering, so a search typed before the other rows arrive still shows the first
  // matches.
  const visible = whole ? matching : matching.slice(0, firstRows);
  // Counts the options, not the matches, so the sheet keeps its height while a search narrows the
  // list. The infinite space leaves the cap to the CSS below, which follows the viewport as it
  // changes.
  const wanted = modalSelectSheetHeight(options.length, searchable, Number.POSITIVE_INFINITY);
  return (
    <div
      data-testid={sheetKey}
      style={{
        height: `min(${wanted}px, calc((100dvh - env(safe-area-inset-top, 0px)) * ${modalSelectMaxHeightFraction}))`,
        overflowY: 'scroll',
        boxSizing: 'border-box',
        padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {label}
        </Typography>
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={() => handle.close()}>
            <AppIcon path={appIconPaths.close} />
          </IconButton>
        </Tooltip>
      </div>
      {searchable && (
        <TextField
          fullWidth
          label={platformTexts(strings).search}
          onChange={(e) => setQuery(e.target.value.trim().toLowerCase())}
          sx={{ my: '8px' }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AppIcon path={appIconPaths.search} />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      <Divider sx={{ my: '8px' }} />
      <div role="listbox" aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {visible.map((option) => {
          const isSelected = Object.is(option.value, value);
          // Only an explicit false disables a row; an option without the field can be picked.
          const disabled = option.enabled === false;
          return (
            <ListItemButton
              key={`${String(option.value)}|${option.label}`}
              role="option"
              aria-selected={isSelected}
              disabled={disabled}
              onClick={() => handle.close(option)}
              sx={{
                borderRadius: '12px',
                gap: '12px',
                backgroundColor: isSelected ? alpha(s.primaryContainer, 0.5) : undefined,
              }}
            >
              {option.leading}
              <ListItemText primary={option.label} secondary={option.description} />
              {isSelected && <AppIcon path={appIconPaths.check} color={s.primary} />}
            </ListItemButton>
          );
        })}
      </div>
    </div>
  );
}
