/*
 * Offers the ways to add content to a chat in a bottom sheet and reports the one chosen. The input
 * decides which actions are enabled and which prompt categories are listed. A tap on a tile or a
 * category goes through a single onChoose callback, which closes the modal with that choice and so
 * settles the promise given to the opener. The sheet starts none of the actions itself; that is
 * left to whoever awaits the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import { showAppModal } from '../../../platform/app_dialog';
import type { AppOverlay } from '../../../platform/app_overlay';
import { useMeasuredWidth } from '../../../platform/use_measured_width';
import type { AttachmentSheetInput, AttachmentSheetResult } from './chat_page_args';
import { chatPageIconPaths } from './chat_page_icons';
import { ChatPageKeys } from './chat_page_keys';
import type { _PromptSampleCategory } from './chat_page_prompt_samples';
import { chatPageTexts } from './chat_page_texts';

/**
 * Icons by category key. A key not listed here falls back to the find icon at the place of use, so
 * a new category works without an entry.
 */
const _categoryIcons: Record<string, string> = {
  refine: chatPageIconPaths.refine,
  draft: chatPageIconPaths.draft,
  summarize: chatPageIconPaths.summarize,
};

/** Shows the "Add content" sheet; resolves with the user's choice. */
export function showAttachmentSheet(
  overlay: AppOverlay | null,
  strings: AppStrings,
  input: AttachmentSheetInput,
): Promise<AttachmentSheetResult | undefined> {
  // The modal's own background is transparent because the frame draws the rounded panel, inset by
  // 12px at the sides. The bottom padding is the larger of 12px and the device's safe area. The
  // result type includes undefined, so callers have to handle a sheet that ends without a choice.
  return showAppModal<AttachmentSheetResult>(
    overlay,
    (handle) => (
      <Box sx={{ px: '12px', pb: 'max(12px, env(safe-area-inset-bottom, 0px))' }}>
        <AttachmentSheet strings={strings} input={input} onChoose={(result) => handle.close(result)} />
      </Box>
    ),
    { isScrollControlled: true, backgroundColor: 'transparent', barrierColor: 'rgba(0,0,0,0.18)' },
  );
}

/** The sheet's panel. */
export function MobileChatAttachmentFrame({ children }: { children?: ReactNode }) {
  // The panel is limited to 82% of the viewport height and scrolls inside itself, so a long list
  // of actions and categories stays reachable on a low screen.
  const s = useTheme().quorinScheme;
  return (
    <Box
      sx={{
        backgroundColor: s.surface,
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '18px',
        maxHeight: '82vh',
        overflowY: 'auto',
        px: '14px',
        pt: '8px',
        pb: '14px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Lays out the four action tiles and, if there are any, the prompt categories. An action is
 * switched off by passing null as its onPress. Scanning an object is offered unconditionally,
 * while the other three depend on flags in the input.
 */
function AttachmentSheet({
  strings,
  input,
  onChoose,
}: {
  strings: AppStrings;
  input: AttachmentSheetInput;
  /**
   * Receives either one of the action names, such as 'image', or the chosen category object
   * itself, so the receiver has to tell strings from objects.
   */
  onChoose: (result: AttachmentSheetResult) => void;
}) {
  const s = useTheme().quorinScheme;
  const t = chatPageTexts(strings);
  // Replaces the usual hint on the image and file tiles when they are not allowed, so a dimmed
  // tile explains itself. The voice tile keeps its normal hint even when unavailable.
  const unsupported = t.attachmentsUnsupported;
  const title = t.addContent;
  const promptsTitle = t.promptSamples;
  return (
    <MobileChatAttachmentFrame>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, mx: 'auto', mb: '12px', bgcolor: s.outlineVariant }}
      />
      <Typography variant="subtitle1" sx={{ mb: '10px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AttachmentActionTile
          testId={ChatPageKeys.voiceConversation}
          icon={chatPageIconPaths.voiceConversation}
          title={t.voiceConversation}
          description={t.voiceConversationHint}
          onPress={input.voiceConversationAvailable ? () => onChoose('voiceConversation') : null}
        />
        <AttachmentActionTile
          testId={ChatPageKeys.scanObject}
          icon={chatPageIconPaths.scan}
          title={t.scanObject}
          description={t.scanObjectHint}
          onPress={() => onChoose('scanObject')}
        />
        <AttachmentActionTile
          testId={ChatPageKeys.attachImage}
          icon={chatPageIconPaths.image}
          title={t.image}
          description={input.imageAllowed ? t.imageHint : unsupported}
          onPress={input.imageAllowed ? () => onChoose('image') : null}
        />
        <AttachmentActionTile
          testId={ChatPageKeys.attachFile}
          icon={chatPageIconPaths.file}
          title={t.file}
          description={input.filesAllowed ? t.fileHint : unsupported}
          onPress={input.filesAllowed ? () => onChoose('file') : null}
        />
      </Box>
      {input.promptCategories.length > 0 && (
        <>
          <Typography sx={{ mt: 2, mb: '10px', fontWeight: 600, fontSize: 14 }}>{promptsTitle}</Typography>
          <PromptSampleCategories
            label={promptsTitle}
            categories={input.promptCategories}
            onChoose={(category) => onChoose(category)}
          />
        </>
      )}
    </MobileChatAttachmentFrame>
  );
}

/**
 * One row of the sheet: icon, title, description and chevron. The text column has a minimum width
 * of 0 so that it can shrink and wrap instead of pushing the chevron out.
 */
function AttachmentActionTile({
  testId,
  icon,
  title,
  description,
  onPress,
}: {
  testId: string;
  icon: string;
  title: string;
  description: string;
  /**
   * Null is the single switch for an unavailable action: it disables the button and halves its
   * opacity together, so look and behaviour cannot drift apart.
   */
  onPress: (() => void) | null;
}) {
  // The tile background uses surfaceContainerLow and falls back to surface for a scheme that lacks
  // it.
  const s = useTheme().quorinScheme;
  return (
    <ButtonBase
      data-testid={testId}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        px: '12px',
        py: '11px',
        borderRadius: '12px',
        backgroundColor: s.surfaceContainerLow ?? s.surface,
        border: `1px solid ${s.outlineVariant}`,
        opacity: onPress === null ? 0.5 : 1,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: '10px',
          backgroundColor: s.surface,
          border: `1px solid ${s.outline}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon path={icon} size={19} color={alpha(s.onSurface, 0.74)} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, mt: '2px', color: alpha(s.onSurface, 0.58) }}>
          {description}
        </Typography>
      </Box>
      <AppIcon path={chatPageIconPaths.chevronRight} size={18} color={alpha(s.onSurface, 0.42)} />
    </ButtonBase>
  );
}

/** The category buttons; two a row in narrow spaces. */
function PromptSampleCategories({
  label,
  categories,
  onChoose,
}: {
  label: string;
  categories: readonly _PromptSampleCategory[];
  /**
   * Gets the whole category, not its key, and passes it on as the sheet's result.
   */
  onChoose: (category: _PromptSampleCategory) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the row has been measured.
  const width = useMeasuredWidth(ref);
  // An unmeasured row counts as wide, so the buttons first get their natural width. Below 560px
  // each takes half the row less the 8px gap: at 400px that is (400 - 8) / 2 = 196px, and two
  // buttons plus the gap fill the line exactly. The 8 has to match the container's gap of one
  // spacing unit, or the second button would wrap.
  const narrow = width !== null && width < 560;
  // Labels do not wrap. The inner span carries its own ellipsis, as the button is a flex container
  // and its text-overflow does not reach the text of a child element.
  return (
    <Box
      ref={ref}
      role="group"
      aria-label={label}
      data-testid={ChatPageKeys.promptCategories}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
    >
      {categories.map((category) => (
        <Button
          key={category.key}
          variant="outlined"
          data-testid={ChatPageKeys.promptCategory(category.key)}
          onClick={() => onChoose(category)}
          startIcon={<AppIcon path={_categoryIcons[category.key] ?? chatPageIconPaths.find} size={17} />}
          sx={{
            minHeight: 40,
            px: '12px',
            borderRadius: '12px',
            width: narrow && width !== null ? (width - 8) / 2 : 'auto',
            justifyContent: narrow ? 'flex-start' : 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{category.label}</span>
        </Button>
      ))}
    </Box>
  );
}

/**
 * This and the two exports below are second names for the same functions, not wrappers, so a
 * change to the originals shows through both names.
 */
export const _AttachmentSheet = AttachmentSheet;

export const _AttachmentActionTile = AttachmentActionTile;

export const _PromptSampleCategories = PromptSampleCategories;
