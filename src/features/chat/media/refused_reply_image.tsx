import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { AppIcon } from '../../../core/app_icons';
import { useAppStrings } from '../../../core/app_strings_scope';
import { chatMediaTexts } from './chat_media_texts';
import { chatMediaIconPaths } from './chat_run_media_icons';

/** The frame every reply picture and its stand-ins share: a rounded, outlined box on the low surface. */
export function replyImageFrame(theme: Theme) {
  const scheme = theme.quorinScheme;
  return {
    my: 0.5,
    borderRadius: '8px',
    border: `1px solid ${scheme?.outlineVariant ?? theme.palette.divider}`,
    bgcolor: scheme?.surfaceContainerLow ?? theme.palette.background.paper,
  } as const;
}

/**
 * Where a picture from another host would be, in a build whose content policy refuses every other host: it
 * says so, with the host, and offers nothing that could not work. Spans only, as it sits inside a paragraph.
 */
export function RefusedReplyImage({ label, host }: { label: string; host: string }) {
  const theme = useTheme();
  const strings = useAppStrings();
  const scheme = theme.quorinScheme;
  const onSurface = scheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Box
      component="span"
      data-testid="chat-markdown-image-refused"
      role="note"
      aria-label={label}
      sx={{
        ...replyImageFrame(theme),
        width: '100%',
        px: 1.5,
        py: 1,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <AppIcon path={chatMediaIconPaths.image} size={20} color={alpha(onSurface, 0.36)} />
      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box component="span" sx={{ fontSize: 13, color: alpha(onSurface, 0.8) }}>
          {chatMediaTexts(strings).otherHostImagesRefused}
        </Box>
        {host !== '' && (
          <Box component="span" sx={{ fontSize: 12, color: alpha(onSurface, 0.6), overflowWrap: 'anywhere' }}>
            {host}
          </Box>
        )}
      </Box>
    </Box>
  );
}
