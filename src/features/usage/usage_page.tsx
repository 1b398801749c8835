/*
 * Shows a signed-in user's spending for a range of days and lets them change the range, page
 * through transactions and export a CSV. The page builds one controller, which holds the loading
 * state, and draws a login button, a spinner, an error or the content from its fields. Taps and
 * pulls call controller methods, and each component that reads changing controller fields
 * subscribes with useListenable. Amounts travel as US dollars and become text only where they are
 * drawn, in dollars or credits depending on the summary's isCreditPack flag.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, memo, type ReactNode, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import { type AppStrings, isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { errorTextFor } from '../../core/error_texts';
import { useListenable } from '../../core/use_listenable';
import type { FileSystem } from '../../host/file_system';
import type { ShareSheet } from '../../host/share_sheet';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { CenteredColumn } from '../../platform/centered_column';
import { LaterPart } from '../../platform/later_part';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useMeasuredWidth } from '../../platform/use_measured_width';
import { useOwnedController } from '../../platform/use_owned_controller';
import { _UsageChart } from './usage_chart';
import {
  _formatTokens,
  _formatUtc,
  _transactionAmountText,
  _usageAmount,
  usageRangePresets,
} from './usage_format';
import type { UsageSummary, UsageTransaction } from './usage_models';
import { UsagePageController } from './usage_page_controller';
import type { UsageService } from './usage_service';
import { usageTexts } from './usage_texts';

export interface UsagePageProps {
  authSession: AuthSessionController;
  usageService: UsageService;
  /**
   * Called straight from the current props, unlike the services, which are captured when the
   * controller is built.
   */
  onLogin: () => void;
  /** Where the exported CSV is written before it is shared. */
  files: FileSystem;
  shareSheet: ShareSheet;
}

/**
 * SVG path data handed to AppIcon: three for the summary cards, one for the export button.
 */
const _icons = {
  total:
    'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4z',
  included:
    'M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68C10.96 2.54 10.02 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 12 7.4l3.38 4.6L17 10.83 14.92 8H20v6z',
  wallet:
    'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
};

function _languageCode(strings: AppStrings): string {
  // data, not a text: the language code the amounts are formatted in
  return isChinese(strings) ? 'zh' : 'en';
}

/** The member's usage for a range of UTC days: summary, chart, transactions and the CSV export. */
export function UsagePage({ authSession, usageService, onLogin, files, shareSheet }: UsagePageProps) {
  const strings = useAppStrings();
  const t = usageTexts(strings);
  const overlay = useAppOverlay();
  // The controller's callbacks are created once and would keep the strings of that first render.
  // Writing the ref on every render lets them read the current language, so a toast after a switch
  // from English to Chinese comes out in Chinese. The overlay ref below does the same for the
  // overlay.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const pageRef = useRef<HTMLDivElement | null>(null);
  // One controller per page: the services it is given stay for the page's life.
  const controller = useOwnedController(
    () =>
      new UsagePageController({
        usageService,
        signedIn: authSession.user !== null,
        // The export goes to the temporary directory of the same file system that shareFile reads
        // from below; the two must stay the same object, or the path would not be found.
        temporaryDirectory: async () => files.tempDir,
        // Reads the exported file back as a blob and hands it to the share sheet, so the file must
        // be completely written before this is called.
        shareFile: async (file) => {
          // Measured at the moment of sharing, so the anchor fits the current layout. If the page
          // is no longer mounted the ref is null and the sheet gets no anchor, but the file is
          // still shared.
          const rect = pageRef.current?.getBoundingClientRect();
          await shareSheet.shareFile({
            data: await files.readBlob(file.path, file.mimeType),
            mimeType: file.mimeType,
            name: file.name,
            title: file.title,
            anchor: rect ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height } : null,
          });
        },
        showToast: (message) => AppToast.show(overlayRef.current, message, 'info'),
        strings: () => stringsRef.current,
      }),
    [],
    (made) => made.start(),
  );
  // The page keeps no copy of the loading state. The branches below read the controller's fields
  // during render, so a change shows only if it causes a new render.
  useListenable(controller);

  // Stays empty until the controller exists; the app bar is drawn meanwhile.
  let body: ReactNode = null;
  if (controller) {
    // Tested before the loading state, so a signed-out user gets the login button and not a
    // spinner or an error. The flag passed in above is taken from the session once, when the
    // controller is built.
    if (!controller.signedIn) {
      body = (
        <CenteredColumn>
          <Button variant="contained" onClick={onLogin}>
            {strings.login}
          </Button>
        </CenteredColumn>
      );
    } else if (controller.summary === null && controller.summaryLoading) {
      // The full-page spinner is only for having nothing to show. Once a summary exists the last
      // branch wins, so a reload keeps the old figures on screen, and so does a reload that fails
      // while the summary is kept.
      body = (
        <CenteredColumn>
          <CircularProgress />
        </CenteredColumn>
      );
    } else if (controller.summary === null) {
      // No summary, no loading and no error is a state of its own and gets the "not available"
      // text; a real error is translated by errorTextFor.
      const message =
        controller.summaryError === null
          ? t.usageIsNotAvailable
          : errorTextFor(controller.summaryError, strings);
      body = <_ErrorState message={message} onRetry={() => void controller._reloadRange(true)} />;
    } else {
      // The summary is known to be non-null here and is passed as a prop, so the content needs no
      // null checks of its own.
      body = <_UsageContent controller={controller} summary={controller.summary} />;
    }
  }
  // The measured box surrounds every state of the body, so pageRef points at an element whichever
  // branch was drawn.
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.usage} />}
      body={
        <Box ref={pageRef} data-testid="usage-page" sx={{ height: '100%' }}>
          {body}
        </Box>
      }
    />
  );
}

/**
 * The message arrives already translated; only the button label is looked up here.
 */
const _ErrorState = memo(function _ErrorState({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  const strings = useAppStrings();
  return (
    <CenteredColumn>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
        <Button variant="outlined" onClick={onRetry}>
          {strings.retry}
        </Button>
      </Box>
    </CenteredColumn>
  );
});

/**
 * Lays out the range, the preset chips and the totals first, then the chart, export, transactions
 * and paging inside LaterPart.
 */
const _UsageContent = memo(function _UsageContent({
  controller,
  summary,
}: {
  controller: UsagePageController;
  summary: UsageSummary;
}) {
  // Subscribes again although the page already does: this component is memoised and receives the
  // same controller object each time, so a new page number or chart mode alone would not change
  // its props.
  useListenable(controller);
  const strings = useAppStrings();
  const t = usageTexts(strings);
  const s = useTheme().quorinScheme;
  // Both ends are included: seven days ending on 2026-03-15 read 2026-03-09 to 2026-03-15. The box
  // that shows them sets white-space to pre, since HTML would otherwise collapse the double spaces
  // around the arrow.
  const range = controller._range;
  // Besides the tap guard, the button is disabled and shows a spinner while the controller reports
  // an export in progress.
  const exportCsv = useOneTap(() => controller._exportCsv());
  // Each paging button has a guard of its own: Previous right after Next is a tap of its own.
  const previous = useOneTap(() => controller._changeRecentPage(controller.recentPage - 1));
  // Pages count from 1. Previous is disabled below page 2, so the lowest page it can ask for is 1,
  // and Next is disabled unless the controller knows of another page. Both are disabled during a
  // load, so a step is not counted from a page that is still changing.
  const next = useOneTap(() => controller._changeRecentPage(controller.recentPage + 1));
  // The pull handler returns the reload's result to PullToRefresh, while the chips discard theirs
  // with void. The chart and the transactions take isCreditPack from the same summary as the
  // cards, which keeps the page in one billing mode.
  return (
    <PullToRefresh onRefresh={() => controller._reloadRange(false)} testId="usage-list" padding="16px">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1040, mx: 'auto' }}>
        <Box>
          <Box
            data-testid="usage-range"
            sx={{
              display: 'inline-block',
              border: `1px solid ${s.outlineVariant}`,
              borderRadius: '10px',
              px: 1.5,
              py: 0.75,
              mb: 1,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'pre',
            }}
          >
            {`${range.from}  →  ${range.to}`}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {usageRangePresets.map((preset) => {
              // One flag from the controller drives the colour, the variant and aria-pressed, so
              // what is seen and what a screen reader announces agree.
              const selected = controller.isPresetSelected(preset);
              return (
                <Chip
                  key={preset}
                  data-testid={`usage-preset-${preset}`}
                  label={t.preset(preset)}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => void controller._selectPreset(preset)}
                />
              );
            })}
          </Box>
        </Box>
        <_UsageSummaryGrid summary={summary} />
        {/* The summary first, on its own: with the chart and the transactions, one task froze a slow phone. */}
        <LaterPart>
          <_UsageChart
            buckets={summary.daily}
            isCreditPack={summary.isCreditPack}
            mode={controller.chartMode}
            onModeChanged={(mode) => controller.setChartMode(mode)}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              variant="outlined"
              data-testid="usage-export-csv"
              disabled={controller.exporting}
              startIcon={
                controller.exporting ? (
                  <CircularProgress size={16} />
                ) : (
                  <AppIcon path={_icons.download} size={18} />
                )
              }
              onClick={exportCsv}
            >
              {t.exportCsv}
            </Button>
          </Box>
          <_UsageTransactionsCard controller={controller} isCreditPack={summary.isCreditPack} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1.5 }}>
            <Button
              data-testid="usage-previous"
              disabled={controller.recentLoading || controller.recentPage < 2}
              onClick={previous}
            >
              {t.previous}
            </Button>
            <Typography data-testid="usage-page-number">{controller.recentPage}</Typography>
            <Button
              data-testid="usage-next"
              disabled={controller.recentLoading || !controller.recentHasNext}
              onClick={next}
            >
              {t.next}
            </Button>
          </Box>
        </LaterPart>
      </Box>
    </PullToRefresh>
  );
});

/**
 * Arranges the three totals by the measured width of the grid itself, not of the window, so it
 * also adapts inside a narrow pane.
 */
const _UsageSummaryGrid = memo(function _UsageSummaryGrid({ summary }: { summary: UsageSummary }) {
  const strings = useAppStrings();
  const t = usageTexts(strings);
  const ref = useRef<HTMLDivElement | null>(null);
  // Before the first measurement the width counts as 1000, which gives the three-column layout.
  const width = useMeasuredWidth(ref) ?? 1000;
  const pack = summary.isCreditPack;
  // With 12.3456 dollars this gives $12.35, or 1,234.56 credits in credit-pack mode. The language
  // only affects the credit unit.
  const amount = (usd: number) => _usageAmount(usd, pack, _languageCode(strings));
  const compact = width < 680;
  // The field names must match the props of _MetricCard, because each entry is spread into it, and
  // testId also serves as the React key and must stay unique. Credit-pack mode changes the wording
  // of the last two cards but not which amount they show.
  const cards = [
    {
      testId: 'usage-summary-total',
      icon: _icons.total,
      label: t.totalSpend,
      caption: t.atCustomerRetailPrice,
      value: amount(summary.totalSpendUsd),
    },
    {
      testId: 'usage-summary-included',
      icon: _icons.included,
      label: pack ? t.platformGrants : t.included,
      caption: pack ? t.coveredByPlatformGrants : t.includedRetailValue,
      value: amount(summary.includedUsd),
    },
    {
      testId: 'usage-summary-on-demand',
      icon: _icons.wallet,
      label: pack ? t.walletCredits : t.onDemand,
      caption: pack ? t.deductedFromCreditWallet : t.chargedFromWallet,
      value: amount(summary.onDemandUsd),
    },
  ];
  // A width of 320 gives one column, 500 gives two and 800 gives three. With two columns the first
  // card spans the whole row, so the other two share the next one and no cell is left empty.
  const columns = width < 340 ? '1fr' : compact ? '1fr 1fr' : '1fr 1fr 1fr';
  return (
    <Box
      ref={ref}
      sx={{ display: 'grid', gridTemplateColumns: columns, gap: compact ? 1 : 1.5, alignItems: 'stretch' }}
    >
      {cards.map((card, i) => (
        <Box key={card.testId} sx={{ gridColumn: compact && width >= 340 && i === 0 ? '1 / -1' : undefined }}>
          <_MetricCard {...card} compact={compact} />
        </Box>
      ))}
    </Box>
  );
});

/**
 * Draws one total from finished texts. The full height, together with the grid's stretch
 * alignment, makes cards in the same row equally tall even when their captions differ in length.
 */
const _MetricCard = memo(function _MetricCard({
  icon,
  label,
  caption,
  value,
  compact,
  testId,
}: {
  icon: string;
  label: string;
  caption: string;
  value: string;
  /**
   * Narrow layout: tighter padding and gaps, and a caption cut off after four lines.
   */
  compact: boolean;
  testId: string;
}) {
  const s = useTheme().quorinScheme;
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        border: `1px solid ${s.outlineVariant}`,
        borderRadius: '16px',
        p: compact ? 1.5 : 2,
        display: 'flex',
        flexDirection: 'column',
        gap: compact ? 0.5 : 1,
        backgroundColor: s.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: s.onSurfaceVariant }}>
        <AppIcon path={icon} size={18} />
        <Typography variant="body2">{label}</Typography>
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
      <Typography
        variant="caption"
        sx={{
          color: s.onSurfaceVariant,
          ...(compact
            ? { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
            : {}),
        }}
      >
        {caption}
      </Typography>
    </Box>
  );
});

/**
 * Shows the transactions with loading and failure flags separate from the summary's, so a failed
 * list leaves the totals and the chart in place.
 */
const _UsageTransactionsCard = memo(function _UsageTransactionsCard({
  controller,
  isCreditPack,
}: {
  controller: UsagePageController;
  isCreditPack: boolean;
}) {
  // Needed for the same reason as in the content: the controller prop stays the same object while
  // its rows and flags change.
  useListenable(controller);
  const strings = useAppStrings();
  const t = usageTexts(strings);
  const s = useTheme().quorinScheme;
  const rows = controller.recentRows;
  // One text for two cases: above the old rows when a paging request fails, and in place of the
  // list when there are no rows at all.
  const failure = t.recentUsageDetailsAre;
  let content: ReactNode;
  // The large spinner appears only while the list is empty. When rows are present they stay
  // visible during a load and just the thin bar under the heading moves.
  if (controller.recentLoading && rows.length === 0) {
    content = (
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (rows.length > 0) {
    // Rows win over failure: after a failed page change the user keeps the rows already loaded,
    // with an alert above them. Keys by position are enough because a tile holds no state that
    // could end up on the wrong row.
    content = (
      <>
        {controller.recentPagingFailed && (
          <Typography role="alert" variant="body2" sx={{ color: s.error, px: 2, pt: 1.5 }}>
            {failure}
          </Typography>
        )}
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id the client reads
          <Fragment key={i}>
            {i > 0 && <Divider sx={{ ml: 2 }} />}
            <_UsageTransactionTile row={row} isCreditPack={isCreditPack} />
          </Fragment>
        ))}
      </>
    );
  } else {
    // An empty list after a failure must not claim that there are no transactions, so the failure
    // flag is checked first.
    content = (
      <Typography sx={{ textAlign: 'center', py: 4, px: 2, color: s.onSurfaceVariant }}>
        {controller.recentFailed ? failure : t.noTransactionsYet}
      </Typography>
    );
  }
  // The strip that holds the progress bar keeps its 4 pixels when the bar is absent, so the rows
  // do not jump as loading starts and ends.
  return (
    <Box
      data-testid="usage-transactions"
      sx={{ border: `1px solid ${s.outlineVariant}`, borderRadius: '16px', backgroundColor: s.surface }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, px: 2, pt: 1.5, pb: 1 }}>
        {strings.recentTransactions}
      </Typography>
      <Box sx={{ height: 4 }}>{controller.recentLoading && <LinearProgress sx={{ height: 2 }} />}</Box>
      <Divider />
      {content}
    </Box>
  );
});

/**
 * Uses the resource as the title and falls back to the category when it is empty; the category is
 * then shown twice, since the detail line carries it regardless.
 */
const _UsageTransactionTile = memo(function _UsageTransactionTile({
  row,
  isCreditPack,
}: {
  row: UsageTransaction;
  isCreditPack: boolean;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const language = _languageCode(strings);
  const category = strings.usageCategory(row.category);
  // Rows read in credits even when the summary cards show dollars: 0.5 dollars is 50 credits in
  // both modes. Only a fully included row differs, with the grant label before the credits in
  // credit-pack mode and the plain included text otherwise.
  const amount = _transactionAmountText(row.valueUsd, row.fullyIncluded, isCreditPack, language);
  // Times are shown in UTC, so 09:05 at +08:00 reads 01:05 UTC on the same date. A row aggregated
  // by day shows the date alone. Token counts are shortened, 1500 to 1.5K, and zero becomes a
  // dash.
  return (
    <Box data-testid="usage-transaction" sx={{ px: 2, py: 1.5 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{row.resource || category}</Typography>
      <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{amount}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '2px 12px', color: s.onSurfaceVariant }}>
        <Typography variant="caption">{category}</Typography>
        <Typography variant="caption">
          {_formatUtc(row.createdAt, row.aggregationPeriod === 'day')}
        </Typography>
        <Typography variant="caption">{`Tokens: ${_formatTokens(row.totalTokens)}`}</Typography>
      </Box>
    </Box>
  );
});
