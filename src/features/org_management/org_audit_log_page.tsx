/*
 * Shows an organisation's audit events as a list that can be filtered by action and grows a page
 * at a time. The page component owns an OrgAuditLogController, redraws when it notifies, and picks
 * one body from its state: login prompt, spinner, full-page error, or the filter with its list.
 * Filter choice, retry, pull-to-refresh and "load more" call back into the controller, which
 * replaces or extends its events and notifies again. Each event becomes a memoised card, and the
 * list tells rows apart by keys kept in module state, outside any one mounted page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import { useAppStrings } from '../../core/app_strings_scope';
import type { AuthSessionController } from '../../core/auth_session';
import { useListenable } from '../../core/use_listenable';
import { ModalSelectField, type ModalSelectOption } from '../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { VirtualList } from '../../platform/virtual_list';
import { OrgAuditLogController } from './org_management_controllers';
import { _actionLabel, _changeLines, _dateTime } from './org_management_format';
import { type OrgAuditAction, type OrgAuditEvent, orgAuditActions } from './org_management_models';
import type { OrgManagementService } from './org_management_service';
import { orgManagementTexts } from './org_management_texts';
import { _EmptyCard, _ErrorState, _InlineError, _LoginRequired, orgIconPaths } from './org_page_states';

export interface OrgAuditLogPageProps {
  authSession: AuthSessionController;
  orgManagementService: OrgManagementService;
  onLogin: () => void;
}

/**
 * SVG path data by action. The entry under the empty key is the fallback: the card looks an action
 * up here and uses that entry when the lookup finds nothing, so an action added to the models
 * without an icon still draws one.
 */
const _actionIcons: Record<string, string> = {
  'quota.set': orgIconPaths.quota,
  'member.freeze': orgIconPaths.frozen,
  'member.role_change': 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  'member.remove':
    'M14 8c0-2.21-1.79-4-4-4S6 5.79 6 8s1.79 4 4 4 4-1.79 4-4zm3 2v2h6v-2h-6zM2 18v2h16v-2c0-2.66-5.33-4-8-4s-8 1.34-8 4z',
  'member.invite':
    'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  'member.accept': 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  'member.tag':
    'M21.41 11.58l-9-9C12.05 2.22 11.55 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7C4.67 7 4 6.33 4 5.5S4.67 4 5.5 4 7 4.67 7 5.5 6.33 7 5.5 7z',
  '': 'M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z',
};

// Events carry no id: each loaded event gets a key of its own, so a reload never reuses the old rows' sizes.
const _eventKeys = new WeakMap<OrgAuditEvent, string>();
/**
 * Only ever grows, so a number is not handed out twice even after the WeakMap has let go of the
 * event that held it.
 */
let _lastEventKey = 0;
/**
 * The key follows the object's identity, not its content: the first event asked about gets
 * event-1, the next event-2, and asking again for the first returns event-1. Loading a further
 * page copies the same event objects into a longer array, so rows already shown keep their keys.
 * Two events with identical fields still get different keys.
 */
function _eventKey(event: OrgAuditEvent): string {
  let key = _eventKeys.get(event);
  if (key === undefined) {
    _lastEventKey += 1;
    key = `event-${_lastEventKey}`;
    // Must be stored before returning: the list asks again on later renders, and a fresh key each
    // time would make React discard and rebuild the row.
    _eventKeys.set(event, key);
  }
  return key;
}

/** Pages of events accumulate; past this many rows only those near the viewport are in the page. */
export const orgAuditVirtualizeFrom = 200;

/** The organisation's audit events, filtered by action, a page at a time. */
export function OrgAuditLogPage({ authSession, orgManagementService, onLogin }: OrgAuditLogPageProps) {
  const strings = useAppStrings();
  const t = orgManagementTexts(strings);
  // A different session or service object calls for a new controller, since the old one stays
  // bound to what it was built with. Its start() subscribes to the session, loads at once when
  // signed in, and returns the function that ends the subscription.
  const controller = useOwnedController(
    () => new OrgAuditLogController(authSession, orgManagementService),
    [authSession, orgManagementService],
    (made) => made.start(),
  );
  // The controller changes its fields in place, which React cannot see; this subscription is what
  // turns its notifications into a redraw.
  useListenable(controller);
  // One ref goes to both PullToRefresh and VirtualList, so the two work with the same scrolling
  // element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Starts again from the first page, also when it was a later page that failed. The rows on
  // screen stay until the answer arrives, because load() clears the error but not the events.
  const reload = useOneTap(() => controller.load(true));
  // Does nothing while a load runs or when no cursor is left. After a failed page the cursor is
  // unchanged, so another tap asks for that same page.
  const loadMore = useOneTap(() => controller.loadMore());

  let body: ReactNode = null;
  // Without a controller the body stays null and only the page frame is drawn.
  if (controller) {
    const events = controller.events;
    // Has to come first: signing out leaves no events, no error and loading off, which would
    // otherwise reach the last branch and show an empty log.
    if (!controller.signedIn) body = <_LoginRequired onLogin={onLogin} />;
    else if (controller.loading && events.length === 0 && controller.error === null) {
      // Reached only with no rows to keep on screen. A retry after a full-page error lands here
      // too, since load() resets the error before it notifies.
      body = (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    } else if (controller.error !== null && events.length === 0) {
      // Takes the whole body only when there are no rows; with rows loaded, the same message
      // appears above the list instead.
      body = <_ErrorState message={controller.error} onRetry={reload} />;
    } else {
      // Null stands for no filter and is the controller's starting value, so the first option is
      // selected at first. A change of organisation clears the events but not the action, so the
      // chosen filter carries over.
      const options: ModalSelectOption<OrgAuditAction | null>[] = [
        { value: null, label: t.allActions },
        ...orgAuditActions.map((action) => ({ value: action, label: _actionLabel(strings, action) })),
      ];
      // Loads may overlap here: if a pull starts load 5 while "load more" is still on load 4, the
      // answer to 4 is dropped and cannot append to the refreshed list. The button depends on the
      // cursor alone, so it can also appear under the empty card.
      body = (
        <PullToRefresh
          onRefresh={() => controller.load(true)}
          padding="16px"
          testId="org-audit-list"
          scrollRef={scrollRef}
        >
          <Box sx={{ maxWidth: 960, mx: 'auto' }}>
            <ModalSelectField
              label={t.action}
              value={controller.action}
              options={options}
              sheetKey="org-audit-action-sheet"
              onChanged={(action) => void controller.setAction(action)}
            />
            {controller.error !== null && (
              <Box sx={{ mt: '12px' }}>
                <_InlineError message={controller.error} onRetry={reload} />
              </Box>
            )}
            <Box sx={{ height: 12 }} />
            {events.length === 0 ? (
              <_EmptyCard>{t.noAuditEventsYet}</_EmptyCard>
            ) : (
              <VirtualList
                items={events}
                keyOf={_eventKey}
                renderItem={(event) => (
                  <Box sx={{ pb: '8px' }}>
                    <_AuditEventCard event={event} />
                  </Box>
                )}
                scrollRef={scrollRef}
                estimateSize={140}
                virtualizeFrom={orgAuditVirtualizeFrom}
                role="list"
              />
            )}
            {controller.nextCursor !== null && (
              <Box sx={{ mt: '4px' }}>
                <Button
                  variant="outlined"
                  data-testid="org-audit-load-more"
                  disabled={controller.loading}
                  startIcon={
                    controller.loading ? (
                      <CircularProgress size={16} />
                    ) : (
                      <AppIcon path={orgIconPaths.more} size={18} />
                    )
                  }
                  onClick={loadMore}
                >
                  {controller.loading ? t.loading : t.loadMore}
                </Button>
              </Box>
            )}
          </Box>
        </PullToRefresh>
      );
    }
  }
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.auditLog} />}
      body={
        <Box data-testid="org-audit-page" sx={{ height: '100%' }}>
          {body}
        </Box>
      }
    />
  );
}

/**
 * The event is the only prop and keeps its identity when further pages arrive, so the controller's
 * notifications do not redraw cards already shown. This relies on events never being changed in
 * place.
 */
const _AuditEventCard = memo(function _AuditEventCard({ event }: { event: OrgAuditEvent }) {
  const strings = useAppStrings();
  const t = orgManagementTexts(strings);
  // Empty when both sides read the same as text, for example 5 and "5"; the card then says that no
  // field changed.
  const lines = _changeLines(strings, event.before, event.after);
  const actor = event.actorLabel ?? t.system;
  // Prefers the label, then the bare user id, then the "none" text; only null or undefined moves
  // on to the next.
  const target = event.targetLabel ?? event.targetUserId ?? t.none;
  return (
    <Card variant="outlined" data-testid="org-audit-event">
      <Box sx={{ p: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AppIcon path={_actionIcons[event.action] ?? _actionIcons['']} size={18} />
          <Typography variant="subtitle2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {_actionLabel(strings, event.action, event.rawAction)}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
            {_dateTime(event.createdAt)}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`${t.actor}: ${actor}`}
        </Typography>
        <Typography variant="body2">{`${t.target}: ${target}`}</Typography>
        {lines.length === 0 ? (
          <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
            {t.noFieldChanges}
          </Typography>
        ) : (
          lines.map((line) => (
            <Typography
              key={line}
              variant="body2"
              data-testid="org-audit-change"
              sx={{ mt: '6px', overflowWrap: 'anywhere' }}
            >
              {line}
            </Typography>
          ))
        )}
      </Box>
    </Card>
  );
});
