import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState } from 'react';
import { type AppStrings, isChinese } from '../../../../core/app_strings';
import { useAppStrings } from '../../../../core/app_strings_scope';
import type { JsonMap } from '../../../../core/json_readers';
import { useListenable } from '../../../../core/use_listenable';
import type { FilePicker } from '../../../../host/file_picker';
import type { PreferenceStore } from '../../../../host/preference_store';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { AppToast } from '../../../../platform/app_toast';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useRoute } from '../../../../platform/route_scope';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import type { BraskProject, BraskSession } from '../../shared/brask/brask_models';
import { braskAsk } from '../assets/brask_ask_dialog';
import {
  type BraskImportCategory,
  braskImportCategories,
  braskImportLimit,
  braskImportPagedFrom,
  braskImportProgress,
  braskReplacePart,
  braskTextParts,
} from './brask_import_categories';
import { BraskImportPageController, type BraskImportService } from './brask_import_page_controller';

export interface BraskImportPageProps {
  service: BraskImportService;
  project: BraskProject;
  session: BraskSession;
  userId: string;
  canAuthor: () => boolean;
  onApply: (result: JsonMap) => Promise<void>;
  preferences: PreferenceStore;
  filePicker: FilePicker | null;
}

const _pick = (strings: AppStrings, en: string, zh: string) => (isChinese(strings) ? zh : en);

/** The material import page: five category editors, files, then the background parse. */
export function BraskImportPage(props: BraskImportPageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const route = useRoute();
  const refs = useRef({ overlay, strings, route });
  refs.current = { overlay, strings, route };
  const c = useOwnedController(
    () =>
      new BraskImportPageController({
        ...props,
        strings,
        ui: {
          toast: (message) => AppToast.show(refs.current.overlay, message, 'info'),
          confirmDiscard: () => {
            const s = refs.current.strings;
            return braskAsk(refs.current.overlay, {
              title: _pick(s, 'Discard pending import?', '放弃待恢复导入？'),
              text: _pick(
                s,
                'The original parse may already be billed. Parsing again creates a new paid request and discards cached results. Source text is kept.',
                '原解析可能已计费。放弃后重新解析会创建新的计费请求；当前已解析结果也会丢弃。输入原文保留。',
              ),
              no: _pick(s, 'Cancel', '取消'),
              yes: _pick(s, 'Discard', '放弃'),
              testId: 'brask-import-discard-dialog',
            });
          },
          close: () => refs.current.route?.close(),
        },
      }),
    [],
    (made) => void made.start(),
  );
  c.strings = strings;
  useListenable(c);
  const s = useTheme().quorinScheme;
  const t = (en: string, zh: string) => _pick(strings, en, zh);
  const options = braskImportCategories.map((k) => ({ value: k as BraskImportCategory, label: c.label(k) }));
  const cancel = c.cancelParsing;
  const actions = (
    <>
      {c._uploading && (
        <Button color="inherit" data-testid="brask-import-cancel-upload" onClick={() => c._cancelUpload()}>
          {t('Cancel upload', '取消上传')}
        </Button>
      )}
      {cancel.shown && (
        <Button
          color="inherit"
          data-testid="brask-import-cancel-parsing"
          disabled={!cancel.enabled}
          onClick={() => void c._cancelJob()}
        >
          {t('Cancel parsing', '取消解析')}
        </Button>
      )}
    </>
  );
  const file = c._uploading ? null : c._unassignedFile;
  const progress = braskImportProgress(strings, c._job);
  const showEditorStep = !c._confirming;
  const showSummary = c._confirming && !c._confirmed;
  const status = c.statusButton;
  const parse = c.parseButton;
  const resume = c.resumeButton;
  const save = c.saveButton;
  const body = (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', height: '100%' }}
      data-testid="brask-import-page"
    >
      {c._busy && <LinearProgress aria-label={t('Working', '处理中')} />}
      {showEditorStep && (
        <>
          <Box>
            <Button
              variant="outlined"
              data-testid="brask-import-files"
              disabled={!c.canImportFiles}
              onClick={() => void c._file()}
            >
              {t('Import files', '导入文件')}
            </Button>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {c._uploading
                ? t('Uploading and categorizing files…', '正在上传并识别文件…')
                : t(
                    'Select multiple files to read and categorize them in order.',
                    '可一次选择多个文件，系统会逐个读取并归类。',
                  )}
            </Typography>
          </Box>
          {c._fileErrors.map((line) => (
            <Typography key={line} variant="body2" sx={{ color: s.error }}>
              {line}
            </Typography>
          ))}
          {file && (
            <Card
              variant="outlined"
              sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
              data-testid="brask-import-pending"
            >
              <Typography variant="subtitle2">{file.name}</Typography>
              {c._pendingFiles.length >= 2 && (
                <Typography variant="body2">
                  {t(`${c._pendingFiles.length} sections to review`, `待确认 ${c._pendingFiles.length} 段`)}
                </Typography>
              )}
              <Typography variant="body2">
                {c.fileCategoryTaken
                  ? t(
                      'This category already has text. Choose another category or confirm replacement.',
                      '此类别已有内容。你可以更改类别，或确认替换。',
                    )
                  : t('Choose a category for this file.', '请选择此文件要导入的类别。')}
              </Typography>
              <Box component="details">
                <Box component="summary" sx={{ cursor: 'pointer', minHeight: 24 }}>
                  {t('Preview this section', '预览此段')}
                </Box>
                <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', mt: 1 }}>
                  {file.text.length <= 2000 ? file.text : `${file.text.slice(0, 2000)}…`}
                </Typography>
              </Box>
              <ModalSelectField<BraskImportCategory | null>
                label={t('File category', '文件类别')}
                value={c._fileCategory}
                options={options}
                onChanged={(v) => {
                  if (v) c.setFileCategory(v);
                }}
              />
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button onClick={() => c._clearFile()}>{t('Skip this section', '跳过此段')}</Button>
                <Button
                  variant="contained"
                  data-testid="brask-import-assign"
                  disabled={!c.canAssignFile}
                  onClick={() => c._assignFile()}
                >
                  {c.fileCategoryTaken
                    ? t('Replace and import', '替换并导入')
                    : t('Confirm category', '确认归类')}
                </Button>
              </Box>
            </Card>
          )}
          <ModalSelectField<BraskImportCategory>
            label={t('Section', '资料分类')}
            value={c._section}
            options={options}
            onChanged={c._busy ? undefined : (v) => c.setSection(v)}
          />
          {braskImportCategories.map((category) => (
            <Box key={category} sx={{ display: category === c._section ? 'block' : 'none' }}>
              <ImportEditor
                key={`${category}:${c.editorGeneration}`}
                c={c}
                category={category}
                label={c.label(category)}
                disabled={c._busy || c._pendingFiles.length > 0}
              />
              <ImportCounter c={c} category={category} />
            </Box>
          ))}
        </>
      )}
      {showSummary && (
        <>
          <Typography variant="body2">
            {t(
              'Confirm to parse in the background. Actual model usage is billed.',
              '确认后会在后台解析，并按模型实际用量计费。',
            )}
          </Typography>
          {c.summary.map((line) => (
            <Typography key={line} variant="body2" data-testid="brask-import-summary">
              {line}
            </Typography>
          ))}
          <ModalSelectField<string>
            label={strings.model}
            value={c._model}
            options={c.session.models.chat.map((m) => ({ value: m.name, label: m.displayName }))}
            onChanged={c._busy || c._request ? undefined : (v) => c.setModel(v)}
          />
        </>
      )}
      {progress && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="brask-import-progress">
          {progress.title && <Typography variant="subtitle2">{progress.title}</Typography>}
          {progress.kept && <Typography variant="body2">{progress.kept}</Typography>}
          <Typography variant="body2">{progress.extraction}</Typography>
          <LinearProgress
            variant="determinate"
            value={progress.total === 0 ? 0 : (100 * progress.done) / progress.total}
            aria-label={t('Asset extraction progress', '素材提取进度')}
          />
          {progress.state && <Typography variant="body2">{progress.state}</Typography>}
          {progress.attentionTitle && <Typography variant="subtitle2">{progress.attentionTitle}</Typography>}
          {progress.attentionHint && <Typography variant="body2">{progress.attentionHint}</Typography>}
          {progress.attention.map((row) => (
            <Box key={row.index} sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography variant="body2" sx={{ flex: 1, minWidth: 160 }}>
                {row.label}
              </Typography>
              <Button
                variant="outlined"
                disabled={c._busy || !c.canAuthor() || c._job?.status !== 'needs_attention'}
                onClick={() => void c._checkProgress({ batch: row.index })}
              >
                {row.button}
              </Button>
            </Box>
          ))}
        </Box>
      )}
      {c._error !== null && (
        <Typography variant="body2" role="alert" sx={{ color: s.error, whiteSpace: 'pre-line' }}>
          {c._error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="brask-import-actions">
        {!c._confirming && (
          <Button
            variant="contained"
            data-testid="brask-import-next"
            disabled={!c.canNext}
            onClick={() => c.next()}
          >
            {t('Next', '下一步')}
          </Button>
        )}
        {status !== null && (
          <Button variant="contained" disabled data-testid="brask-import-status">
            {status}
          </Button>
        )}
        {parse !== null && (
          <Button
            variant="contained"
            data-testid="brask-import-parse"
            disabled={!c.canParse}
            onClick={() => void c._parse()}
          >
            {parse}
          </Button>
        )}
        {c.showRefresh && (
          <Button disabled={c._busy} onClick={() => void c._checkProgress()}>
            {t('Refresh progress', '刷新进度')}
          </Button>
        )}
        {resume !== null && (
          <Button
            variant="outlined"
            disabled={c._busy || !c.canAuthor()}
            onClick={() => void c._checkProgress({ action: 'resume' })}
          >
            {resume}
          </Button>
        )}
        {save !== null && (
          <Button
            variant="contained"
            data-testid="brask-import-save"
            disabled={c._busy || !c.canAuthor()}
            onClick={() => void c.save()}
          >
            {save}
          </Button>
        )}
        {c.showDiscard && (
          <Button disabled={c._busy} data-testid="brask-import-discard" onClick={() => void c._discard()}>
            {t('Discard pending import', '放弃待恢复导入')}
          </Button>
        )}
        {c.showBackToEdit && (
          <Button disabled={c._busy} onClick={() => c.backToEdit()}>
            {t('Back to edit', '返回编辑')}
          </Button>
        )}
      </Box>
    </Box>
  );
  return (
    <PageScaffold
      appBar={<PageAppBar title={t('Text import', '文本导入')} actions={actions} />}
      body={body}
    />
  );
}

function ImportCounter({ c, category }: { c: BraskImportPageController; category: BraskImportCategory }) {
  useListenable(c.typing);
  return (
    <Typography variant="caption" sx={{ display: 'block', textAlign: 'right', px: 1.5 }}>
      {`${c.text(category).length}/${braskImportLimit(category)}`}
    </Typography>
  );
}

// The text is taken once per mount: a large script is never written back into the field while typing.
// A long text is shown a part at a time, so each keystroke lays out one part, not the whole season.
const ImportEditor = memo(function ImportEditor({
  c,
  category,
  label,
  disabled,
}: {
  c: BraskImportPageController;
  category: BraskImportCategory;
  label: string;
  disabled: boolean;
}) {
  const strings = useAppStrings();
  const t = (en: string, zh: string) => _pick(strings, en, zh);
  const [paged, setPaged] = useState(() => c.text(category).length > braskImportPagedFrom);
  // Parts are cut when the editor (re)starts or moves to another part, not while typing in one.
  const [view, setView] = useState(() => _partsView(c.text(category), Number.POSITIVE_INFINITY));
  // Only a change of part the author made moves the focus into the new field.
  const [focus, setFocus] = useState(false);
  const limit = braskImportLimit(category);
  const move = (index: number) => {
    setFocus(true);
    setView(_partsView(c.text(category), index));
  };
  if (!paged) {
    return (
      <EditorField
        key="whole"
        label={label}
        initial={c.text(category)}
        disabled={disabled}
        maxLength={limit}
        testId={`brask-import-editor-${category}`}
        onChanged={(value) => {
          c.setText(category, value);
          if (value.length > braskImportPagedFrom) {
            setView(_partsView(value, Number.POSITIVE_INFINITY));
            setFocus(true);
            setPaged(true);
          }
        }}
      />
    );
  }
  const [start, end] = view.parts[view.index];
  const total = view.parts.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <EditorField
        key={`part:${view.index}:${view.cut}`}
        label={`${label} · ${t(`part ${view.index + 1} of ${total}`, `第 ${view.index + 1} / ${total} 段`)}`}
        initial={view.text.slice(start, end)}
        disabled={disabled}
        maxLength={limit - (c.text(category).length - (end - start + view.grown))}
        testId={`brask-import-editor-${category}`}
        autoFocus={focus}
        onChanged={(value) => {
          const next = braskReplacePart(c.text(category), start, end, view.grown, value);
          view.grown = next.grown;
          c.setText(category, next.text);
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button size="small" disabled={view.index === 0} onClick={() => move(view.index - 1)}>
          {t('Previous part', '上一段')}
        </Button>
        <Button size="small" disabled={view.index >= total - 1} onClick={() => move(view.index + 1)}>
          {t('Next part', '下一段')}
        </Button>
      </Box>
    </Box>
  );
});

let _cuts = 0;

/** The parts of the text and the one in view (the last one for an index past the end). */
function _partsView(text: string, index: number) {
  const parts = braskTextParts(text);
  _cuts += 1;
  return { text, parts, index: Math.min(index, parts.length - 1), grown: 0, cut: _cuts };
}

function EditorField({
  label,
  initial,
  disabled,
  maxLength,
  testId,
  autoFocus = false,
  onChanged,
}: {
  label: string;
  initial: string;
  disabled: boolean;
  maxLength: number;
  testId: string;
  autoFocus?: boolean;
  onChanged: (value: string) => void;
}) {
  const [value] = useState(initial);
  return (
    <TextField
      fullWidth
      multiline
      label={label}
      defaultValue={value}
      disabled={disabled}
      autoFocus={autoFocus}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        // A plain textarea: the self-sizing one measures a copy of the whole text on every keystroke.
        input: { inputComponent: 'textarea' },
        htmlInput: { rows: 14, maxLength, 'data-testid': testId },
      }}
    />
  );
}
