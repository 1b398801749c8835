/*
 * Shows the task history as a single scrolling list. Each render asks the controller for the
 * current page of jobs, turns it into a flat list of keyed items, and draws each item by its kind.
 * Filters, paging and job buttons hold no state here: they call the controller, and the next
 * render reads the result back. Item keys come from the job ids, which lets a row be recognised
 * again when its position changes.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { ContentReportButton } from '../../../platform/content_report_button';
import { ModalSelectField } from '../../../platform/modal_select_field';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { VirtualList } from '../../../platform/virtual_list';
import type { BraskJob } from '../shared/brask/brask_models';
import { OneTapButton } from './brask_one_tap';
import type { BraskTaskRows } from './brask_task_list';
import type { BraskWorkspacePageController } from './brask_workspace_page_controller';
import { braskWorkspaceTexts } from './brask_workspace_texts';

/** One item of the task view's list. */
export type BraskTaskViewItem =
  | { readonly kind: 'messages'; readonly key: string }
  | { readonly kind: 'heading'; readonly key: string }
  | { readonly kind: 'filters'; readonly key: string }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'task'; readonly key: string; readonly job: BraskJob }
  | { readonly kind: 'paging'; readonly key: string; readonly page: number; readonly pageCount: number };

/**
 * The task view's items: the workspace messages, then the task list (heading,
 * filters, the rows of the page or a notice that none match, the paging).
 * Keys name the item, and a task its job, so rows keep their place and size
 * across refreshes and page changes.
 */
export function braskTaskViewItems(tasks: BraskTaskRows): BraskTaskViewItem[] {
  // These three come first whatever the filter finds, so the filters stay within reach when
  // nothing matches.
  const items: BraskTaskViewItem[] = [
    { kind: 'messages', key: 'messages' },
    { kind: 'heading', key: 'heading' },
    { kind: 'filters', key: 'filters' },
  ];
  // Tests the rows of this page; _taskRows clamps the page, so they are empty only when no job
  // matches at all.
  if (tasks.rows.length === 0) items.push({ kind: 'empty', key: 'empty' });
  for (const job of tasks.rows) items.push({ kind: 'task', key: `task:${job.id}`, job });
  // The page used here is the clamped one, so the buttons count from the page in view, not from a
  // stored number that may be out of range.
  if (tasks.pageCount > 1) {
    items.push({ kind: 'paging', key: 'paging', page: tasks.page, pageCount: tasks.pageCount });
  }
  return items;
}

/** Past this many items only those near the viewport are in the page. */
export const braskTaskViewVirtualizeFrom = 200;

/**
 * The task-history view: one scrolling list of the workspace messages and the
 * task list. The scrolling element outlives the view's rebuilds, so its
 * position does too; pulling it down runs the manual refresh.
 */
export function BraskTaskView({
  c,
  messages,
}: {
  c: BraskWorkspacePageController;
  /**
   * A function rather than finished content, so the messages are built only when their item is
   * drawn.
   */
  messages: () => ReactNode;
}) {
  // The pull wrapper and the list share this ref, so both work with the same scrolling element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // At 30 rows a page this gives at most 34 items: three leading ones, the rows and the paging.
  // That is below braskTaskViewVirtualizeFrom; a larger page size could change it.
  const items = braskTaskViewItems(c._taskRows());
  return (
    <PullToRefresh
      onRefresh={() => c._manualRefresh()}
      refreshButton={false}
      testId="brask-task-scroll"
      scrollRef={scrollRef}
    >
      <Box sx={{ p: 2 }}>
        <VirtualList
          items={items}
          keyOf={_itemKey}
          renderItem={(item, index) => (
            // The column's gap, between items only.
            <Box sx={{ pt: index === 0 ? 0 : 1.5 }}>{_item(c, item, messages)}</Box>
          )}
          scrollRef={scrollRef}
          estimateSize={120}
          virtualizeFrom={braskTaskViewVirtualizeFrom}
          testId="brask-tasks-pane"
        />
      </Box>
    </PullToRefresh>
  );
}

/**
 * Kept outside the component, so the list receives the same function at every render.
 */
function _itemKey(item: BraskTaskViewItem): string {
  return item.key;
}

/**
 * A new item kind needs a case here: without one the function returns undefined, which React
 * accepts and draws as nothing.
 */
function _item(
  c: BraskWorkspacePageController,
  item: BraskTaskViewItem,
  messages: () => ReactNode,
): ReactNode {
  const t = braskWorkspaceTexts(c.strings);
  switch (item.kind) {
    case 'messages':
      return messages();
    case 'heading':
      return <Typography variant="h6">{t.projectTasks}</Typography>;
    case 'filters':
      return <TaskFilters c={c} />;
    case 'empty':
      return <Typography>{t.noMatchingTasks}</Typography>;
    case 'task':
      return <TaskRow c={c} job={item.job} />;
    // Pages count from 0 and are shown from 1: page 1 of 3 reads '2 / 3', Previous asks for 0 and
    // Next for 2. The buttons are disabled at 0 and at pageCount - 1, so neither asks for a page
    // outside the range.
    case 'paging':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <OneTapButton disabled={item.page === 0} onTap={() => c.setTaskPage(item.page - 1)}>
            {t.previousPage}
          </OneTapButton>
          <Typography>
            {item.page + 1} / {item.pageCount}
          </Typography>
          <OneTapButton disabled={item.page >= item.pageCount - 1} onTap={() => c.setTaskPage(item.page + 1)}>
            {t.nextPage}
          </OneTapButton>
        </Box>
      );
  }
}

function TaskFilters({ c }: { c: BraskWorkspacePageController }) {
  const t = braskWorkspaceTexts(c.strings);
  // The select's values are numbers, so 0 stands for no filter; setTaskEpisode turns it back into
  // null, and `?? 0` below does the reverse for display.
  const episodeOptions = [
    { value: 0, label: t.allEpisodes },
    ...c._episodes.map((e) => ({ value: e.number as number, label: c._episodeLabel(e) })),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ModalSelectField<number>
        label={t.episodeFilter}
        value={c._taskEpisode ?? 0}
        options={episodeOptions}
        onChanged={(v) => c.setTaskEpisode(v)}
      />
      <FormControlLabel
        control={<Switch checked={c._taskHistory} onChange={(e) => c.setTaskHistory(e.target.checked)} />}
        label={t.includeHistory}
      />
    </Box>
  );
}

/**
 * One job as a card. The controller decides the texts, whether a preview is offered and which
 * actions apply, so the card has no rules of its own for them. The task and request ids appear
 * only for a job in needs_reconciliation, as selectable text that can be copied. The status uses
 * pre-line because _taskStatus separates the error from the status with a line break. Preview
 * waits only for _busy, while the job actions also wait for a refresh to end, the same two flags
 * _controlJob checks before it starts.
 */
function TaskRow({ c, job }: { c: BraskWorkspacePageController; job: BraskJob }) {
  const t = braskWorkspaceTexts(c.strings);
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      data-testid={`brask-task-${job.id}`}
    >
      <Typography variant="subtitle2">{c._taskTitle(job)}</Typography>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }} data-testid={`brask-task-status-${job.id}`}>
        {c._taskStatus(job)}
      </Typography>
      {job.status === 'needs_reconciliation' && (
        <Typography variant="caption" sx={{ userSelect: 'text', whiteSpace: 'pre-line' }}>
          {`${t.taskId}: ${job.id}\n${t.requestId}: ${job.gatewayRequestId ?? '—'}`}
        </Typography>
      )}
      {job.dependencyJobIds.length > 0 && (
        <Typography variant="caption">
          {t.waitingForReferences}
          {job.dependencyJobIds.join(', ')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {c._previewable(job) && (
          <>
            <OneTapButton size="small" disabled={c._busy} onTap={() => void c._preview(job)}>
              {c.texts.braskPreview}
            </OneTapButton>
            <ContentReportButton target={() => c._reportTarget(job)} />
          </>
        )}
        {c._jobActions(job).map((action) => (
          <OneTapButton
            key={action}
            size="small"
            variant="outlined"
            disabled={c._busy || c._refreshing}
            onTap={() => void c._controlJob(job, action)}
          >
            {t.jobAction(action)}
          </OneTapButton>
        ))}
      </Box>
    </Card>
  );
}
