import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { JsonMap } from '../../../core/json_readers';
import { ContentReportButton } from '../../../platform/content_report_button';
import { selfSizingTextAreaStyle, textAreaSizing } from '../../../platform/text_area_sizing';
import { BraskKeptField } from './brask_kept_field';
import type { BraskWorkspacePageController } from './brask_workspace_page_controller';
import { braskWorkspaceTexts } from './brask_workspace_texts';

// The small building blocks the workspace's cards share.

/** The switch that burns transcribed dialogue into the export, with its billing note. */
export function BraskAutoSubtitles({
  c,
  hint,
  testId,
}: {
  c: BraskWorkspacePageController;
  hint: string;
  testId?: string;
}) {
  return (
    <FormControlLabel
      data-testid={testId}
      control={
        <Switch
          checked={c._autoSubtitles}
          disabled={c._blocked}
          onChange={(e) => c.setAutoSubtitles(e.target.checked)}
        />
      }
      label={
        <Box>
          <Typography variant="body1">{braskWorkspaceTexts(c.strings).addSubtitles}</Typography>
          <Typography variant="caption">{hint}</Typography>
        </Box>
      }
    />
  );
}

/** A card with 16 of inner space holding its children in a stretched column. */
export function BraskSectionCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {children}
    </Card>
  );
}

/**
 * An outlined text field: at most `maxLength` characters with a counter, enabled unless the page is
 * blocked (for all episodes when `shared`). A keystroke writes the draft through `onChanged` and shows in
 * the field and its counter alone; the rest of the page follows once the typing pauses or the field is
 * left. `recordKey` names the record the field edits across saves (a shot keeps its uid when a merge
 * renumbers it), so the field, its focus and its typing stay; by default it is `fieldKey`.
 */
export function BraskField({
  c,
  label,
  value,
  onChanged,
  fieldKey,
  recordKey,
  current,
  lines = 1,
  maxLength = 120,
  shared = false,
  error = false,
}: {
  c: BraskWorkspacePageController;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  fieldKey?: string;
  recordKey?: string;
  /** What the draft holds for the field now (null when its record is gone), for a reload not shown yet. */
  current?: () => string | null;
  lines?: number;
  maxLength?: number;
  shared?: boolean;
  /** The text is part of one that is too long as a whole. */
  error?: boolean;
}) {
  const disabled = shared ? c._sharedFieldsBlocked : c._fieldsBlocked;
  const sized = lines > 1 && textAreaSizing.browser;
  return (
    <BraskKeptField
      generation={c._editorGeneration}
      fieldKey={recordKey ?? fieldKey ?? label}
      label={label}
      defaultValue={value}
      disabled={disabled}
      error={error}
      multiline={lines > 1}
      minRows={lines > 1 && !sized ? 3 : undefined}
      maxRows={lines > 1 && !sized ? lines : undefined}
      counter={maxLength}
      current={current}
      onChange={(e) => {
        onChanged(e.target.value);
        c._textTyped();
      }}
      onBlur={() => c._flushTyping()}
      slotProps={{
        input: sized ? { inputComponent: 'textarea' } : undefined,
        htmlInput: {
          maxLength,
          'data-testid': fieldKey,
          // 3 to `lines` lines high, as the self-sizing one.
          style: sized ? selfSizingTextAreaStyle(3, lines) : undefined,
        },
      }}
    />
  );
}

/**
 * Generated text with its report button; only the hidden notice once the
 * record's text was reported.
 */
export function BraskTextOutput({
  c,
  kind,
  record,
  children,
  reportKey,
  sourceJobId = null,
  actions = [],
  report = true,
}: {
  c: BraskWorkspacePageController;
  kind: string;
  record: JsonMap;
  children: ReactNode;
  reportKey: string;
  sourceJobId?: string | null;
  actions?: ReactNode[];
  report?: boolean;
}) {
  const hidden = c._textHidden(kind, record, { sourceJobId });
  const hasText = Object.values(record).some((v) => typeof v === 'string' && v.trim() !== '');
  const showReport = report && !hidden && hasText;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {hidden ? (
        <Typography variant="body2">{braskWorkspaceTexts(c.strings).contentReported}</Typography>
      ) : (
        children
      )}
      {/* The action row only when it holds something: no empty band under the fields. */}
      {(showReport || actions.length > 0) && (
        <Box
          sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, minHeight: 48 }}
        >
          {showReport && (
            <span data-testid={reportKey}>
              <ContentReportButton target={() => c._textTarget(kind, record, sourceJobId)} />
            </span>
          )}
          {actions}
        </Box>
      )}
    </Box>
  );
}

/**
 * What `build` gives, built again only when one of `deps` changed: for the parts of the workspace that a
 * repaint of the rest leaves as they are (the app bar, the episode picker), so a change elsewhere (a shot
 * added) builds no more than it changes.
 */
export const BraskBuiltWhen = memo(
  function BraskBuiltWhen({ build }: { build: () => ReactNode; deps: readonly unknown[] }) {
    return <>{build()}</>;
  },
  (was, next) => was.deps.length === next.deps.length && was.deps.every((v, i) => Object.is(v, next.deps[i])),
);
