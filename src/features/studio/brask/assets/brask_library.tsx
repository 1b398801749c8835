import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppIcon } from '../../../../core/app_icons';
import { type AppStrings, isChinese } from '../../../../core/app_strings';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import {
  BraskLibraryController,
  type BraskLibraryDevices,
  type BraskLibraryInputs,
} from './brask_library_controller';

const _broken =
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z';

const _t = (strings: AppStrings, en: string, zh: string) => (isChinese(strings) ? zh : en);

/** "Uploaded image library": up to 30 pictures of an asset, one of them its cover. */
export function BraskLibrary({
  inputs,
  devices,
}: {
  inputs: BraskLibraryInputs;
  devices: BraskLibraryDevices;
}) {
  const strings = useAppStrings();
  const c = useOwnedController(
    () => new BraskLibraryController(inputs, devices, strings),
    [],
    (made) => void made.start(),
  );
  if (c.inputs !== inputs) c.update(inputs);
  c.strings = strings;
  useListenable(c);
  const s = useTheme().quorinScheme;
  const t = (en: string, zh: string) => _t(strings, en, zh);
  const cover = c.coverKey;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="brask-library">
      <Typography variant="subtitle1">{t('Uploaded image library', '上传素材库')}</Typography>
      <Typography variant="body2">
        {t(
          'Uploaded images are library images and covers. Generation uses validated reference jobs.',
          '上传图片用于素材展示和封面。生成仍使用已验证的参考图任务。',
        )}
      </Typography>
      <Box>
        <Button
          variant="outlined"
          data-testid="brask-library-upload"
          disabled={!c.canUpload}
          onClick={() => void c._upload()}
        >
          {t('Upload image (up to 30)', '上传图片（最多30张）')}
        </Button>
      </Box>
      {c._uploading && <LinearProgress aria-label={t('Uploading', '正在上传')} />}
      {c._error !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" role="alert" sx={{ color: s.error }}>
            {c._error}
          </Typography>
          <Box>
            <Button onClick={() => void c._load()}>{t('Reload images', '重新读取图片')}</Button>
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
  const strings = c.strings;
  const s = useTheme().quorinScheme;
  const url = c.url(image);
  const name = typeof image.name === 'string' ? image.name : '';
  const [broken, setBroken] = useState(false);
  const blocked = c.inputs.blocked;
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {url !== null && (
        <ButtonBase
          aria-label={name}
          onClick={() => void c.open(image)}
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
        </ButtonBase>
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
          {current ? _t(strings, 'Current cover', '当前封面') : _t(strings, 'Set cover', '设为封面')}
        </Button>
        <Button size="small" disabled={blocked} onClick={() => c.remove(image)}>
          {_t(strings, 'Remove', '移除')}
        </Button>
      </Box>
    </Card>
  );
}
