/*
 * Draws one pending attachment as a compact chip with a picture or icon, its name, its size and a
 * remove button. For an image, a small hook turns the bytes into an object address that lives as
 * long as those bytes are shown. If there is no address yet, or the browser cannot decode the
 * picture, the chip shows an icon instead. Removal is left to the parent through a callback.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { memo, useEffect, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import type { AppStrings } from '../../../core/app_strings';
import type { ChatAttachment } from '../chat_attachment';
import { chatPageIconPaths } from './chat_page_icons';
import { ChatPageKeys } from './chat_page_keys';
import { chatPageTexts } from './chat_page_texts';

/** An object address of the attachment's own bytes, revoked when it goes. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  // Starts as null and is filled by the effect, so the first render of an image chip shows the
  // icon.
  const [url, setUrl] = useState<string | null>(null);
  // Keyed by the identity of the array: the same bytes keep their address across renders, while a
  // new array gets a new one after the old has been revoked.
  useEffect(() => {
    if (bytes === null) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Without the revoke, each removed image would stay in memory until the document is closed.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // The effect does not clear the state when bytes become null, so url may still hold an address
  // already revoked by the cleanup. Answering null here keeps that address from being used.
  return bytes === null ? null : url;
}

/** One attachment waiting above the input bar, with its remove button. */
export const _AttachmentChip = memo(function _AttachmentChip({
  attachment,
  strings,
  onRemove,
}: {
  attachment: ChatAttachment;
  strings: AppStrings;
  /**
   * Takes the attachment as its argument, so the parent can hand one unchanging function to all
   * chips. A new closure per chip and render would defeat the memo around this component.
   */
  onRemove: (attachment: ChatAttachment) => void;
}) {
  const s = useTheme().quorinScheme;
  const image = attachment.kind === 'image';
  // The hook is called for files too, with null, because React needs the same hooks in the same
  // order on each render. No Blob is made for a file.
  const url = useBytesUrl(image ? attachment.bytes : null);
  // Set when the img element reports an error. Nothing sets it back, so the chip stays with the
  // image icon from then on.
  const [broken, setBroken] = useState(false);
  const iconColor = alpha(s.onSurface, 0.68);
  const removeLabel = chatPageTexts(strings).removeAttachment;
  const sizeLabel = attachment.sizeLabel;
  // The name is the part that gives way when space is short: it is cut with an ellipsis, while the
  // icon box refuses to shrink and the size stays on one line. The picture has an empty alt text
  // since the name stands right beside it.
  return (
    <Box
      data-testid="chat-page-attachment-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        pl: '10px',
        pr: '4px',
        py: '6px',
        borderRadius: '8px',
        backgroundColor: s.surfaceContainer ?? s.surface,
        border: `1px solid ${s.outlineVariant}`,
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image && url !== null && !broken ? (
          <img
            src={url}
            alt=""
            width={34}
            height={34}
            onError={() => setBroken(true)}
            style={{ objectFit: 'cover', borderRadius: 6 }}
          />
        ) : (
          <AppIcon
            path={image ? chatPageIconPaths.image : chatPageIconPaths.file}
            size={15}
            color={iconColor}
          />
        )}
      </Box>
      <Box
        component="span"
        sx={{
          ml: '7px',
          fontWeight: 700,
          fontSize: 13,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {attachment.name}
      </Box>
      {sizeLabel !== '' && (
        <Box
          component="span"
          sx={{ ml: '6px', fontSize: 11, whiteSpace: 'nowrap', color: alpha(s.onSurface, 0.58) }}
        >
          {sizeLabel}
        </Box>
      )}
      <Tooltip title={removeLabel}>
        <IconButton
          data-testid={ChatPageKeys.removeAttachment}
          aria-label={removeLabel}
          onClick={() => onRemove(attachment)}
          sx={{ width: 28, height: 28, ml: '4px', borderRadius: '8px' }}
        >
          <AppIcon path={chatPageIconPaths.close} size={14} color={alpha(s.onSurface, 0.64)} />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
