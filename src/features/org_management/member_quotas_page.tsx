/*
 * Draws the page where an organisation's quota and its members' spend are read, and opens dialogs
 * to edit one member's limits or look at their activity. The page owns a MemberQuotasController
 * built from the session and the service, redraws when either the controller or the session
 * notifies, and picks one body from the sign-in state, snapshot, loading flag and error. The
 * snapshot flows down as props through memoized cards to usage rows and bars, while taps come back
 * up through callbacks wrapped by useOneTap. The activity dialog owns a separate controller for
 * its member and reads loading and error from that one, not from the page's.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useRef } from 'react';
import { apiErrorText } from '../../core/api_error_text';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { useListenable } from '../../core/use_listenable';
import { showAppDialog } from '../../platform/app_dialog';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { VirtualList } from '../../platform/virtual_list';
import { MemberQuotaDialog } from './member_quota_dialog';
import { MemberActivityController, MemberQuotasController } from './org_management_controllers';
import { _credits, _quotaBar, _quotaUsageText, memberQuotasPageTexts } from './org_management_format';
import type { MemberQuotaMember, OrgQuota } from './org_management_models';
import type { OrgManagementService } from './org_management_service';
import { orgManagementTexts } from './org_management_texts';
import { _EmptyCard, _ErrorState, _InlineError, _LoginRequired, orgIconPaths } from './org_page_states';

/** Past this many members only the cards near the viewport are in the page. */
export const memberQuotasVirtualizeFrom = 40;

// Member rows may share an empty id: each loaded row gets a key of its own.
const _memberKeys = new WeakMap<MemberQuotaMember, string>();
/**
 * Shared by the whole module and only ever raised, so a key is not handed out twice, even after
 * the page is closed and opened again.
 */
let _lastMemberKey = 0;
/**
 * Keys follow object identity: the same member object gets the same key on each call, while two
 * objects with equal ids get, say, member-1 and member-2. A load that builds new objects therefore
 * gives new keys, and React mounts those cards afresh. The WeakMap does not keep old members alive
 * once nothing else holds them.
 */
function _memberKey(member: MemberQuotaMember): string {
  let key = _memberKeys.get(member);
  if (key === undefined) {
    _lastMemberKey += 1;
    key = `member-${_lastMemberKey}`;
    _memberKeys.set(member, key);
  }
  return key;
}

/**
 * The session and the service are also the dependencies of the page's controller, so a caller
 * should pass the same objects from one render to the next.
 */
export interface MemberQuotasPageProps {
  authSession: AuthSessionController;
  orgManagementService: OrgManagementService;
  onLogin: () => void;
}

/** The organisation's quota and every member's spend against their limits, with edit and activity. */
export function MemberQuotasPage({ authSession, orgManagementService, onLogin }: MemberQuotasPageProps) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  // The controller is started through the third argument rather than in the factory, which keeps
  // the factory down to construction.
  const controller = useOwnedController(
    () => new MemberQuotasController(authSession, orgManagementService),
    [authSession, orgManagementService],
    (made) => made.start(),
  );
  // Snapshot, loading, error and editing are plain fields read during render, not React state.
  // Without this subscription a finished load would leave the spinner on screen.
  useListenable(controller);
  useListenable(authSession);
  // Read once per render and handed to the texts, the cards and the edit dialog, so all three
  // agree on the kind of organisation.
  const personal = controller.isPersonal;
  const texts = memberQuotasPageTexts(strings, personal);

  // The controller runs the edit and the page only supplies the way to show the dialog. It passes
  // back the member to show and the save function to use, and the promise of the dialog's boolean
  // result is returned to it. The dialog shows that member, not necessarily the object that was
  // tapped.
  const edit = useOneTap((member: MemberQuotaMember) =>
    controller.edit(member, (shown, save) =>
      showAppDialog<boolean>(overlay, (handle) => (
        <MemberQuotaDialog handle={handle} member={shown} personal={personal} save={save} />
      )),
    ),
  );
  // Needs nothing from the page's controller: the dialog gets the tapped member and the service
  // and loads by itself.
  const showActivity = useOneTap((member: MemberQuotaMember) =>
    showAppDialog(overlay, (handle) => (
      <_MemberActivityDialog handle={handle} member={member} service={orgManagementService} />
    )),
  );
  // Serves both the full-page error and the inline one. Pull to refresh calls load directly
  // instead and returns its promise to the gesture.
  const reload = useOneTap(() => controller.load());
  // One ref is shared by PullToRefresh and VirtualList, because the list has to work out its
  // visible rows from the same element that scrolls.
  const scrollRef = useRef<HTMLDivElement | null>(null);

  let body: ReactNode = null;
  if (controller) {
    const snapshot = controller.snapshot;
    // The order of these branches matters. Sign-in is tested first, so a snapshot still held after
    // signing out is not drawn. The spinner needs a null snapshot, so a reload with members
    // already on screen keeps them there instead of blanking the page.
    if (!controller.signedIn) body = <_LoginRequired onLogin={onLogin} />;
    else if (snapshot === null && controller.loading) {
      body = (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    } else if (snapshot === null) {
      // Reached with no snapshot and no load running. The error may be null here too, and then a
      // general text stands in so that the retry view is not empty.
      const message = controller.error ?? orgManagementTexts(strings).memberQuotasAreNot;
      body = <_ErrorState message={message} onRetry={reload} />;
    } else {
      const s = strings;
      // From here on a snapshot exists, so a failed reload shows its error above the earlier
      // figures rather than in place of them. The estimated size of 260 is what the list assumes
      // for a card it has not measured, and the bottom padding sits inside each row so that it
      // counts towards the row's height.
      body = (
        <PullToRefresh
          onRefresh={() => controller.load()}
          padding="16px"
          testId="member-quotas-list"
          scrollRef={scrollRef}
        >
          <Box sx={{ maxWidth: 960, mx: 'auto' }}>
            {controller.error !== null && (
              <Box sx={{ mb: '12px' }}>
                <_InlineError message={controller.error} onRetry={reload} />
              </Box>
            )}
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: '12px' }}>
              {texts.intro}
            </Typography>
            <_OrgQuotaCard quota={snapshot.quota} title={texts.quotaTitle} />
            <Typography sx={{ fontWeight: 700, mt: '12px', mb: '8px' }}>{texts.heading}</Typography>
            {snapshot.members.length === 0 ? (
              <_EmptyCard>{orgManagementTexts(s).noMembersYet}</_EmptyCard>
            ) : (
              <VirtualList
                items={snapshot.members}
                keyOf={_memberKey}
                renderItem={(member) => (
                  <Box sx={{ pb: '8px' }}>
                    <_MemberQuotaCard
                      member={member}
                      personal={personal}
                      editing={controller.editing}
                      onActivity={showActivity}
                      onEdit={edit}
                    />
                  </Box>
                )}
                scrollRef={scrollRef}
                estimateSize={260}
                virtualizeFrom={memberQuotasVirtualizeFrom}
                role="list"
              />
            )}
          </Box>
        </PullToRefresh>
      );
    }
  }
  // The app bar and the outer box surround every body, including sign-in and errors. The box's
  // full height is what lets the spinner's own 100% height centre it vertically.
  return (
    <PageScaffold
      appBar={<PageAppBar title={texts.title} />}
      body={
        <Box data-testid="member-quotas-page" sx={{ height: '100%' }}>
          {body}
        </Box>
      }
    />
  );
}

/**
 * The cycle line and the amount line are decided separately: a quota without a cycle can still
 * show its amounts. The amounts need both figures, and the tests are against null rather than for
 * truthiness, so a total of 0 is still printed.
 */
const _OrgQuotaCard = memo(function _OrgQuotaCard({
  quota,
  title,
}: {
  quota: OrgQuota | null;
  title: string;
}) {
  const strings = useAppStrings();
  // Folds a missing quota and a missing cycle into one null, which the strict comparison below
  // relies on; an undefined would slip past it and fail on cycleStart.
  const cycle = quota?.cycle ?? null;
  return (
    <Card variant="outlined" data-testid="org-quota-card">
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AppIcon path={orgIconPaths.quota} />
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ mt: '10px' }}>
          {cycle === null
            ? orgManagementTexts(strings).noQuotaCycleAvailable
            : strings.quotaCycle(cycle.cycleStart, cycle.cycleEnd)}
        </Typography>
        {quota?.usedUsd != null && quota.totalUsd != null && (
          <Typography variant="h6" sx={{ mt: '8px', fontVariantNumeric: 'tabular-nums' }}>
            {`${_credits(strings, quota.usedUsd, false)} / ${_credits(strings, quota.totalUsd)}`}
          </Typography>
        )}
      </Box>
    </Card>
  );
});

/**
 * Memo compares props by identity, so a change made in place on the same member object does not
 * redraw the card by itself. Changed figures have to arrive as a new member object.
 */
const _MemberQuotaCard = memo(function _MemberQuotaCard({
  member,
  personal,
  editing,
  onActivity,
  onEdit,
}: {
  member: MemberQuotaMember;
  personal: boolean;
  /** An editor is open or its save is being reloaded. */
  editing: boolean;
  /**
   * The member comes back as an argument, which lets one callback serve all the cards instead of
   * one closure per row. Activity stays available while editing is true; only the edit button is
   * disabled, and on every card at once.
   */
  onActivity: (member: MemberQuotaMember) => void;
  onEdit: (member: MemberQuotaMember) => void;
}) {
  const strings = useAppStrings();
  const t = orgManagementTexts(strings);
  const s = useTheme().quorinScheme;
  const config = member.config;
  // Used for both usage rows. A member without a config, or a config without a threshold, gets 80,
  // while a stored 0 stays 0 because only null and undefined fall through.
  const threshold = config?.alertThresholdPct ?? 80;
  // A null role becomes an empty string, so a single check below hides the caption for both.
  const role = member.role ?? '';
  return (
    <Card variant="outlined" data-testid="member-quota-card">
      <Box sx={{ pl: 2, pt: 2, pr: '12px', pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <AppIcon
            path={member.frozen ? orgIconPaths.frozen : orgIconPaths.person}
            color={s.onSurfaceVariant}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" sx={{ overflowWrap: 'anywhere' }}>
              {member.label}
            </Typography>
            {role !== '' && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {role}
              </Typography>
            )}
          </Box>
          <_QuotaStatusChip frozen={member.frozen} />
        </Box>
        <Box sx={{ mt: 2 }}>
          <_QuotaUsageRow
            label={`${t.llmUsed} / ${t.llmQuota}`}
            usedUsd={member.usedUsd}
            quotaUsd={config?.quotaUsd ?? null}
            pct={member.pct}
            threshold={threshold}
            zeroDash={false}
            testId="member-quota-llm"
          />
        </Box>
        <Box sx={{ mt: 2 }}>
          <_QuotaUsageRow
            label={`${t.computeUsed} / ${t.computeQuota}`}
            usedUsd={member.computeUsd}
            quotaUsd={config?.computeQuotaUsd ?? null}
            pct={member.computePct}
            threshold={threshold}
            zeroDash
            note={t.awsComputeStorageSpend}
            testId="member-quota-compute"
          />
        </Box>
        {!personal && config !== null && config.tags.length > 0 && (
          <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {config.tags.map((tag, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
              <Chip key={`${tag}-${i}`} size="small" label={tag} />
            ))}
          </Box>
        )}
        <Box sx={{ mt: '4px', display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button
            size="small"
            startIcon={<AppIcon path={orgIconPaths.activity} size={18} />}
            onClick={() => onActivity(member)}
          >
            {t.activity}
          </Button>
          <Button
            size="small"
            startIcon={<AppIcon path={orgIconPaths.edit} size={18} />}
            disabled={editing}
            onClick={() => onEdit(member)}
          >
            {t.edit}
          </Button>
        </Box>
      </Box>
    </Card>
  );
});

/**
 * The text and the bar are fed separately: the text comes from the two dollar amounts, the bar
 * from pct alone. The row does not calculate one from the other, so the caller has to pass values
 * that belong together.
 */
const _QuotaUsageRow = memo(function _QuotaUsageRow({
  label,
  usedUsd,
  quotaUsd,
  pct,
  threshold,
  zeroDash,
  note,
  testId,
}: {
  label: string;
  usedUsd: number;
  /**
   * Null when the member has no config and also when the config sets no limit; the row does not
   * tell these apart.
   */
  quotaUsd: number | null;
  pct: number | null;
  threshold: number;
  /**
   * Only affects the usage text. The card passes false for LLM spend and true for compute spend.
   */
  zeroDash: boolean;
  /**
   * A missing or empty note leaves the icon out. When present, it is repeated as the icon's label
   * and the icon can take focus, so the text does not depend on hovering with a mouse.
   */
  note?: string;
  testId: string;
}) {
  const strings = useAppStrings();
  return (
    <Box data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Typography variant="subtitle2">{label}</Typography>
        {note && (
          <Tooltip title={note}>
            <Box component="span" role="img" tabIndex={0} aria-label={note} sx={{ display: 'inline-flex' }}>
              <AppIcon path={appIconPaths.info} size={15} />
            </Box>
          </Tooltip>
        )}
      </Box>
      <Typography variant="body2" sx={{ mt: '4px', fontVariantNumeric: 'tabular-nums' }}>
        {_quotaUsageText(strings, usedUsd, quotaUsd, zeroDash)}
      </Typography>
      <Box sx={{ mt: 1 }}>
        <_QuotaPctBar pct={pct} threshold={threshold} />
      </Box>
    </Box>
  );
});

const _QuotaPctBar = memo(function _QuotaPctBar({
  pct,
  threshold,
}: {
  pct: number | null;
  threshold: number;
}) {
  const s = useTheme().quorinScheme;
  const strings = useAppStrings();
  // Tone, fraction and label are all derived in one call, so colour, length and text describe the
  // same value. A null result has to be handled before the tone is read, and is drawn as a dash.
  const bar = _quotaBar(pct, threshold);
  if (bar === null) return <Typography variant="body2">—</Typography>;
  // Tones other than error and tertiary use the primary colour. The fallback to secondary uses ||
  // so that an empty tertiary colour is replaced as well as an undefined one. The bar's value
  // below is on a 0 to 100 scale, so a fraction of 0.45 becomes 45.
  const color =
    bar.tone === 'error' ? s.error : bar.tone === 'tertiary' ? s.tertiary || s.secondary : s.primary;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <LinearProgress
        variant="determinate"
        value={bar.fraction * 100}
        aria-label={orgManagementTexts(strings).shareOfTheLimit}
        data-tone={bar.tone}
        sx={{
          flex: 1,
          height: 8,
          borderRadius: 4,
          backgroundColor: s.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: 4 },
        }}
      />
      <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {bar.label}
      </Typography>
    </Box>
  );
});

/**
 * Takes just the flag instead of the member, so new spend figures do not redraw the chip while the
 * frozen state stays the same.
 */
const _QuotaStatusChip = memo(function _QuotaStatusChip({ frozen }: { frozen: boolean }) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  return (
    <Chip
      size="small"
      label={frozen ? orgManagementTexts(strings).frozen : strings.active}
      sx={
        frozen
          ? { backgroundColor: s.errorContainer, color: s.onErrorContainer }
          : { backgroundColor: s.surfaceContainerHighest, color: s.onSurfaceVariant }
      }
    />
  );
});

/**
 * Activity already loaded takes precedence: the spinner and the error view both require it to be
 * null, so a later load or failure does not remove figures on screen.
 */
const _MemberActivityDialog = memo(function _MemberActivityDialog({
  handle,
  member,
  service,
}: {
  handle: OverlayHandle<unknown>;
  member: MemberQuotaMember;
  service: OrgManagementService;
}) {
  const strings = useAppStrings();
  const t = orgManagementTexts(strings);
  // The promise of the load is dropped on purpose with void, since the outcome is read from the
  // controller's fields after it notifies.
  const controller = useOwnedController(
    () => new MemberActivityController(member, service),
    [member, service],
    (made) => void made.load(),
  );
  useListenable(controller);
  const retry = useOneTap(() => controller.load());
  const close = useOneTap(() => handle.close());
  const activity = controller.activity;
  // Stays undefined when there is no load, no error and no activity, as may be the case before the
  // first load begins. The dialog then shows its title and close button around an empty content
  // area.
  let content: ReactNode;
  if (controller.loading && activity === null) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else if (controller.error !== null && activity === null) {
    // The error is turned into text here, at render time, so it follows the current app language.
    // Retry runs the same load as opening the dialog.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {apiErrorText(strings, controller.error)}
        </Typography>
        <Button startIcon={<AppIcon path={orgIconPaths.retry} size={18} />} onClick={retry}>
          {strings.retry}
        </Button>
      </Box>
    );
  } else if (activity !== null) {
    // Days and models are both reduced to pairs of label and formatted amount, which is what lets
    // one section component draw either list.
    content = (
      <Box>
        <Typography variant="subtitle1">
          {`${t.totalThisCycle} ${_credits(strings, activity.totalUsd)}`}
        </Typography>
        <_ActivitySection
          title={t.byDay}
          lines={activity.byDay.map((d) => [d.day, _credits(strings, d.usd)])}
        />
        <_ActivitySection
          title={t.byModel}
          lines={activity.byModel.map((m) => [m.model, _credits(strings, m.usd)])}
        />
      </Box>
    );
  }
  return (
    <Box data-testid="member-activity-dialog" sx={{ minWidth: { xs: 280, sm: 400 } }}>
      <DialogTitle>{t.activityOf(member.label)}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button onClick={close}>{strings.close}</Button>
      </DialogActions>
    </Box>
  );
});

/**
 * Rows are drawn in the order given, without sorting or merging, and an empty list leaves the
 * title standing alone.
 */
const _ActivitySection = memo(function _ActivitySection({
  title,
  lines,
}: {
  title: string;
  /**
   * Label first, amount second, both ready to print.
   */
  lines: readonly (readonly [string, string])[];
}) {
  return (
    <Box sx={{ mt: '20px' }}>
      <Typography variant="subtitle2" sx={{ mb: '6px' }}>
        {title}
      </Typography>
      {lines.map(([label, amount], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the service's order and may repeat
        <Box key={i} sx={{ display: 'flex', gap: '12px', py: '4px' }}>
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {label}
          </Typography>
          <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {amount}
          </Typography>
        </Box>
      ))}
    </Box>
  );
});
