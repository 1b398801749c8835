import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PlayCircle, WandSparkles } from 'lucide-react';
import { useState } from 'react';
import { isChinese } from '../../../../core/app_strings';
import { useListenable } from '../../../../core/use_listenable';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { effectTextLineFits } from '../../product_video_workflow';
import type { VideoEffectTemplate } from '../../video_models';
import type { VideoCreationPageController } from '../video_creation_page_controller';
import { VideoMessageCard } from '../video_message_card';
import { VideoCardFrame } from './video_card_frame';
import { videoSelectionSheetKey } from './video_parameter_rules';

export const effectPromptMaxLength = 6000;
export const effectTextLineMaxLength = 20;

/** A template's name in the table's language, falling back to the other title, then its name. */
export function templateDisplayName(template: VideoEffectTemplate, chinese: boolean): string {
  return (
    (chinese ? (template.titleZh ?? template.titleEn) : (template.titleEn ?? template.titleZh)) ??
    template.name
  );
}

/** The effect-template card: the template choice, its prompt and its text lines. */
export function VideoEffectTemplatesCard({ controller: c }: { controller: VideoCreationPageController }) {
  useListenable(c);
  const t = (en: string, zh: string) => c.t(en, zh);
  const chinese = isChinese(c.strings);
  const templates = c._effectTemplates;
  const chosen = c._selectedEffectTemplate;
  const selectEnabled = !c._uploadingImage && !c._generating && c._keyframeStatus !== 'generating';
  const title = t('Video effect template', '视频效果模板');
  const retry = (action: () => void, testId: string) => (
    <Button size="small" data-testid={testId} onClick={action}>
      {t('Retry', '重试')}
    </Button>
  );
  return (
    <VideoCardFrame icon={WandSparkles} title={title} testId="video-creation-effect-templates">
      {c._pendingSubmission !== null && (
        <VideoMessageCard
          error={false}
          message={t(
            'Your previous submission needs confirmation. Check and recover it before generating again.',
            '上次提交的结果尚待确认。请先查询并恢复，避免重复生成。',
          )}
        />
      )}
      {templates.length > 0 && (
        <div data-testid="video-creation-effect-template-select">
          <ModalSelectField<string>
            label={title}
            value={chosen?.id ?? ''}
            options={[
              { value: '', label: t('Custom production', '自定义制作') },
              ...templates.map((tpl) => ({ value: tpl.id, label: templateDisplayName(tpl, chinese) })),
            ]}
            sheetKey={videoSelectionSheetKey}
            onChanged={selectEnabled ? (id) => c._selectEffectTemplate(id) : undefined}
          />
        </div>
      )}
      {c._effectTemplatesFailed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography variant="body2" color="error" sx={{ flex: 1 }} role="alert">
            {t('Could not load video templates.', '无法加载模板列表。')}
          </Typography>
          {retry(() => void c._loadEffectTemplates(), 'video-creation-effect-templates-retry')}
        </Box>
      ) : (
        templates.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            {c._loadingEffectTemplates
              ? t('Loading templates…', '正在加载模板…')
              : t('No templates available.', '暂无可用模板。')}
          </Typography>
        )
      )}
      {chosen !== null && (
        <>
          <Typography variant="subtitle2" component="h4">
            {templateDisplayName(chosen, chinese)}
          </Typography>
          {chosen.previewUrl !== null && c.mediaAddress(chosen.previewUrl) !== '' && (
            <Box>
              <Button
                variant="outlined"
                data-testid="video-creation-effect-sample"
                startIcon={<PlayCircle size={16} aria-hidden />}
                onClick={() => {
                  if (chosen.previewUrl !== null) c.openExternalUrl(chosen.previewUrl);
                }}
              >
                {t('Play effect sample', '播放效果样片')}
              </Button>
            </Box>
          )}
          <EffectPromptArea c={c} template={chosen} />
          <EffectTextLines c={c} template={chosen} />
        </>
      )}
    </VideoCardFrame>
  );
}

function EffectPromptArea({
  c,
  template,
}: {
  c: VideoCreationPageController;
  template: VideoEffectTemplate;
}) {
  const t = (en: string, zh: string) => c.t(en, zh);
  if (c._effectPromptState === 'loading')
    return (
      <Typography variant="body2" color="text.secondary">
        {t('Loading prompt…', '正在加载提示词…')}
      </Typography>
    );
  if (c._effectPromptState === 'failed' || (c._effectPromptState === 'ready' && c._effectPromptText === null))
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="body2" color="error" sx={{ flex: 1 }} role="alert">
          {t('Could not load the template prompt.', '无法加载模板提示词。')}
        </Typography>
        <Button
          size="small"
          data-testid="video-creation-effect-prompt-retry"
          onClick={() => c._reloadEffectPrompt()}
        >
          {t('Retry', '重试')}
        </Button>
      </Box>
    );
  if (c._effectPromptState !== 'ready' || c._effectPromptText === null) return null;
  return (
    <EffectPromptField
      key={`${template.id}\u0000${c._effectPromptText}`}
      c={c}
      initial={c._effectPrompt ?? c._effectPromptText}
    />
  );
}

function EffectPromptField({ c, initial }: { c: VideoCreationPageController; initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      data-testid="video-creation-effect-prompt"
      label={c.t('Template prompt', '模板提示词')}
      helperText={c.t(
        'Edits apply to this generation. Leave blank to use the template default.',
        '修改只用于本次生成。留空时使用模板默认提示词。',
      )}
      value={text}
      multiline
      minRows={4}
      maxRows={8}
      fullWidth
      disabled={c._generating}
      slotProps={{ htmlInput: { maxLength: effectPromptMaxLength } }}
      onChange={(e) => {
        setText(e.target.value);
        c._setEffectPrompt(e.target.value);
      }}
    />
  );
}

function EffectTextLines({ c, template }: { c: VideoCreationPageController; template: VideoEffectTemplate }) {
  const n = template.textLineLimit;
  if (n <= 0) return null;
  const t = (en: string, zh: string) => c.t(en, zh);
  const chinese = isChinese(c.strings);
  const hint = t(
    'Use up to 12 wide or 20 Latin characters per line.',
    '每行最多 12 个汉字或 20 个英文字符。',
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography variant="body2" color="text.secondary">
        {t(
          `Optional text, up to ${n} lines. Leave blank for motion only. `,
          `文案选填，最多 ${n} 行。留空生成纯动效。`,
        )}
        {hint}
      </Typography>
      {Array.from({ length: n }, (_, i) => {
        const entry = c._effectTextLines[i];
        const refused = entry !== undefined && !effectTextLineFits(entry);
        return (
          <TextField
            // biome-ignore lint/suspicious/noArrayIndexKey: the key the line's field carries
            key={`effect-text-${template.id}-${i}`}
            data-testid={`effect-text-${template.id}-${i}`}
            label={chinese ? `第 ${i + 1} 行` : `Line ${i + 1}`}
            value={entry ?? ''}
            fullWidth
            disabled={c._generating}
            error={refused}
            helperText={refused ? hint : undefined}
            slotProps={{ htmlInput: { maxLength: effectTextLineMaxLength } }}
            onChange={(e) => c._setEffectTextLine(i, e.target.value)}
          />
        );
      })}
    </Box>
  );
}
