/*
 * Shows the product image of the page and the buttons that replace it. The picked image, its
 * address and the busy flags are read from the controller, and choosing from the device goes
 * straight back to it, while opening the gallery is left to the parent. Bytes that have no preview
 * address yet are shown through a temporary object URL owned by a small helper component.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import type { VideoCreationPageController } from './video_creation_page_controller';
import { BrokenImageBox } from './video_image_gallery_sheet';
import { videoPageIconPaths } from './video_page_icons';

/**
 * Shows an image from memory. The effect makes an object URL for the bytes, the first render stays
 * empty until that URL is set, and an image the browser cannot decode is replaced by the broken
 * image box.
 */
function PickedBytesImage({ bytes, mimeType, alt }: { bytes: Uint8Array; mimeType: string; alt: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Made in an effect and not while rendering, so each URL has a matching cleanup.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    setUrl(made);
    // A new image gets a fresh try even if the one before it failed to load.
    setFailed(false);
    // Runs when the bytes or type change and on unmount. Without it the browser would hold each
    // picked image in memory until the document goes away.
    return () => URL.revokeObjectURL(made);
  }, [bytes, mimeType]);
  if (failed) return <BrokenImageBox size={36} />;
  if (url === null) return null;
  return (
    <img
      src={url}
      alt={alt}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/** The product image: its preview, the device and gallery pickers, and the template images under it. */
export function VideoProductImageCard({
  controller: c,
  onChooseGallery,
  templateImagesField,
}: {
  controller: VideoCreationPageController;
  onChooseGallery: () => void;
  templateImagesField?: ReactNode;
}) {
  const s = useTheme().quorinScheme;
  const picked = c._pickedImage;
  // Locks both pickers, so the image cannot be replaced during an upload or a generation, nor by a
  // member who may only view.
  const busy = c._readOnly || c._uploadingImage || c._generating;
  const alt = c.texts.productImage;
  // Three cases: a dashed placeholder without an image, the addressed image once a preview address
  // exists, and the raw bytes until then.
  let preview: ReactNode;
  if (picked === null) {
    preview = (
      <Box
        sx={{
          height: 180,
          border: `1px dashed ${s.outlineVariant}`,
          borderRadius: '12px',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <AppIcon path={videoPageIconPaths.image} size={40} color={s.onSurfaceVariant} />
      </Box>
    );
  } else {
    preview = (
      <Box
        data-testid="video-creation-product-preview"
        sx={{
          aspectRatio: '16 / 9',
          borderRadius: '12px',
          overflow: 'hidden',
          background: s.surfaceContainer,
        }}
      >
        {c._previewUrl !== null ? (
          <CachedNetworkImage
            src={c.mediaAddress(c._previewUrl)}
            alt={alt}
            fit="contain"
            width="100%"
            height="100%"
            errorBuilder={() => <BrokenImageBox size={36} />}
          />
        ) : (
          <PickedBytesImage bytes={picked.bytes} mimeType={picked.mimeType} alt={alt} />
        )}
      </Box>
    );
  }
  // The gallery button needs at least one gallery image. The template images need both a selected
  // template and _productImage, so a picked image alone does not bring them up. During an upload
  // the first button swaps its icon for a spinner.
  return (
    <Box component="section" aria-label={alt} sx={_cardSx(s.surfaceContainerLow)}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <AppIcon path={videoPageIconPaths.image} size={20} />
        <Typography variant="subtitle1" component="h2">
          {alt}
        </Typography>
      </Box>
      {preview}
      <Button
        data-testid="video-creation-choose-image"
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={
          c._uploadingImage ? (
            <CircularProgress size={18} />
          ) : (
            <AppIcon path={videoPageIconPaths.upload} size={18} />
          )
        }
        onClick={() => void c._chooseImage()}
      >
        {picked === null ? c.texts.chooseProductImage : c.texts.changeImage}
      </Button>
      {c._galleryImages.length > 0 && (
        <Button
          data-testid="video-creation-choose-gallery-image"
          fullWidth
          disabled={busy}
          startIcon={<AppIcon path={videoPageIconPaths.gallery} size={18} />}
          onClick={onChooseGallery}
        >
          {c.texts.chooseFromGallery}
        </Button>
      )}
      {c._selectedEffectTemplate !== null && c._productImage !== null && templateImagesField}
    </Box>
  );
}

/**
 * The const assertion keeps values such as 'column' as literal types; widened to string they would
 * not fit what sx accepts for flexDirection.
 */
export function _cardSx(background: string) {
  return {
    borderRadius: '16px',
    p: 2,
    background,
    display: 'flex',
    flexDirection: 'column',
    gap: 1.5,
  } as const;
}
