/*
 * Shows the prompts of one category in an app dialog and hands the chosen text back through a
 * promise. The opening function passes a render callback to the dialog host, which supplies the
 * handle; the component then ends the dialog through that handle. Closing with a prompt resolves
 * the promise with that text, and the button at the bottom closes without a value, so a caller has
 * to treat undefined as no choice made.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AppStrings } from '../../../core/app_strings';
import { showAppDialog } from '../../../platform/app_dialog';
import type { AppOverlay, OverlayHandle } from '../../../platform/app_overlay';
import { ChatPageKeys } from './chat_page_keys';
import type { _PromptSampleCategory } from './chat_page_prompt_samples';
import { chatPageTexts } from './chat_page_texts';

/** The prompts of one category; resolves with the chosen one, or undefined when closed. */
export function showPromptSamplesDialog(
  overlay: AppOverlay | null,
  strings: AppStrings,
  category: _PromptSampleCategory,
): Promise<string | undefined> {
  return showAppDialog<string>(overlay, (handle) => (
    <PromptDialog handle={handle} strings={strings} category={category} />
  ));
}

/**
 * The column takes 55% of the window's height within 160 to 420 px, so a 600 px window gives 330
 * px. Only the inner list scrolls, which keeps the instruction above it in view. The prompt text
 * doubles as the React key, so the prompts of a category must differ from one another.
 */
function PromptDialog({
  handle,
  strings,
  category,
}: {
  /**
   * The string type matches the one given to `showAppDialog`, so `close` accepts a prompt's text
   * or nothing.
   */
  handle: OverlayHandle<string>;
  strings: AppStrings;
  category: _PromptSampleCategory;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box data-testid={ChatPageKeys.promptDialog} role="group" aria-label={category.label}>
      <DialogTitle>{category.label}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: 512,
            maxWidth: '100%',
            height: 'clamp(160px, 55vh, 420px)',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Typography variant="body1">{chatPageTexts(strings).selectPrompt}</Typography>
          <Box sx={{ mt: 2, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {category.prompts.map((prompt, i) => (
              <ListItemButton
                key={prompt}
                data-testid={ChatPageKeys.promptOption(category.key, i)}
                onClick={() => handle.close(prompt)}
                sx={{
                  flexGrow: 0,
                  backgroundColor: s.surfaceContainerLow,
                  borderRadius: '16px',
                  px: '12px',
                  py: '14px',
                }}
              >
                {prompt}
              </ListItemButton>
            ))}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid={ChatPageKeys.closePromptDialog} onClick={() => handle.close()}>
          {strings.close}
        </Button>
      </DialogActions>
    </Box>
  );
}
