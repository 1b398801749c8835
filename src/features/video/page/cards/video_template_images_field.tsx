/*
 * Shows the images an effect template works on as a list of editable cards, with a button that
 * picks and uploads another. The list belongs to the parent: edits, removals and finished uploads
 * go through the controller, which builds a new list and hands it to `onChanged`. The controller
 * keeps only what the field itself needs, namely the busy flag, the last error and the bytes for
 * previews. A small preview component turns those bytes into an object URL and releases it again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ImageOff, ImagePlus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { isChinese } from '../../../../core/app_strings';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { textOf } from '../../../../core/text_table';
import { useListenable } from '../../../../core/use_listenable';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { type VideoEffectTemplate, videoCopyPositions } from '../../video_effect_template';
import { videoCopyPositionTexts, videoTexts } from '../../video_texts';
import { videoSelectionSheetKey } from './video_parameter_rules';
import {
  templateImageInputLabel,
  VideoTemplateImagesController,
  type VideoTemplateImagesProps,
} from './video_template_images_controller';

/** The images an effect template works on, each with its role, description, copy and copy position. */
export function VideoTemplateImagesField(
  props: VideoTemplateImagesProps & { template: VideoEffectTemplate },
) {
  const strings = useAppStrings();
  const c = useOwnedController(() => new VideoTemplateImagesController(props, strings), []);
  // Needed on each render, because `add` reads the props again after its awaits. With stale props,
  // a finished upload would be appended to the old list and undo changes the page made in the
  // meantime.
  c.props = props;
  useListenable(c);
  const t = videoTexts(strings);
  const chinese = isChinese(strings);
  // False while the field is disabled or an upload runs. `update` and `remove` do not check this
  // themselves, so the controls below must be locked with it.
  const active = c.active;
  // With no inputs the role select is left out. Otherwise a role is stored as an index into this
  // list, and an image without one shows the first.
  const inputs = props.template.imageInputs;
  // Cards are keyed by storage key, not position, so removing the first image leaves the text
  // typed for the second with its own card. This matters because description and copy use
  // `defaultValue` and keep their text in the DOM. It also needs distinct keys, which `add`
  // ensures by refusing repeats. Previews appear only for pictures picked through this controller,
  // as other entries have no bytes here.
  return (
    <Box
      data-testid="video-creation-template-images"
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Typography variant="subtitle2" component="h4">
        {t.templateImagesCount(props.images.length, props.maxImages)}
      </Typography>
      {props.images.map((image, i) => (
        <Paper
          key={image.storageKey}
          variant="outlined"
          data-testid={`video-creation-template-image-${i}`}
          sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: '10px', borderRadius: '12px' }}
        >
          {c.previewBytes.has(image.storageKey) && (
            <TemplateImagePreview
              bytes={c.previewBytes.get(image.storageKey) as Uint8Array}
              alt={t.imageNumber(i + 1)}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="body2" sx={{ flex: 1 }}>
              {t.imageNumber(i + 1)}
            </Typography>
            <Tooltip title={t.deleteImage}>
              <span>
                <IconButton aria-label={t.deleteImage} disabled={!active} onClick={() => c.remove(i)}>
                  <Trash2 size={18} aria-hidden />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          {inputs.length > 0 && (
            <ModalSelectField<number>
              label={t.imageRole}
              value={image.guideIndex ?? 0}
              options={inputs.map((input, index) => ({
                value: index,
                label: templateImageInputLabel(input, index, chinese),
              }))}
              sheetKey={videoSelectionSheetKey}
              onChanged={active ? (guide) => c.update(i, { guide }) : undefined}
            />
          )}
          <TextField
            key={`${image.storageKey}:description`}
            label={t.imageDescription}
            defaultValue={image.description}
            disabled={!active}
            fullWidth
            slotProps={{ htmlInput: { maxLength: 300 } }}
            onChange={(e) => c.update(i, { description: e.target.value })}
          />
          <TextField
            key={`${image.storageKey}:copy`}
            label={t.imageCopy}
            defaultValue={image.copy}
            disabled={!active}
            fullWidth
            slotProps={{ htmlInput: { maxLength: 80 } }}
            onChange={(e) => c.update(i, { copy: e.target.value })}
          />
          <ModalSelectField<string>
            label={t.copyPosition}
            value={image.copyPosition}
            options={videoCopyPositions.map((p) => ({
              value: p,
              label: textOf(strings, videoCopyPositionTexts[p] ?? [p, p]),
            }))}
            sheetKey={videoSelectionSheetKey}
            onChanged={active ? (position) => c.update(i, { position }) : undefined}
          />
        </Paper>
      ))}
      {c.error !== null && (
        <Typography variant="body2" color="error" role="alert">
          {c.error}
        </Typography>
      )}
      <Box>
        <Button
          variant="outlined"
          data-testid="video-creation-template-image-add"
          disabled={!c.canAdd}
          startIcon={
            c.busy ? <CircularProgress size={20} aria-hidden /> : <ImagePlus size={18} aria-hidden />
          }
          onClick={() => void c.add()}
        >
          {c.busy ? t.uploading : t.addTemplateImage}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows picked bytes as an image, or an icon when the browser cannot decode them. It draws nothing
 * until the effect has made the URL.
 */
function TemplateImagePreview({ bytes, alt }: { bytes: Uint8Array; alt: string }) {
  // Made and revoked by the same effect: an address made during render would be revoked by a replayed effect.
  const [url, setUrl] = useState<string | null>(null);
  // Set by the image's `onError`, since a matching signature does not prove that the rest of the
  // file can be decoded.
  const [broken, setBroken] = useState(false);
  // Runs again only when `bytes` is a different array. The controller's map returns the same array
  // for a key, so ordinary renders keep the URL.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Clears an earlier failure, so new bytes get their own attempt at loading.
    setBroken(false);
    // An object URL keeps its blob in memory until it is revoked; this runs when the bytes change
    // and on unmount.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // Effects run after the first render, so there is no URL yet at that point. The return comes
  // after the hooks to keep their order fixed.
  if (url === null) return null;
  if (broken)
    return (
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ImageOff size={28} aria-label={alt} />
      </Box>
    );
  // The image has the same height of 120 as the fallback box, so a failed load does not shift the
  // card.
  return (
    <img
      src={url}
      alt={alt}
      onError={() => setBroken(true)}
      style={{ height: 120, width: '100%', objectFit: 'contain' }}
    />
  );
}
