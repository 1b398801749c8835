import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { useListenable } from '../../../core/use_listenable';
import { useOneTap } from '../../../platform/tap_guard';
import { textAreaSizing } from '../../../platform/text_area_sizing';
import { useNarrowerThan } from '../../../platform/use_measured_width';
import type { ChatAttachment } from '../chat_attachment';
import { _AttachmentChip } from './chat_attachment_chip';
import type { ChatComposerController } from './chat_composer_controller';
import type { _ChatPageState } from './chat_page_controller';
import { chatPageIconPaths } from './chat_page_icons';
import { ChatPageKeys } from './chat_page_keys';
import { chatPageTexts } from './chat_page_texts';
import { DesktopChatComposer } from './desktop_chat_composer';
import { _ModelPicker } from './model_picker';

/** The notice box of the routing notice and the routing preview. */
function RoutingNoticeBanner({ text, testId }: { text: string; testId: string }) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        px: '12px',
        py: '10px',
        borderRadius: '8px',
        backgroundColor: s.surfaceContainerLow ?? s.surface,
        border: `1px solid ${s.outlineVariant ?? s.onSurface}`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
      }}
    >
      <AppIcon path={chatPageIconPaths.notice} size={16} color={alpha(s.onSurface, 0.64)} />
      <Box
        component="span"
        sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0, color: alpha(s.onSurface, 0.72) }}
      >
        {text}
      </Box>
    </Box>
  );
}

function QuickActionButton({
  icon,
  label,
  onPress,
  testId,
}: {
  icon: string;
  label: string;
  onPress: (() => void) | null;
  testId: string;
}) {
  return (
    <Button
      variant="outlined"
      data-testid={testId}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
      startIcon={<AppIcon path={icon} size={16} />}
      sx={{ minHeight: 36, borderRadius: '8px', py: 0 }}
    >
      {label}
    </Button>
  );
}

/** Above the quick actions, rebuilt as the composer text changes. */
function RoutingPreview({ page, strings }: { page: _ChatPageState; strings: AppStrings }) {
  useListenable(page.composerController);
  const text = page._composerRoutingPreview(strings);
  if (text === null) return null;
  return (
    <Box sx={{ mb: 1 }}>
      <RoutingNoticeBanner text={text} testId={ChatPageKeys.routingPreview} />
    </Box>
  );
}

/** Below this width the action row shows the model picker compact. */
const _compactRowWidth = 430;

export interface ChatComposerProps {
  readonly page: _ChatPageState;
  readonly strings: AppStrings;
  /** The "Models and tasks" page of an agent conversation. */
  readonly openRoomControls: () => void;
}

/** The composer column: routing preview, quick actions, chips, the input bar. */
export function ChatComposer({ page, strings, openRoomControls }: ChatComposerProps) {
  const theme = useTheme();
  const s = theme.quorinScheme;
  const rowRef = useRef<HTMLDivElement | null>(null);
  // A screen narrower than the limit holds a narrower row: known before the row is laid out, so the composer
  // is not built twice on a phone.
  const narrowScreen = useMediaQuery(`(max-width: ${_compactRowWidth - 0.02}px)`, { noSsr: true });
  const compactRow = useNarrowerThan(rowRef, _compactRowWidth, narrowScreen);
  const t = chatPageTexts(strings);
  const sending = page.sending;
  const showPicker = page._shouldShowModelPicker || page.loadingModels;
  const sealed = page.configuration?.sealed === true;
  const stopLabel = page.stopping ? t.stopping : t.stopGenerating;
  // Stop, or the microphone, takes Send's place in the same frame: the guard holds that place, so the second
  // tap of a double tap on Send lands on neither.
  // The send runs on while its reply streams; the page's own sending state, not this tap, refuses a new one.
  const send = useOneTap(() => {
    void page._send();
  });

  let trailing: ReactNode;
  if (sending && page.stoppable) {
    trailing = (
      <ComposerActionButton
        onPress={page._stopSending}
        action="stop"
        label={stopLabel}
        disabled={page.stopping}
        busy={page.stopping}
        size={40}
        background={s.primary}
        foreground={s.onPrimary}
      />
    );
  } else if (!page.listening && page._hasComposerPayload) {
    trailing = (
      <ComposerActionButton
        onPress={send}
        action="send"
        label={strings.send}
        disabled={sending || page.loadingAccount}
        busy={sending || page.loadingAccount}
        size={38}
        background={sending || page.loadingAccount ? alpha(s.primary, 0.38) : s.primary}
        foreground={s.onPrimary}
      />
    );
  } else {
    const voiceLabel = page.listening ? t.stopVoiceInput : t.voiceInput;
    trailing = (
      <VoiceButton
        label={voiceLabel}
        listening={page.listening}
        disabled={sending}
        onTap={() => void page._toggleVoiceInput()}
        onLongPress={() => void page._openVoiceConversation()}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <RoutingPreview page={page} strings={strings} />
      <Box ref={rowRef} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <QuickActionButton
          testId={ChatPageKeys.quickImage}
          icon={chatPageIconPaths.image}
          label={t.image}
          onPress={sending ? null : () => page._seedComposer(t.imageSeed)}
        />
        <QuickActionButton
          testId={ChatPageKeys.quickTranslate}
          icon={chatPageIconPaths.translate}
          label={t.translate}
          onPress={sending ? null : () => page._seedComposer(t.translateSeed)}
        />
        {page.sessionId?.startsWith('agentic:') && (
          <QuickActionButton
            testId="chat-page-models-and-tasks"
            icon={chatPageIconPaths.tasks}
            label={t.modelsAndTasks}
            onPress={openRoomControls}
          />
        )}
        {showPicker && (
          <_ModelPicker
            models={page.models}
            selectedModelId={page.pendingModelId ?? page.selectedModelId}
            busy={page.loadingModels || page.selectingModel}
            enabled={!sending && !page.selectingModel && !sealed}
            compact={compactRow}
            refresh={page._refreshModels}
            select={page._selectModelById}
          />
        )}
      </Box>
      {page.attachments.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {page.attachments.map((attachment) => (
            <_AttachmentChip
              key={_attachmentKey(attachment)}
              attachment={attachment}
              strings={strings}
              onRemove={page._removeAttachment}
            />
          ))}
        </Box>
      )}
      <Box
        data-testid={ChatPageKeys.inputBar}
        sx={{
          mt: 1,
          minHeight: 50,
          display: 'flex',
          alignItems: 'flex-end',
          gap: '4px',
          p: '5px',
          boxSizing: 'border-box',
          borderRadius: '22px',
          backgroundColor: s.surface,
          border: `1px solid ${s.outline}`,
        }}
      >
        <Tooltip title={t.addContent}>
          <span>
            <IconButton
              data-testid={ChatPageKeys.attach}
              aria-label={t.addContent}
              disabled={sending}
              onClick={() => void page._showAttachmentPicker()}
              sx={{ width: 40, height: 40 }}
            >
              <AppIcon path={chatPageIconPaths.add} size={22} />
            </IconButton>
          </span>
        </Tooltip>
        <DesktopChatComposer composer={page.composerController} onSend={sending ? null : send}>
          <ComposerField
            composer={page.composerController}
            hint={strings.trySpeaking}
            onChanged={(text) => page._handleComposerChanged(text)}
          />
        </DesktopChatComposer>
        {trailing}
      </Box>
    </Box>
  );
}

// Equal attachments are told apart by identity, as their removal is.
const _attachmentKeys = new WeakMap<ChatAttachment, number>();
let _nextAttachmentKey = 1;

function _attachmentKey(attachment: ChatAttachment): number {
  let key = _attachmentKeys.get(attachment);
  if (key === undefined) {
    key = _nextAttachmentKey++;
    _attachmentKeys.set(attachment, key);
  }
  return key;
}

/**
 * The send or stop button. Memoised on plain values: the page re-renders on every commit of a streaming reply, and
 * an open tooltip (the pointer rests here after a send) re-measures its popper on each render.
 */
const ComposerActionButton = memo(function ComposerActionButton({
  onPress,
  action,
  label,
  disabled,
  busy,
  size,
  background,
  foreground,
}: {
  /** Stable across renders, so the memo holds. */
  onPress: () => unknown;
  action: 'send' | 'stop';
  label: string;
  disabled: boolean;
  busy: boolean;
  size: number;
  background: string;
  foreground: string;
}) {
  const stop = action === 'stop';
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          data-testid={stop ? ChatPageKeys.stop : ChatPageKeys.send}
          aria-label={label}
          disabled={disabled}
          onClick={() => void onPress()}
          sx={_circle(size, background, foreground)}
        >
          {busy ? (
            <CircularProgress size={stop ? 18 : 20} sx={{ color: foreground }} />
          ) : (
            <AppIcon path={stop ? chatPageIconPaths.stop : chatPageIconPaths.send} size={20} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
});

function _circle(size: number, background: string, foreground: string) {
  return {
    width: size,
    height: size,
    backgroundColor: background,
    color: foreground,
    '&:hover': { backgroundColor: background },
    '&.Mui-disabled': { backgroundColor: alpha(background, 0.38), color: alpha(foreground, 0.7) },
  };
}

const _longPressMs = 500;

/** Tap toggles dictation; a long press opens the voice conversation. */
function VoiceButton({
  label,
  listening,
  disabled,
  onTap,
  onLongPress,
}: {
  label: string;
  listening: boolean;
  disabled: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const s = useTheme().quorinScheme;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    // A finger's hold is the voice gesture here: a tooltip it opened would stay over the voice page.
    <Tooltip title={label} disableTouchListener>
      <span>
        <IconButton
          data-testid={ChatPageKeys.voice}
          data-listening={listening ? 'true' : 'false'}
          aria-label={label}
          aria-pressed={listening}
          disabled={disabled}
          onPointerDown={() => {
            longPressed.current = false;
            clear();
            timer.current = setTimeout(() => {
              longPressed.current = true;
              onLongPress();
            }, _longPressMs);
          }}
          onPointerUp={clear}
          onPointerLeave={clear}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            clear();
            if (longPressed.current) return;
            onTap();
          }}
          sx={{
            width: 40,
            height: 40,
            color: listening ? s.primary : undefined,
            backgroundColor: listening ? alpha(s.primary, 0.12) : 'transparent',
          }}
        >
          <AppIcon path={listening ? chatPageIconPaths.micListening : chatPageIconPaths.mic} size={22} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One line of the composer, and four, with its padding. */
const _composerMinHeight = 24 + 14;
const _composerMaxHeight = 4 * 24 + 14;

/** The composer's text field; it alone repaints while the user types. */
export const ComposerField = memo(function ComposerField({
  composer,
  hint,
  onChanged,
}: {
  composer: ChatComposerController;
  hint: string;
  onChanged: (text: string) => void;
}) {
  useListenable(composer);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // Programmatic values (seeding, clearing, restoring) put the caret where the controller says.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.value !== composer.text) return;
    if (el.selectionStart !== composer.selectionStart || el.selectionEnd !== composer.selectionEnd) {
      el.setSelectionRange(composer.selectionStart, composer.selectionEnd);
    }
  });
  // Grows with its text from one to four lines, then scrolls inside: by itself where the browser
  // sizes text areas, else measured when the text changed. A measure lays out the whole page, a long
  // streaming reply included, twice a keystroke (at the measure and again in the frame).
  const sized = useRef<string | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || textAreaSizing.browser || sized.current === el.value) return;
    sized.current = el.value;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, _composerMaxHeight)}px`;
  });
  return (
    <textarea
      ref={ref}
      data-testid={ChatPageKeys.composer}
      aria-label={hint}
      placeholder={hint}
      rows={1}
      value={composer.text}
      onChange={(event) => {
        const el = event.target;
        composer.setValue(el.value, { start: el.selectionStart, end: el.selectionEnd });
        onChanged(el.value);
      }}
      style={{
        flex: 1,
        minWidth: 0,
        resize: 'none',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        lineHeight: '24px',
        padding: '7px 4px',
        ...(textAreaSizing.browser
          ? ({
              fieldSizing: 'content',
              minHeight: _composerMinHeight,
              maxHeight: _composerMaxHeight,
            } as CSSProperties)
          : {}),
        overflowY: 'auto',
        alignSelf: 'center',
      }}
    />
  );
});

export const _RoutingNoticeBanner = RoutingNoticeBanner;
