/*
 * Draws the material import screen from a controller that holds the state and carries out the
 * actions; the components here mostly read its fields and pass clicks back. The user first edits
 * or uploads category texts, then sees a summary with a model choice, while a job that reports
 * batches adds a progress block. The page redraws when the controller notifies, whereas the
 * character counter listens to a separate typing signal. The controller is built once, so its
 * dialogs, toasts and closing go through a ref that is refreshed on every render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import { useAppStrings } from '../../../../core/app_strings_scope';
import { useListenable } from '../../../../core/use_listenable';
import { useAppOverlay } from '../../../../platform/app_overlay_host';
import { AppToast } from '../../../../platform/app_toast';
import { ModalSelectField } from '../../../../platform/modal_select_field';
import { OneTapButton } from '../../../../platform/one_tap_controls';
import { PageAppBar, PageScaffold } from '../../../../platform/page_scaffold';
import { useRoute } from '../../../../platform/route_scope';
import { useOwnedController } from '../../../../platform/use_owned_controller';
import { braskAsk } from '../assets/brask_ask_dialog';
import { BraskLongTextField } from '../brask_long_text_field';
import { BraskPageBody } from '../brask_page_body';
import {
  type BraskImportCategory,
  braskImportCategories,
  braskImportLimit,
  braskImportProgress,
} from './brask_import_categories';
import { BraskImportPageController, type BraskImportPageOptions } from './brask_import_page_controller';
import { braskImportTexts } from './brask_import_texts';

/** What the page is given: the controller's options, less what the page itself supplies. */
export type BraskImportPageProps = Omit<BraskImportPageOptions, 'strings' | 'ui'>;

/** The material import page: five category editors, files, then the background parse. */
export function BraskImportPage(props: BraskImportPageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const route = useRoute();
  // The controller's callbacks are created once and would otherwise keep the overlay, strings and
  // route of the first render. Reading them through this ref gives each call the latest ones.
  const refs = useRef({ overlay, strings, route });
  // Refreshed on every render, ahead of anything that can call back, so a dialog opened after a
  // language change uses the new texts.
  refs.current = { overlay, strings, route };
  // The empty dependency list names nothing to rebuild for, so the controller takes its props as
  // they were when it was made. The last callback starts it once it exists; `void` marks that
  // nothing here waits for the result, so whatever start loads must reach the page through a
  // notification.
  const c = useOwnedController(
    () =>
      new BraskImportPageController({
        ...props,
        strings,
        ui: {
          toast: (message) => AppToast.show(refs.current.overlay, message, 'info'),
          // The texts are looked up when the question is asked, not when the controller is made.
          // The dialog's answer is returned to the controller, which decides what to do with it.
          confirmDiscard: () => {
            const t = braskImportTexts(refs.current.strings);
            return braskAsk(refs.current.overlay, {
              title: t.discardTitle,
              text: t.discardText,
              no: t.cancel,
              yes: t.discard,
              testId: 'brask-import-discard-dialog',
            });
          },
          // Without a route the optional call does nothing, so the controller may ask to close in
          // either case.
          close: () => refs.current.route?.close(),
        },
      }),
    [],
    (made) => void made.start(),
  );
  // The factory handed over the strings of the first render only. They are replaced on each
  // render, before the labels, summary and button captions are read below, so those can follow a
  // change of language.
  c.strings = strings;
  // Everything below reads plain fields of the controller, which React does not track. A change to
  // them appears only once the controller notifies, or when the page renders for another reason.
  useListenable(c);
  const s = useTheme().quorinScheme;
  const t = braskImportTexts(strings);
  // One list serves both selects, the one that files a pending section and the one that picks the
  // visible editor, so their order and labels agree.
  const options = braskImportCategories.map((k) => ({ value: k as BraskImportCategory, label: c.label(k) }));
  // Showing and enabling are separate: the button can be visible yet disabled.
  const cancel = c.cancelParsing;
  const actions = (
    <>
      {c._uploading && (
        <Button color="inherit" data-testid="brask-import-cancel-upload" onClick={() => c._cancelUpload()}>
          {t.cancelUpload}
        </Button>
      )}
      {cancel.shown && (
        <OneTapButton
          color="inherit"
          data-testid="brask-import-cancel-parsing"
          disabled={!cancel.enabled}
          onClick={() => void c._cancelJob()}
        >
          {t.cancelParsing}
        </OneTapButton>
      )}
    </>
  );
  // An upload in progress hides the pending section card, so nothing can be assigned or skipped
  // until the upload ends.
  const file = c._uploading ? null : c._unassignedFile;
  // Null when there is no job or it has no batches, and then the whole block is left out.
  // Otherwise the bar shows completed batches as a percentage: 3 of 4 gives 75.
  const progress = braskImportProgress(strings, c._job);
  // Together with `showSummary` this gives three views: editors before confirming, the summary
  // while confirming, and neither once confirmed. In the last one only progress, an error and the
  // action buttons can remain.
  const showEditorStep = !c._confirming;
  const showSummary = c._confirming && !c._confirmed;
  // This and the next three are captions, where null means the button is not drawn. The status
  // button is always disabled, so it only tells the user something.
  const status = c.statusButton;
  const parse = c.parseButton;
  const resume = c.resumeButton;
  const save = c.saveButton;
  // All five editors stay mounted and the unselected ones are merely hidden, so switching section
  // does not throw away an editor's own state. Their key includes `editorGeneration`: a new number
  // makes React build the editor afresh, and so read its text from the controller again. Editors
  // are locked while the controller is busy or any file section is pending. Retry buttons on
  // batches work only while the job's status is `needs_attention`, and the preview of a pending
  // section stops after 2,000 characters.
  const body = (
    <BraskPageBody gap={2} testId="brask-import-page">
      {c._busy && <LinearProgress aria-label={t.working} />}
      {showEditorStep && (
        <>
          <Box>
            <OneTapButton
              variant="outlined"
              data-testid="brask-import-files"
              disabled={!c.canImportFiles}
              onClick={() => void c._file()}
            >
              {t.importFiles}
            </OneTapButton>
            <Typography variant="body2" sx={{ mt: 1 }}>
              {c._uploading ? t.uploading : t.filesHint}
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
                <Typography variant="body2">{t.sectionsToReview(c._pendingFiles.length)}</Typography>
              )}
              <Typography variant="body2">
                {c.fileCategoryTaken ? t.categoryTaken : t.chooseCategory}
              </Typography>
              <Box component="details">
                <Box component="summary" sx={{ cursor: 'pointer', minHeight: 24 }}>
                  {t.previewSection}
                </Box>
                <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', mt: 1 }}>
                  {file.text.length <= 2000 ? file.text : `${file.text.slice(0, 2000)}…`}
                </Typography>
              </Box>
              <ModalSelectField<BraskImportCategory | null>
                label={t.fileCategory}
                value={c._fileCategory}
                options={options}
                onChanged={(v) => {
                  // The value is null until a category is chosen, so the select's type allows
                  // null. Ignoring it here means a choice can be changed but not cleared.
                  if (v) c.setFileCategory(v);
                }}
              />
              <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                <Button onClick={() => c._clearFile()}>{t.skipSection}</Button>
                <OneTapButton
                  variant="contained"
                  data-testid="brask-import-assign"
                  disabled={!c.canAssignFile}
                  onClick={() => c._assignFile()}
                >
                  {c.fileCategoryTaken ? t.replaceAndImport : t.confirmCategory}
                </OneTapButton>
              </Box>
            </Card>
          )}
          <ModalSelectField<BraskImportCategory>
            label={t.section}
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
          <Typography variant="body2">{t.confirmHint}</Typography>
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
            aria-label={t.extractionProgress}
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
          <OneTapButton
            variant="contained"
            data-testid="brask-import-next"
            disabled={!c.canNext}
            onClick={() => c.next()}
          >
            {t.next}
          </OneTapButton>
        )}
        {status !== null && (
          <Button variant="contained" disabled data-testid="brask-import-status">
            {status}
          </Button>
        )}
        {parse !== null && (
          <OneTapButton
            variant="contained"
            data-testid="brask-import-parse"
            disabled={!c.canParse}
            onClick={() => void c._parse()}
          >
            {parse}
          </OneTapButton>
        )}
        {c.showRefresh && (
          <Button disabled={c._busy} onClick={() => void c._checkProgress()}>
            {t.refreshProgress}
          </Button>
        )}
        {resume !== null && (
          <OneTapButton
            variant="outlined"
            disabled={c._busy || !c.canAuthor()}
            onClick={() => void c._checkProgress({ action: 'resume' })}
          >
            {resume}
          </OneTapButton>
        )}
        {save !== null && (
          <OneTapButton
            variant="contained"
            data-testid="brask-import-save"
            disabled={c._busy || !c.canAuthor()}
            onClick={() => void c.save()}
          >
            {save}
          </OneTapButton>
        )}
        {c.showDiscard && (
          <Button disabled={c._busy} data-testid="brask-import-discard" onClick={() => void c._discard()}>
            {t.discardPending}
          </Button>
        )}
        {c.showBackToEdit && (
          <OneTapButton disabled={c._busy} onClick={() => c.backToEdit()}>
            {t.backToEdit}
          </OneTapButton>
        )}
      </Box>
    </BraskPageBody>
  );
  return <PageScaffold appBar={<PageAppBar title={t.title} actions={actions} />} body={body} />;
}

/**
 * Shows the length of one category's text against its limit, for example "1200/1000000" for the
 * script and "1200/40000" for a role. Length counts UTF-16 units, as the check in
 * `braskImportSections` does, so an emoji usually adds 2 or more. That check trims all but the
 * script first, so surrounding blanks count here but not there.
 */
function ImportCounter({ c, category }: { c: BraskImportPageController; category: BraskImportCategory }) {
  // Listening to `typing` here, not in the page, lets a keystroke redraw this one line without
  // redrawing the page and its five editors.
  useListenable(c.typing);
  return (
    <Typography variant="caption" sx={{ display: 'block', textAlign: 'right', px: 1.5 }}>
      {`${c.text(category).length}/${braskImportLimit(category)}`}
    </Typography>
  );
}

/**
 * `memo` skips the redraw when the page renders with the same controller, category, label and
 * disabled flag. This works because the first is one lasting object and the others are plain
 * values; passing a new object or inline function as a prop would defeat it.
 */
const ImportEditor = memo(function ImportEditor({
  c,
  category,
  label,
  disabled,
}: {
  /**
   * The controller is passed whole, not its current text. A text prop would change with every edit
   * and undo the saving from `memo`.
   */
  c: BraskImportPageController;
  category: BraskImportCategory;
  label: string;
  disabled: boolean;
}) {
  // The text is given as a function, so the field gets the controller's current value whenever it
  // calls it, even if this component has not rendered since. Edits go straight back through
  // `setText`, which keeps the controller the one holder of the text.
  return (
    <BraskLongTextField
      text={() => c.text(category)}
      onText={(value) => c.setText(category, value)}
      limit={braskImportLimit(category)}
      label={label}
      disabled={disabled}
      testId={`brask-import-editor-${category}`}
    />
  );
});
