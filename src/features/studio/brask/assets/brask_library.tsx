/*
 * Shows one asset's image library: an upload button, a progress bar or error with a reload button,
 * and a card per image. The state lives in the controller that BraskLibrary owns; a render hands
 * it the current inputs and strings, then reads its fields, and listening to it brings the next
 * render. Requests for addresses wait for the effect after the commit. LibraryImage keeps one flag
 * of its own, whether its picture failed to load, and passes taps back to the controller, which
 * sends changes out through the inputs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../core/app_icons';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { OneTapButton, OneTapButtonBase } from '../brask_one_tap';
import { braskAssetsTexts } from './brask_assets_texts';
import {
  BraskLibraryController,
  type BraskLibraryDevices,
  type BraskLibraryInputs,
} from './brask_library_controller';

const _broken =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';

/** "Uploaded image library": up to 30 pictures of an asset, one of them its cover. */
export function BraskLibrary({
  inputs,
  devices,
}: {
  inputs: BraskLibraryInputs;
  devices: BraskLibraryDevices;
}) {
  const strings = useAppStrings();
  // The controller outlives a single render, so inputs or strings that change later reach it
  // through the two statements below, not through this factory.
  const c = useOwnedController(
    () => new BraskLibraryController(inputs, devices, strings),
    [],
    (made) => void made.start(),
  );
  // Compared by identity: a parent that passes a new object at each render leads to an update each
  // time. That is cheap, as update stores the inputs, notifies nobody and forgets the asked keys
  // just when the organisation or asset id differs.
  if (c.inputs !== inputs) c.update(inputs);
  c.strings = strings;
  useListenable(c);
  // After each commit, not during the build: a build may run many times, and asks nothing.
  useEffect(() => c.askMissing());
  const s = useTheme().quorinScheme;
  const t = braskAssetsTexts(strings);
  // Without a cover this is '', so no card with a non-empty key is marked as current.
  const cover = c.coverKey;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="brask-library">
      <Typography variant="subtitle1">{t.libraryTitle}</Typography>
      <Typography variant="body2">{t.libraryHint}</Typography>
      <Box>
        <OneTapButton
          variant="outlined"
          data-testid="brask-library-upload"
          disabled={!c.canUpload}
          onTap={() => void c._upload()}
        >
          {t.uploadImage}
        </OneTapButton>
      </Box>
      {c._uploading && <LinearProgress aria-label={t.uploading} />}
      {c._error !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" role="alert" sx={{ color: s.error }}>
            {c._error}
          </Typography>
          <Box>
            <Button onClick={() => void c._load()}>{t.reloadImages}</Button>
          </Box>
        </Box>
      )}
      {c._images.map((image) => (
        <LibraryImage key={String(image.key)} c={c} image={image} current={image.key === cover} />
      ))}
    </Box>
  );
}

function LibraryImage({
  c,
  image,
  current,
}: {
  c: BraskLibraryController;
  image: JsonMap;
  current: boolean;
}) {
  const t = braskAssetsTexts(c.strings);
  const s = useTheme().quorinScheme;
  // Null until a load has brought a string address for this key. The preview is then left out, but
  // the name and both buttons stay, so the image can still be made the cover or removed.
  const url = c.url(image);
  const name = typeof image.name === 'string' ? image.name : '';
  // The parent keys the cards by image key, so the flag stays with its own image when another one
  // is removed from the list.
  const [broken, setBroken] = useState(false);
  // Disables the cover and remove buttons; tapping the preview still opens the picture.
  const blocked = c.inputs.blocked;
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {url !== null && (
        <OneTapButtonBase
          aria-label={name}
          onTap={() => void c.open(image)}
          sx={{ height: 180, borderRadius: 1, backgroundColor: s.surfaceContainerLow }}
        >
          {broken ? (
            <AppIcon path={_broken} />
          ) : (
            <img
              src={url}
              alt={name}
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
              onError={() => setBroken(true)}
            />
          )}
        </OneTapButtonBase>
      )}
      <Typography variant="body2">{name}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          size="small"
          variant={current ? 'contained' : 'outlined'}
          disabled={blocked}
          data-testid={`brask-library-cover-${String(image.key)}`}
          onClick={() => c.setCover(image)}
        >
          {current ? t.currentCover : t.setCover}
        </Button>
        <OneTapButton size="small" disabled={blocked} onTap={() => c.remove(image)}>
          {t.remove}
        </OneTapButton>
      </Box>
    </Card>
  );
}
