/*
 * Draws a list of models beside ready-made examples for the chosen one, with the caller's masked
 * key filled in. A `GuideController` holds the load, the chosen model name and the tab; the
 * component listens to it and derives everything else on each render. Data passes through
 * `_selectedFor`, `buildDeveloperDocsSnippets` and `snippetFor`, and the text on screen is the
 * same string the copy button writes. While there is no data, a spinner or a retry button takes
 * the guide's place. The layout follows the measured width of the guide itself, not that of the
 * window.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { Clipboard } from '../../host/clipboard';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { useOwnedController } from '../../platform/use_owned_controller';
import { GuideController } from './developer_docs_controllers';
import {
  _modelSubtitle,
  _selectedFor,
  buildDeveloperDocsSnippets,
  type DeveloperDocsGuideModel,
  snippetFor,
  snippetTabs,
} from './developer_docs_guide_models';
import type { DeveloperDocsGuideService } from './developer_docs_guide_service';
import { developerDocsTexts } from './developer_docs_texts';

const _copyIcon =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z';
const _refreshIcon =
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z';

/** The width of the element, followed as it changes. */
function useWidth(): [(node: HTMLDivElement | null) => void, number] {
  // Starts at 0, so the guide counts as narrow until the first measurement.
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps this function the same between renders. React would otherwise
  // detach and attach the ref on every render, and each time the observer would be rebuilt.
  const ref = useCallback((node: HTMLDivElement | null) => {
    // React calls the ref with null when the element goes away, so this also ends the observation
    // on unmount. It comes before the null check for that reason.
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    // Measured once at attach, so there is a width even where `ResizeObserver` does not exist;
    // there it simply stops following later changes.
    setWidth(node.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the first entry is the one wanted.
    observer.current = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.current.observe(node);
  }, []);
  return [ref, width];
}

/**
 * `minWidth: 0` lets the panel become narrower than its content. Without it a long snippet line
 * would widen the whole layout instead of scrolling inside its own box.
 */
function Panel({ children, testId }: { children: ReactNode; testId: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid={testId}
      sx={{
        border: 1,
        borderColor: s.outlineVariant,
        borderRadius: 3,
        p: 2,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

function ModelButton({
  model,
  selected,
  onTap,
}: {
  model: DeveloperDocsGuideModel;
  /**
   * Shown by colour and also reported through `aria-pressed`, so the choice does not depend on
   * seeing the border.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        textAlign: 'left',
        font: 'inherit',
        color: s.onSurface,
        cursor: 'pointer',
        p: 1.25,
        borderRadius: 2,
        border: 1,
        borderColor: selected ? s.primary : s.outlineVariant,
        backgroundColor: selected ? alpha(s.primary, 0.08) : 'transparent',
      }}
    >
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{model.displayName}</Typography>
      <Typography variant="caption" color="text.secondary">
        {_modelSubtitle(strings, model)}
      </Typography>
    </Box>
  );
}

export interface DeveloperDocsIntegrationGuideProps {
  apiBaseUrl: string;
  guideService: DeveloperDocsGuideService;
  /**
   * Optional: without one the copy button stays, and a tap ends in the error toast.
   */
  clipboard?: Clipboard;
}

/** The models the caller can reach through the public API, with ready-to-copy examples. */
export function DeveloperDocsIntegrationGuide({
  apiBaseUrl,
  guideService,
  clipboard,
}: DeveloperDocsIntegrationGuideProps) {
  const strings = useAppStrings();
  const texts = developerDocsTexts(strings);
  const overlay = useAppOverlay();
  // The service is the dependency of the controller, so it should be the same instance from render
  // to render. The last callback starts the first load; its promise is dropped because the outcome
  // is read from `controller.load`.
  const controller = useOwnedController(
    () => new GuideController(guideService),
    [guideService],
    (made) => void made.load.reload(),
  );
  // The chosen name and the tab are read from the controller, the data from its load, so the
  // component has to listen to both.
  useListenable(controller);
  useListenable(controller.load);
  const [ref, width] = useWidth();
  // Lets a copy that finishes after the guide has gone end without a toast.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const data = controller.load.data;
  let content: ReactNode;
  // A load that has not started counts as waiting. Without that part the first render could show
  // the retry button before anything had failed. Data is tested first, so once there is some the
  // guide is drawn whatever the loading flag says.
  if (data === null && (controller.load.loading || !controller.load.started)) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (data === null) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <Button
          variant="contained"
          startIcon={<AppIcon path={_refreshIcon} />}
          onClick={() => controller.retry()}
        >
          {strings.retry}
        </Button>
      </Box>
    );
  } else {
    // The choice is stored as a name, not as a position or an object. A name that is no longer in
    // the list falls back to the first model, and entries that share the chosen name are all
    // highlighted. Null means an empty list; the snippets then use the fallback model and the name
    // heading is left out.
    const selected = _selectedFor(data.models, controller.selectedName);
    const snippets = buildDeveloperDocsSnippets(data.maskedKey, apiBaseUrl, selected);
    const text = snippetFor(snippets, controller.tab);
    // Writes the `text` of the render it belongs to. A missing clipboard is thrown into the
    // function's own `catch`, so it ends in the same toast as a failed write.
    const copy = async () => {
      try {
        if (!clipboard) throw new Error('no clipboard');
        await clipboard.writeText(text);
        if (mounted.current) AppToast.show(overlay, texts.copied, 'success');
      } catch {
        if (mounted.current) AppToast.show(overlay, texts.couldNotCopy, 'error');
      }
    };
    // 900 itself is already wide: at 900 the models take a fixed 280 pixel column and the examples
    // the rest, at 899 the two are stacked.
    const wide = width >= 900;
    content = (
      <Box
        data-testid="developer-docs-guide-layout"
        data-layout={wide ? 'side-by-side' : 'stacked'}
        sx={{
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'flex-start' : 'stretch',
          gap: 2,
        }}
      >
        <Box sx={{ width: wide ? 280 : '100%', flexShrink: 0 }}>
          <Panel testId="developer-docs-guide-models">
            <Typography sx={{ fontWeight: 700 }}>{texts.availableModels}</Typography>
            {data.models.length === 0 ? (
              <Typography color="text.secondary">{texts.noModelsFound}</Typography>
            ) : (
              data.models.map((model, i) => (
                <ModelButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat in the public list
                  key={`${model.name}-${i}`}
                  model={model}
                  selected={selected !== null && model.name === selected.name}
                  onTap={() => controller.selectModel(model.name)}
                />
              ))
            )}
          </Panel>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Panel testId="developer-docs-guide-snippets">
            <Typography sx={{ fontWeight: 700 }}>{texts.apiKeyExample}</Typography>
            <Box
              component="code"
              data-testid="developer-docs-masked-key"
              sx={{
                fontFamily: 'monospace',
                p: 1,
                borderRadius: 1,
                border: 1,
                borderColor: 'divider',
                overflowWrap: 'anywhere',
              }}
            >
              {data.maskedKey}
            </Box>
            {selected && (
              <Typography
                variant="subtitle1"
                component="h3"
                sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
              >
                {selected.name}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {snippetTabs.map((t) => (
                <Chip
                  key={t.key}
                  label={t.label}
                  color={controller.tab === t.key ? 'primary' : 'default'}
                  variant={controller.tab === t.key ? 'filled' : 'outlined'}
                  onClick={() => controller.selectTab(t.key)}
                />
              ))}
            </Box>
            <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1 }}>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Tooltip title={texts.copy}>
                  <IconButton
                    aria-label={texts.copy}
                    data-testid="developer-docs-snippet-copy"
                    onClick={() => void copy()}
                  >
                    <AppIcon path={_copyIcon} size={18} />
                  </IconButton>
                </Tooltip>
              </Box>
              <Box
                component="pre"
                data-testid="developer-docs-snippet"
                // Scrolls sideways: focusable so the keyboard can scroll it.
                tabIndex={0}
                sx={{
                  m: 0,
                  overflowX: 'auto',
                  fontFamily: 'monospace',
                  fontSize: 13,
                  lineHeight: 1.35,
                  whiteSpace: 'pre',
                }}
              >
                {text}
              </Box>
            </Box>
          </Panel>
        </Box>
      </Box>
    );
  }
  // The ref sits on the outer box, which is there in all three states. The width is therefore
  // already being followed when the models arrive, and swapping the content does not restart the
  // observer.
  return (
    <Box ref={ref} sx={{ width: '100%' }}>
      {content}
    </Box>
  );
}
