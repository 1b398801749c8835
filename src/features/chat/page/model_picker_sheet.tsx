/*
 * Shows the models in groups, lets the user load the list again and passes a tapped model's id to
 * the page. The list starts as a copy of the models prop and is replaced by what refresh returns,
 * so grouping and rows follow the sheet's own state. A pull on the list and the desktop button run
 * the same refresh function. Two refs carry what the handlers need outside a render: the list
 * element, for telling its touches from the rest of the sheet, and a flag for whether the sheet is
 * still mounted.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { PullIndicator, usePullGesture } from '../../../platform/pull_to_refresh';
import type { ChatModelInfo } from '../chat_models';
import { chatPageIconPaths } from './chat_page_icons';
import { _groupModels } from './chat_page_routing';
import { chatPageTexts } from './chat_page_texts';
import { _ProviderGlyph } from './provider_logo_view';

/** The windows where a list is dragged with a mouse rather than pulled: a refresh button instead. */
const _desktopQuery = '(min-width: 900px), (pointer: fine)';

export interface ModelPickerSheetProps {
  /**
   * Read once, as the first state; a later change of this prop does not alter the open sheet.
   */
  readonly models: readonly ChatModelInfo[];
  /**
   * Null leaves every row without a check mark.
   */
  readonly selectedId: string | null;
  readonly strings: AppStrings;
  /**
   * May reject: the sheet then keeps the list it has and shows no message itself.
   */
  readonly refresh: () => Promise<readonly ChatModelInfo[]>;
  /**
   * Runs after close has been called, so it must not depend on the sheet still being open.
   */
  readonly select: (id: string) => void;
  readonly close: () => void;
}

/** The grouped model list; pull it down (or press refresh) to load it again. */
function ModelPickerSheet(props: ModelPickerSheetProps) {
  const { strings } = props;
  const theme = useTheme();
  const s = theme.quorinScheme;
  // With noSsr the query is answered in the first render already, so the sheet does not open in
  // the narrow layout and then jump to the desktop one.
  const desktop = useMediaQuery(_desktopQuery, { noSsr: true });
  const [models, setModels] = useState<readonly ChatModelInfo[]>(props.models);
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A ref rather than state, because a refresh that ends after the sheet has closed must read the
  // current value, not the one captured when it began.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode runs the cleanup and then the effect
    // once more on the same component in development, which would otherwise leave the flag false
    // and drop refresh results.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = async () => {
    // The button is disabled during a load, but nothing here disables the pull, so the check is
    // needed in the shared function as well.
    if (refreshing) return;
    setRefreshing(true);
    try {
      const fresh = await props.refresh();
      // The list is replaced whole, not merged: a model missing from the fresh list disappears,
      // and an empty result shows the placeholder.
      if (shown.current) setModels(fresh);
    } catch {
      // The page's load reports its own failure; the sheet keeps its list.
    } finally {
      // Runs after success and failure alike, so a failed load does not leave the indicator
      // turning and the button disabled.
      if (shown.current) setRefreshing(false);
    }
  };

  const { pull, handlers } = usePullGesture(listRef, () => void refresh());
  // A move the list's pull has claimed is not the sheet's to drag: the sheet stays open to show the
  // refreshed list, however far the finger goes.
  const sheetRef = useRef<HTMLDivElement | null>(null);
  // The listener sits on the element itself, between the list and whatever ancestor drags the
  // sheet. It is attached once; listRef is read inside the handler, at the time of the move.
  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // Bubbling brings a move to the list before the sheet, so a preventDefault made down there can
    // be seen here. Such a move is stopped from going further up. Moves on the header, and list
    // moves that nobody has claimed, pass on as usual.
    const keep = (event: TouchEvent) => {
      const list = listRef.current;
      if (
        event.defaultPrevented &&
        list !== null &&
        event.target instanceof Node &&
        list.contains(event.target)
      )
        event.stopPropagation();
    };
    sheet.addEventListener('touchmove', keep);
    // Needs the very same function object that was added; a new closure would leave the old
    // listener attached.
    return () => sheet.removeEventListener('touchmove', keep);
  }, []);

  // Derived from the state in each render, so a refreshed list is regrouped without further
  // bookkeeping.
  const groups = _groupModels(models);
  return (
    <Box
      ref={sheetRef}
      data-testid="chat-model-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: desktop ? 360 : '76vh',
        width: desktop ? 'clamp(280px, 100vw, 320px)' : '100%',
        mx: 'auto',
        boxSizing: 'border-box',
        backgroundColor: s.surface,
        borderTop: `1px solid ${s.outlineVariant}`,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        boxShadow: '0 -8px 24px rgba(0,0,0,0.16)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 38, height: 4, borderRadius: 2, mx: 'auto', mt: '10px', bgcolor: s.outlineVariant }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <AppIcon path={chatPageIconPaths.model} size={18} color={s.primary} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>{strings.model}</Typography>
        {desktop && (
          <Tooltip title={chatPageTexts(strings).refresh}>
            <span>
              <IconButton
                data-testid="chat-model-sheet-refresh"
                aria-label={chatPageTexts(strings).refresh}
                disabled={refreshing}
                onClick={() => void refresh()}
              >
                <AppIcon path={chatPageIconPaths.regenerate} size={20} />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Tooltip title={strings.close}>
          <IconButton aria-label={strings.close} onClick={props.close}>
            <AppIcon path={chatPageIconPaths.close} size={20} />
          </IconButton>
        </Tooltip>
      </Box>
      <PullIndicator pull={pull} refreshing={refreshing} testId="chat-model-sheet-refreshing" />
      <Box
        ref={listRef}
        role="listbox"
        aria-label={strings.model}
        {...handlers}
        sx={{ overflowY: 'auto', px: 1, pb: 2, touchAction: pull > 0 ? 'none' : 'pan-y' }}
      >
        {models.length === 0 ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              py: 4,
              opacity: 0.6,
            }}
          >
            <AppIcon path={chatPageIconPaths.model} size={26} />
            <Typography>{chatPageTexts(strings).defaultModel}</Typography>
          </Box>
        ) : (
          groups.map((group) => (
            <Box
              key={group.categoryKey}
              role="group"
              aria-label={chatPageTexts(strings).modelCategory(group.categoryKey)}
            >
              <ModelCategoryHeader text={chatPageTexts(strings).modelCategory(group.categoryKey)} />
              {group.models.map((model) => (
                <ModelSheetRow
                  key={model.id}
                  model={model}
                  selected={model.id === props.selectedId}
                  strings={strings}
                  onTap={() => {
                    // Closing comes first, so the sheet is already told to go when the page starts
                    // the switch. A tap on the row that is already selected takes the same path;
                    // ignoring it would be up to select.
                    props.close();
                    props.select(model.id);
                  }}
                />
              ))}
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The visible heading of a group. The group element carries the same text as its aria-label, so
 * the two have to change together.
 */
function ModelCategoryHeader({ text }: { text: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Typography
      sx={{
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.4px',
        color: alpha(s.onSurface, 0.55),
        px: '10px',
        pt: '12px',
        pb: '4px',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * One model as an option of the listbox. Selected and unavailable are independent: a selected
 * model that has become unavailable keeps its tint and check mark but is faded and cannot be
 * tapped.
 */
function ModelSheetRow({
  model,
  selected,
  strings,
  onTap,
}: {
  model: ChatModelInfo;
  selected: boolean;
  strings: AppStrings;
  /**
   * Not called for an unavailable model, since the button is then disabled.
   */
  onTap: () => void;
}) {
  const s = useTheme().quorinScheme;
  // The state is put into the text as well, after a middle dot, so it does not rest on the fading
  // alone.
  const label = model.unavailable ? `${model.label} · ${chatPageTexts(strings).unavailable}` : model.label;
  return (
    <ButtonBase
      role="option"
      data-testid={`chat-model-row-${model.id}`}
      aria-selected={selected}
      disabled={model.unavailable}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        my: '3px',
        p: '10px',
        boxSizing: 'border-box',
        borderRadius: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        backgroundColor: selected ? alpha(s.primary, 0.08) : 'transparent',
        opacity: model.unavailable ? 0.5 : 1,
      }}
    >
      <_ProviderGlyph providerKey={model.providerKey} size={34} />
      <Box sx={{ width: 12 }} />
      {model.flagship && (
        <Box sx={{ display: 'flex', mr: '6px' }}>
          <AppIcon path={chatPageIconPaths.model} size={14} />
        </Box>
      )}
      <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      <Box
        sx={{
          width: 24,
          height: 24,
          ml: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && <AppIcon path={chatPageIconPaths.check} size={18} />}
      </Box>
    </ButtonBase>
  );
}

/**
 * The name the picker takes from the module after its dynamic import; renaming it means changing
 * the picker too.
 */
export const _ModelPickerSheet = ModelPickerSheet;
