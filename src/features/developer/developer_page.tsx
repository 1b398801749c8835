/*
 * Draws the developer hub: a tab bar over a command-line guide, an API keys section supplied by
 * the caller, and the model catalogue. The chosen tab and the loaded models live in a
 * DeveloperPageController, which DeveloperPage owns and listens to; the sections redraw through
 * it. Only the chosen section is mounted, so what a section keeps in its own state is lost on a
 * tab change, while the controller's state stays. The command-line guide needs no request: it
 * combines the package name derived from the API address with the commands of the chosen tool.
 * Copy buttons share one hook that reports the outcome as a toast.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AppConfig } from '../../core/config';
import { useListenable } from '../../core/use_listenable';
import type { Clipboard } from '../../host/clipboard';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { CenteredColumn } from '../../platform/centered_column';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { ScrollableTabs } from '../../platform/scrollable_tabs';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { VirtualList } from '../../platform/virtual_list';
import { _contextTag, _modelTypeLabel, type DeveloperModelInfo } from './developer_models';
import {
  type _CliTool,
  type _Command,
  type _DeveloperSection,
  cliPackageName,
  cliToolCommands,
  DeveloperPageController,
} from './developer_page_controller';
import type { DeveloperService } from './developer_service';
import { developerTexts } from './developer_texts';

/**
 * SVG path data, handed to AppIcon as its path; size and colour, where they differ from the icon's
 * defaults, are given at the place of use.
 */
const _icons = {
  terminal:
    'M20 4H4c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.89-2-2-2zm0 14H4V8h16v10zm-2-1h-6v-2h6v2zM7.5 17l-1.41-1.41L8.67 13l-2.59-2.59L7.5 9l4 4-4 4z',
  key: 'M12.65 10A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  models:
    'M4 8h4V4H4v4zm6 12h4v-4h-4v4zm-6 0h4v-4H4v4zm0-6h4v-4H4v4zm6 0h4v-4h-4v4zm6-10v4h4V4h-4zm-6 4h4V4h-4v4zm6 6h4v-4h-4v4zm0 6h4v-4h-4v4z',
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  devices:
    'M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z',
  check:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  shield:
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  cloudOff:
    'M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46a5.497 5.497 0 0 1 8.05 4.87v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z',
};

// The production web host the package choice compares with; a deployment setting.
const _productionWebHost: string =
  typeof __BUILD_LUDRA_PROD_WEB_HOST__ === 'string' ? __BUILD_LUDRA_PROD_WEB_HOST__ : '';

export interface DeveloperPageProps {
  /**
   * Of this the page reads just apiBaseUrl, to choose the package name in the install command.
   */
  config: AppConfig;
  developerService: DeveloperService;
  /** The API keys section, built by the root with the session, the key service and the sign-in action. */
  buildApiKeysSection: () => ReactNode;
  /** Opens the documentation at the integration guide; without it the action is absent. */
  onOpenGuide?: () => void;
  /**
   * Without one the copy buttons are still drawn, and a tap shows the could-not-copy toast.
   */
  clipboard?: Clipboard;
  /** Overrides the build's production web host (tests). */
  productionWebHost?: string;
}

/** The developer hub: command-line guide, API keys and the model catalogue under tabs. */
export function DeveloperPage(props: DeveloperPageProps) {
  const { developerService, onOpenGuide } = props;
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  // Owned here and not in ModelsSection, because that section unmounts on a tab change and a
  // controller of its own would lose the loaded list with it. The factory reads developerService,
  // so the service is also its dependency.
  const controller = useOwnedController(
    () => new DeveloperPageController(developerService),
    [developerService],
  );
  // The one subscription to the controller in this page. ModelsSection reads models and
  // modelsError as plain fields and is redrawn because this component is; without this line,
  // neither a tab change nor a finished load would show.
  useListenable(controller);
  // Called even when there is no guide action, since hooks must run in the same order on each
  // render; the button itself is left out further down.
  const openGuide = useOneTap(() => onOpenGuide?.());
  const section = controller.section;
  // The array order is the order on screen. The keys are the controller's section names, so the
  // tab bar can pass its value straight to _selectSection.
  const tabs: { key: _DeveloperSection; testId: string; icon: string; label: string }[] = [
    { key: 'cli', testId: 'developer-cli-tab', icon: _icons.terminal, label: 'CLI' },
    {
      key: 'apiKeys',
      testId: 'developer-api-keys-tab',
      icon: _icons.key,
      label: texts.apiKeys,
    },
    {
      key: 'models',
      testId: 'developer-models-tab',
      icon: _icons.models,
      label: texts.availableModels,
    },
  ];
  let body: ReactNode;
  // One section is built at a time. Going from the command-line tab to another and back mounts
  // CliSection afresh, so its tool choice returns to the first one, whereas the models come back
  // from the controller without a new request.
  switch (section) {
    case 'cli':
      body = (
        <CliSection
          config={props.config}
          clipboard={props.clipboard}
          productionWebHost={props.productionWebHost}
        />
      );
      break;
    case 'apiKeys':
      // Called as a function, not used as a component type: a fresh callback from the caller on
      // each render then does not by itself remount the section.
      body = props.buildApiKeysSection();
      break;
    case 'models':
      body = <ModelsSection controller={controller} />;
      break;
  }
  return (
    <PageScaffold
      appBar={
        <PageAppBar
          title={texts.developerHub}
          actions={
            onOpenGuide && (
              <Tooltip title={texts.integrationGuide}>
                <IconButton
                  data-testid="developer-docs-button"
                  aria-label={texts.integrationGuide}
                  color="inherit"
                  onClick={openGuide}
                >
                  <AppIcon path={_icons.book} />
                </IconButton>
              </Tooltip>
            )
          }
        />
      }
      body={
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1.5 }}>
            {texts.useLudraFromThe}
          </Typography>
          <ScrollableTabs
            value={section}
            onChange={(next) => controller._selectSection(next)}
            sx={{ px: 1, minHeight: 48 }}
            tabs={tabs.map((t) => ({
              value: t.key,
              testId: t.testId,
              icon: <AppIcon path={t.icon} size={20} />,
              label: t.label,
              sx: { minHeight: 48, fontWeight: t.key === section ? 700 : 500 },
            }))}
          />
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>{body}</Box>
        </Box>
      }
    />
  );
}

/**
 * Gives a function that writes text to the clipboard and reports the outcome as a toast. Callers
 * drop its promise, so a rejected write is caught here and turned into the error toast instead of
 * becoming an unhandled rejection.
 */
function useCopy(clipboard: Clipboard | undefined) {
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  const overlay = useAppOverlay();
  // The write is asynchronous, and the user can change tabs before it settles. A ref, unlike
  // state, gives the pending call the current value rather than the one from the render that
  // started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return async (text: string) => {
    try {
      // Thrown inside the try so that a missing clipboard takes the same path as a refused write
      // and ends in the same toast.
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(text);
      if (mounted.current) AppToast.show(overlay, texts.copied, 'success');
    } catch {
      if (mounted.current) AppToast.show(overlay, texts.couldNotCopy, 'error');
    }
  };
}

/** Past this length a token may break anywhere rather than run out of its line. */
const _unbrokenTokenChars = 32;

/**
 * A command whose words are kept whole on a line ("@ludra-dev/cli" never splits at its hyphen or slash);
 * the line breaks only between words, unless a word alone is longer than a line could hold.
 */
function _commandTokens(command: string): ReactNode[] {
  return command.split(/(\s+)/).map((part, i) =>
    part.length <= _unbrokenTokenChars && /[-/]/.test(part) && !/\s/.test(part) ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, in order
      <span key={i} data-command-token="" style={{ whiteSpace: 'nowrap' }}>
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/**
 * One command with its copy button. The button's accessible label includes the command, because
 * several of these rows stand on the page at once and would otherwise sound alike.
 */
function CopyableCommand({
  command,
  dark,
  clipboard,
}: {
  command: string;
  /**
   * Besides the colours this adds a "$ " prompt to the text on screen. The copy button still gets
   * the bare command, so what is pasted runs as it is.
   */
  dark: boolean;
  clipboard?: Clipboard;
}) {
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  const s = useTheme().quorinScheme;
  const copy = useCopy(clipboard);
  return (
    <Box
      data-testid="developer-command"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        borderRadius: 1.5,
        backgroundColor: dark ? alpha('#ffffff', 0.08) : s.surfaceContainerHigh,
        color: dark ? '#f5f5f5' : s.onSurface,
      }}
    >
      <Typography
        component="code"
        sx={{
          flex: 1,
          fontFamily: 'monospace',
          fontSize: 14,
          userSelect: 'text',
          overflowWrap: 'anywhere',
          color: dark ? '#f5f5f5' : s.onSurface,
          backgroundColor: 'transparent',
        }}
      >
        {_commandTokens(dark ? `$ ${command}` : command)}
      </Typography>
      <Tooltip title={texts.copy}>
        <IconButton
          size="small"
          aria-label={`${texts.copy} ${command}`}
          sx={{ color: 'inherit' }}
          onClick={() => void copy(command)}
        >
          <AppIcon path={_icons.copy} size={18} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The number sits in a circle with the surface and text colours swapped, so it follows the theme.
 * It must not shrink, or a long title beside it would squeeze the circle into an oval.
 */
function CliStepHeading({ step, title, line }: { step: number; title: string; line: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: s.onSurface,
          color: s.surface,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {step}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography variant="caption" color="text.secondary">
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

function NoteRow({ note }: { note: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <AppIcon path={_icons.check} size={16} color={s.primary} />
      <Typography variant="body2">{note}</Typography>
    </Box>
  );
}

/**
 * A numbered heading with its single command below, drawn in the theme's colours, unlike the rows
 * of TerminalCommands.
 */
function CliActionStep(props: {
  step: number;
  title: string;
  line: string;
  command: string;
  /**
   * An absent or empty note draws no row.
   */
  note?: string;
  clipboard?: Clipboard;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <CliStepHeading step={props.step} title={props.title} line={props.line} />
      <CopyableCommand command={props.command} dark={false} clipboard={props.clipboard} />
      {props.note && <NoteRow note={props.note} />}
    </Box>
  );
}

/**
 * Imitates a terminal window, so its colours are fixed and stay dark in the light theme too. The
 * command text serves as the React key, so the commands in one list must differ from each other.
 */
function TerminalCommands({ commands, clipboard }: { commands: readonly _Command[]; clipboard?: Clipboard }) {
  return (
    <Box sx={{ backgroundColor: '#16181d', borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column' }}>
      <Typography align="center" sx={{ fontFamily: 'monospace', color: '#9e9e9e', mb: 1.5 }}>
        Ludra CLI
      </Typography>
      {commands.map((c) => (
        <Box key={c.command} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mb: 1.5 }}>
          <Typography
            sx={{ fontFamily: 'monospace', color: '#9e9e9e', fontSize: 13 }}
          >{`# ${c.label}`}</Typography>
          <CopyableCommand command={c.command} dark clipboard={clipboard} />
          {c.note && <Typography sx={{ color: '#9e9e9e', fontSize: 12 }}>{c.note}</Typography>}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the status and restore commands of a connected tool, for example "ludra status codex" and
 * "ludra restore codex". The type leaves out ludra, which has neither.
 */
function CliProtectionPanel({ tool, clipboard }: { tool: 'claude' | 'codex'; clipboard?: Clipboard }) {
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  const s = useTheme().quorinScheme;
  // The declared result can be null, which is why both rows below are guarded even though the tool
  // type is already narrowed.
  const commands = cliToolCommands(tool);
  return (
    <Box
      sx={{
        border: 1,
        borderColor: s.outlineVariant,
        borderRadius: 2,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <AppIcon path={_icons.shield} size={20} color={s.primary} />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{texts.yourConnectionIsProtected}</Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.checkConnectionStatusAnytime}
          </Typography>
        </Box>
      </Box>
      {commands && <CopyableCommand command={commands.status} dark={false} clipboard={clipboard} />}
      {commands && <CopyableCommand command={commands.restore} dark={false} clipboard={clipboard} />}
    </Box>
  );
}

/**
 * CliSection runs both for 180 ms in the same grid cell, which makes the change a cross-fade. If
 * one duration is changed, the other should follow, or the old text vanishes before or after the
 * new one has fully appeared.
 */
const _fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const _fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * The steps that depend on the chosen tool. Numbering starts at 3 because CliSection draws steps 1
 * and 2 itself, so a step added there shifts the numbers here.
 */
function CliToolInstructions({ tool, clipboard }: { tool: _CliTool; clipboard?: Clipboard }) {
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  const commands = cliToolCommands(tool);
  // Null marks the tool that needs no connection, ludra: it gets one step with its own command,
  // and neither a launch step nor the protection panel.
  if (commands === null) {
    return (
      <CliActionStep
        step={3}
        title={texts.useLudraCliDirectly}
        line={texts.noExtraConnectionIs}
        command="ludra code"
        clipboard={clipboard}
      />
    );
  }
  const applied = texts.yourCurrentPlanConfiguration;
  // The early return has already dealt with ludra, but the type checker cannot infer that from a
  // test on commands. This restates the tool in the narrower type the panel takes.
  const protectedTool = tool === 'claude' ? 'claude' : 'codex';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <CliActionStep
        step={3}
        title={strings.connectTool(tool === 'claude' ? 'Claude Code' : 'Codex')}
        line={texts.theCommandOpensA}
        command={commands.connect}
        clipboard={clipboard}
      />
      <CliActionStep
        step={4}
        title={texts.launchTheTool}
        line={applied}
        command={commands.launch}
        note={applied}
        clipboard={clipboard}
      />
      <CliProtectionPanel tool={protectedTool} clipboard={clipboard} />
    </Box>
  );
}

/**
 * The whole command-line tab: the setup shared by the tools, the tool choice, and the steps for
 * that choice. It scrolls by itself, since the page around it hides overflow.
 */
function CliSection({
  config,
  clipboard,
  productionWebHost,
}: {
  config: AppConfig;
  clipboard?: Clipboard;
  productionWebHost?: string;
}) {
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  const s = useTheme().quorinScheme;
  // Local to this section, so it does not outlive a tab change.
  const [tool, setTool] = useState<_CliTool>('ludra');
  // The instructions being faded out while the chosen tool's fade in.
  const [leaving, setLeaving] = useState<_CliTool | null>(null);
  const packageName = cliPackageName(config.apiBaseUrl, productionWebHost ?? _productionWebHost);
  // Used twice: under the heading of step 1 and as the note of the login command.
  const browserNote = texts.yourBrowserWillOpen;
  const setupLine = texts.installAndSignIn;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 980, mx: 'auto' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Ludra CLI
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {texts.useTheCodingModels}
        </Typography>
        <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box
              sx={{
                alignSelf: 'flex-start',
                maxWidth: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                px: 1,
                py: 0.25,
                borderRadius: 999,
                backgroundColor: s.surfaceContainerHigh,
              }}
            >
              <AppIcon path={_icons.devices} size={14} />
              <Typography variant="caption" noWrap>
                macOS · Windows · Linux
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{texts.connectYourCodingTools}</Typography>
            <Typography variant="body2" color="text.secondary">
              {setupLine}
            </Typography>
          </Box>
          <Divider />
          <CliStepHeading step={1} title={texts.completeTheCommonSetup} line={browserNote} />
          <TerminalCommands
            clipboard={clipboard}
            commands={[
              { label: texts.install, command: `npm install -g ${packageName}` },
              { label: strings.login, command: 'ludra login', note: browserNote },
            ]}
          />
          <CliStepHeading step={2} title={texts.chooseYourTool} line={setupLine} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={tool}
            onChange={(_e, next: _CliTool | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring it keeps one tool chosen, since there are no instructions for none.
              if (!next || next === tool) return;
              // Takes the tool still on screen; React applies both updates in one render, so old
              // and new instructions appear together. On a quick ludra, claude, codex sequence the
              // second change replaces ludra with claude as the one fading out, and its different
              // key mounts a new box whose animation starts from the beginning.
              setLeaving(tool);
              // The tool is also the key of the incoming box, so a change mounts a new element and
              // the fade-in runs; an element that was merely updated would not replay it.
              setTool(next);
            }}
          >
            <ToggleButton value="ludra" sx={{ textTransform: 'none' }}>
              Ludra CLI
            </ToggleButton>
            <ToggleButton value="claude" sx={{ textTransform: 'none' }}>
              Claude Code
            </ToggleButton>
            <ToggleButton value="codex" data-testid="developer-codex-tool" sx={{ textTransform: 'none' }}>
              Codex
            </ToggleButton>
          </ToggleButtonGroup>
          <Divider />
          <Box sx={{ display: 'grid' }}>
            {leaving !== null && leaving !== tool && (
              <Box
                key={`leaving-${leaving}`}
                data-testid="developer-cli-leaving"
                aria-hidden
                onAnimationEnd={() => setLeaving(null)}
                sx={{
                  gridArea: '1 / 1',
                  pointerEvents: 'none',
                  animation: `${_fadeOut} 180ms ease-in-out forwards`,
                }}
              >
                <CliToolInstructions tool={leaving} clipboard={clipboard} />
              </Box>
            )}
            <Box key={tool} sx={{ gridArea: '1 / 1', animation: `${_fadeIn} 180ms ease-in-out` }}>
              <CliToolInstructions tool={tool} clipboard={clipboard} />
            </Box>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * A small pill used for the model type and, where known, the context size.
 */
function ModelTag({ label }: { label: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: 999, backgroundColor: s.surfaceContainerHigh, fontSize: 12 }}
    >
      {label}
    </Box>
  );
}

/**
 * Takes the place of the whole catalogue, heading included, so its button is the way to ask again.
 * The caller passes a callback already wrapped by useOneTap.
 */
function ModelsError({ onRetry }: { onRetry: () => void }) {
  const strings = useAppStrings();
  return (
    <CenteredColumn>
      <AppIcon path={_icons.cloudOff} size={36} />
      <Typography align="center">{developerTexts(strings).couldNotLoadAvailable}</Typography>
      <Button variant="outlined" startIcon={<AppIcon path={_icons.refresh} />} onClick={onRetry}>
        {strings.retry}
      </Button>
    </CenteredColumn>
  );
}

/** Past this many models only the cards near the viewport are in the page. */
export const developerModelsVirtualizeFrom = 60;

// Names may repeat in the service's list: each loaded model gets a key of its own.
const _modelKeys = new WeakMap<DeveloperModelInfo, string>();
/**
 * Counts on for as long as the module is loaded and is not reset by a refresh, so a key is not
 * handed out twice.
 */
let _lastModelKey = 0;
/**
 * Keys follow the object, not its name: two rows both called a-1 get, say, model-1 and model-2.
 * Models built anew by a later load get new keys, and the weak map does not keep the old ones in
 * memory.
 */
function _modelKey(model: DeveloperModelInfo): string {
  let key = _modelKeys.get(model);
  if (key === undefined) {
    _lastModelKey += 1;
    key = `model-${_lastModelKey}`;
    // Stored so that the next render finds the same key; a new key each time would remount the
    // cards on every redraw.
    _modelKeys.set(model, key);
  }
  return key;
}

/**
 * Shows the readable name above the exact identifier. The latter can be selected as text and may
 * break anywhere, because identifiers are often long and have no spaces.
 */
function ModelCard({ model, strings }: { model: DeveloperModelInfo; strings: AppStrings }) {
  // Null for a limit of 0 or less, and then no tag is drawn; 128000 reads as "128K context" in
  // English.
  const context = _contextTag(strings, model.maxTokens);
  return (
    <Card variant="outlined" data-testid="developer-model-card" sx={{ p: 2, display: 'flex', gap: 1.5 }}>
      <AppIcon path={_icons.models} size={22} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 600 }}>{model.displayName}</Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {model.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <ModelTag label={_modelTypeLabel(strings, model.modelType)} />
          {context && <ModelTag label={context} />}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Chooses between error, spinner and list from the controller's fields. It does not start the
 * first load itself and does not subscribe; DeveloperPage redraws it when the controller changes.
 */
function ModelsSection({ controller }: { controller: DeveloperPageController }) {
  const strings = useAppStrings();
  const texts = developerTexts(strings);
  // Passes on what _refreshModels returns, so PullToRefresh receives the controller's result and
  // not undefined.
  const refresh = () => controller._refreshModels();
  // The button versions of refresh go through the tap guard, while the pull gesture uses the plain
  // function. This hook and the ref below must stay above the early returns, or the number of
  // hooks would change between renders.
  const refreshTap = useOneTap(refresh);
  // Shared by PullToRefresh and VirtualList, so that the list works out which cards are near the
  // viewport from the same element that scrolls the heading.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Tested before the models, so an error is shown even if the controller still holds a list.
  if (controller.modelsError !== null) return <ModelsError onRetry={refreshTap} />;
  const models = controller.models;
  // Null means no list yet and shows the spinner. An empty array is a finished load and shows the
  // no-models card instead.
  if (models === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The list's own refresh button is turned off because the heading has one. The space between
  // cards is padding inside each row, left out on the first, so a row brings its own gap with it
  // when only some of the rows are in the page.
  return (
    <PullToRefresh onRefresh={refresh} refreshButton={false} scrollRef={scrollRef}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 980, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {texts.availableModels}
            </Typography>
            <Typography variant="caption" color="text.secondary" data-testid="developer-models-count">
              {strings.availableModelsCount(models.length)}
            </Typography>
          </Box>
          <Tooltip title={strings.refresh}>
            <IconButton aria-label={strings.refresh} onClick={refreshTap}>
              <AppIcon path={_icons.refresh} />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography variant="body2" color="text.secondary">
          {texts.modelsAvailableToThe}
        </Typography>
        {models.length === 0 ? (
          <Card variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
            <Typography color="text.secondary">{texts.noModelsFound}</Typography>
          </Card>
        ) : (
          <VirtualList
            items={models}
            keyOf={_modelKey}
            renderItem={(model, index) => (
              <Box sx={{ pt: index === 0 ? 0 : 1.5 }}>
                <ModelCard model={model} strings={strings} />
              </Box>
            )}
            scrollRef={scrollRef}
            estimateSize={110}
            virtualizeFrom={developerModelsVirtualizeFrom}
            role="list"
          />
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The same component as the named export; React.lazy, for one, needs a default export to load a
 * page on demand.
 */
export default DeveloperPage;
