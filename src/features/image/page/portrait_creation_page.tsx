import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { AppIcon } from '../../../core/app_icons';
import { pick } from '../../../core/app_strings';
import { useAppStrings } from '../../../core/app_strings_scope';
import { CachedNetworkImage } from '../../../core/cached_network_image';
import { useListenable } from '../../../core/use_listenable';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../../platform/page_scaffold';
import { useOwnedController } from '../../../platform/use_owned_controller';
import { imageDataUrl } from '../image_data_url';
import type { ImageService } from '../image_service';
import type { PickedReferenceImage } from '../pick_reference_image';
import {
  _portraitErrorText,
  PortraitCreationController,
  type PortraitSlot,
} from '../portrait_creation_controller';
import type { PortraitService } from '../portrait_service';
import { imagePageIconPaths } from './image_page_icons';
import { ImageSurface } from './image_surface';

const _faceIcon =
  'M9 11.75a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zm6 0a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8 0-.29.02-.58.05-.86 2.36-1.05 4.23-2.98 5.21-5.37a9.974 9.974 0 0 0 10.41 3.97c.21.71.33 1.47.33 2.26 0 4.41-3.59 8-8 8z';

const _noticeEn = [
  'Use your own face or a face you have explicit permission to use. Before using someone else’s face, explain this specific use and obtain their separate consent.',
  'Do not use the face of a political or other public figure. Impersonation, fraud, pornography, defamation and other unlawful uses are prohibited.',
  'Outputs carry an “AI 生成” (AI-generated) watermark. The platform records your account, the time and hashes of the source files. You are responsible for how you use the output. Violations may result in legal action, and the platform may cooperate with law enforcement as permitted by law.',
];
const _noticeZh = [
  '只能使用本人或已明确授权的人脸。使用他人人脸前，须告知对方本次用途，并取得其单独同意。',
  '禁止使用政治人物或其他公众人物的人脸，禁止用于冒充他人、诈骗、色情、诽谤或其他违法用途。',
  '输出带有「AI 生成」水印。平台会记录账号、时间和素材哈希。你须对使用后果负责。违规可能被追责，平台可能依法配合执法。',
];

/** The entry icon in an app bar: shown only once the service reports the feature as enabled. */
export function PortraitEntryButton({
  portraitService,
  video,
  onPressed,
}: {
  portraitService: PortraitService;
  video: boolean;
  onPressed: () => void;
}) {
  const strings = useAppStrings();
  const [available, setAvailable] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per button
  useEffect(() => {
    let live = true;
    portraitService.available(video).then(
      (yes) => live && setAvailable(yes),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (!available) return null;
  const label = video ? pick(strings, 'Portrait video', '人像视频') : pick(strings, 'Face swap', '人像换脸');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        data-testid={video ? 'portrait-entry-video' : 'portrait-entry-image'}
        color="inherit"
        onClick={onPressed}
      >
        <AppIcon path={_faceIcon} />
      </IconButton>
    </Tooltip>
  );
}

export interface PortraitCreationPageProps {
  portraitService: PortraitService;
  imageService: ImageService;
  video: boolean;
  readOnly: boolean;
  onOpenJob: (jobId: string) => void;
  pickImage: () => Promise<PickedReferenceImage | null>;
  /** Wait between two reads of a job, in ms. */
  pollInterval: number;
}

/** The picked image itself: a new pick under the same file name shows its own bytes. */
export function PickedPreview({ image }: { image: PickedReferenceImage }) {
  const url = useMemo(() => imageDataUrl(image.mimeType, image.bytes), [image]);
  return (
    <Box sx={{ height: 180, position: 'relative' }}>
      <ImageSurface url={url} fit="contain" alt={image.name} />
    </Box>
  );
}

/** Face swap or portrait video: images, the use notice, one job followed to its end. */
export function PortraitCreationPage(props: PortraitCreationPageProps) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const c = useOwnedController(
    () => new PortraitCreationController(props),
    [],
    (made) => void made._load(),
  );
  useListenable(c);
  const title = props.video
    ? pick(strings, 'Portrait video', '人像视频')
    : pick(strings, 'Face swap', '人像换脸');
  let body: React.ReactNode = null;
  if (c._loading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (!c._enabled) {
    body = (
      <Box sx={{ p: 3 }}>
        <Typography data-testid="portrait-disabled">
          {_portraitErrorText('feature_disabled', strings)}
        </Typography>
      </Box>
    );
  } else {
    const slotTitle = (slot: PortraitSlot) =>
      slot === 'target'
        ? pick(strings, 'Target image', '目标图片')
        : pick(strings, 'Authorized portrait', '授权人像');
    const notice = pick(strings, _noticeEn, _noticeZh).join('\n\n');
    body = (
      <Box sx={{ maxWidth: 840, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body2">
          {pick(
            strings,
            'Upload your own portrait or one you have explicit permission to use. Identity and content checks apply.',
            '上传本人或已获明确授权的人像。生成结果将接受身份校验与内容审核。',
          )}
        </Typography>
        {c.slots.map((slot) => (
          <Box key={slot} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="subtitle2">{slotTitle(slot)}</Typography>
            {c._picked[slot] && <PickedPreview image={c._picked[slot] as PickedReferenceImage} />}
            <Button
              variant="outlined"
              data-testid={`portrait-${slot}`}
              disabled={c._submitting || c.readOnly}
              startIcon={<AppIcon path={imagePageIconPaths.upload} size={18} />}
              onClick={() => void c._pick(slot)}
              sx={{ alignSelf: 'flex-start' }}
            >
              {pick(strings, 'Choose image', '选择图片')}
            </Button>
          </Box>
        ))}
        {!props.video && (
          <ModalSelectField<string>
            label={pick(strings, 'Quality tier', '生成档位')}
            value={c._tier}
            options={[
              { value: 'default', label: pick(strings, 'Default', '默认') },
              { value: 'quality', label: pick(strings, 'Quality', '高质量') },
              { value: 'economy', label: pick(strings, 'Economy', '经济') },
            ]}
            onChanged={c._submitting ? undefined : (tier) => c.setTier(tier)}
          />
        )}
        {props.video && (
          <TextField
            label={pick(strings, 'Motion, optional', '动作描述，可选')}
            multiline
            maxRows={3}
            value={c._motion}
            disabled={c._submitting}
            onChange={(e) => c.setMotion(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
        )}
        <Box sx={{ border: `1px solid ${s.outlineVariant}`, borderRadius: '12px', p: 2 }}>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {pick(strings, 'Before you generate', '使用须知')}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {notice}
          </Typography>
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Checkbox
                data-testid="portrait-consent"
                checked={c._consentAccepted}
                disabled={c._submitting || c._blocked}
                onChange={(e) => c.setConsent(e.target.checked)}
              />
            }
            label={pick(
              strings,
              'I have read this notice. I confirm that each person shown is me or has separately agreed to this use, and I accept responsibility for the consequences.',
              '我已阅读使用须知，确认素材中的每个人均为我本人或已单独同意本次使用，并同意承担使用后果。',
            )}
          />
        </Box>
        {c._errorCode && (
          <Typography data-testid="portrait-error" sx={{ color: s.error }}>
            {_portraitErrorText(c._errorCode, strings)}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="portrait-generate"
          disabled={!c.canGenerate}
          onClick={() => void c._submit()}
          startIcon={
            c._submitting ? (
              <CircularProgress size={18} color="inherit" />
            ) : (
              <AppIcon path={imagePageIconPaths.generate} size={18} />
            )
          }
        >
          {c._submitting ? pick(strings, 'Generating…', '正在生成…') : pick(strings, 'Generate', '开始生成')}
        </Button>
        {!props.video && c._resultUrl && (
          <Box data-testid="portrait-result" sx={{ height: 320, position: 'relative' }}>
            <CachedNetworkImage src={c._resultUrl} fit="contain" style={{ width: '100%', height: '100%' }} />
          </Box>
        )}
        {c._jobId && (
          <Button data-testid="portrait-open-job" onClick={() => props.onOpenJob(c._jobId as string)}>
            {pick(strings, 'View result and history', '查看结果与历史记录')}
          </Button>
        )}
      </Box>
    );
  }
  return <PageScaffold appBar={<PageAppBar title={title} />} body={body} />;
}
