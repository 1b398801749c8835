/*
 * Renders a signed-in member's API keys as a filterable list of cards, with dialogs to create,
 * reveal and revoke a key. The page keeps almost no state itself: one controller holds the keys,
 * the chosen tab, the last error and the ids being revoked, and each of its notifications repaints
 * the page. Taps go to the controller, which calls back into the page whenever it needs a dialog
 * and waits for that dialog's answer before going on. Creating runs in a fixed order: form,
 * request, one-time reveal, then a reload of the list. Rows are memoised, so the props handed to
 * them must keep their identity when nothing has changed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { AppIcon, appIconPaths } from '../../core/app_icons';
import type { AppStrings } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { usdToCredits } from '../../core/credits_format';
import { mayManageApiKeys } from '../../core/org_roles';
import { useListenable } from '../../core/use_listenable';
import { useRepaint } from '../../core/use_repaint';
import type { Clipboard } from '../../host/clipboard';
import { showAppDialog } from '../../platform/app_dialog';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { CenteredColumn } from '../../platform/centered_column';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useLeaveQuestion } from '../../platform/route_scope';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import { VirtualList } from '../../platform/virtual_list';
import type { ApiKeyRecord, ApiKeyStatus, CreatedApiKey } from './api_key_models';
import type { ApiKeyService } from './api_key_service';
import {
  type _ApiKeyStatusTab,
  _costLabel,
  _dateLabel,
  _emptyMessageForTab,
  _failureMessage,
  _labelForTab,
  _lastUsedLabel,
  _noKeysText,
  _tabCount,
  _visibleKeysForTab,
  type ApiKeyCreateAttempt,
  ApiKeysPageController,
  ApiKeysPageKeys,
  type ApiKeysSession,
  apiKeyStatusTabs,
} from './api_keys_page_controller';
import { apiKeysTexts } from './api_keys_texts';

/**
 * SVG path data, handed to AppIcon as its path. The check mark that replaces the copy icon comes
 * from the shared appIconPaths instead.
 */
const _icons = {
  key: 'M12.65 10A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  refresh:
    'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
  block:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z',
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  dot: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
};

/** Past this many keys on a tab only the cards near the viewport are in the page. */
export const apiKeysVirtualizeFrom = 40;
/**
 * Starting height guess for a row, passed to VirtualList as estimateSize. Cards vary in height
 * with a long name, a description or wrapped metadata, so nothing should treat this as exact.
 */
const _cardEstimate = 200;
/**
 * Rows are keyed by record id, not by position, so a row keeps its identity when a filter change
 * or reload moves it. Ids must therefore be unique within the list.
 */
const _recordKey = (record: ApiKeyRecord) => record.id;

export interface ApiKeysPageProps {
  /**
   * Read in two ways: the controller listens to it for sign-in, and the render takes the user and
   * the managing role straight from it.
   */
  session: ApiKeysSession;
  keyService: ApiKeyService;
  /**
   * Runs from the login button, which shows only while the session has no user. The caller need
   * not ask for a reload afterwards: the controller loads the keys when it sees the user go from
   * null to set.
   */
  onLogin: () => void;
  /** The system clipboard; absent: copying is refused. */
  clipboard?: Clipboard;
  /** Set by the hub; the section looks the same either way. */
  embedded?: boolean;
  desktopSections?: readonly unknown[];
}

/** The API keys section of the developer hub: list, filter, create with a one-time reveal, revoke. */
export function ApiKeysPage({ session, keyService, onLogin, clipboard }: ApiKeysPageProps) {
  const strings = useAppStrings();
  const t = apiKeysTexts(strings);
  const overlay = useAppOverlay();
  // The controller is built once, so its dialog callbacks would keep the overlay of the first
  // render. Reading it through this ref gives them the current one at the moment a dialog opens.
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  // The controller knows nothing of React: these three callbacks are its whole view. Each promise
  // must settle when its dialog closes, because the controller's create and revoke flows wait on
  // it.
  const controller = useOwnedController(
    () =>
      new ApiKeysPageController(session, keyService, {
        // Resolves on closing, whether or not a key was made. The controller learns the outcome
        // from its own record of the attempt, not from this promise.
        askCreate: (create) =>
          showAppDialog<void>(overlayRef.current, (h) => <CreateKeyDialog handle={h} create={create} />),
        // The list is reloaded only after this resolves, so the new key's card appears once the
        // reveal dialog is gone.
        reveal: async (created) => {
          await showAppDialog<void>(overlayRef.current, (h) => (
            <RevealKeyDialog handle={h} created={created} clipboard={clipboard} />
          ));
        },
        // Comparing with true turns a dialog closed without an answer into a no, so only the
        // confirm button leads to a revoke request.
        confirmRevoke: async () =>
          (await showAppDialog<boolean>(overlayRef.current, (h) => <RevokeDialog handle={h} />)) === true,
      }),
    // One per page: what the root passes is built anew with each build of the page.
    [],
    (made) => made.start(),
  );
  useRepaint(controller);
  // The login check and the role check below read the session directly, so a session change must
  // repaint the page as well as a controller change.
  useListenable(session);
  const c = controller;
  // The create's answer holds the only copy of the new key's secret: a reload before it comes loses it.
  useLeaveQuestion(() => c.creating);
  // Shared by PullToRefresh and VirtualList, which have to work on the same scrolling element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Serves both retry and refresh. Loads are numbered and only the newest may change the page: if
  // load 1 answers after load 2 has started, its keys or its error are dropped.
  const load = useOneTap(() => c._load());
  // The promise covers the whole flow, from the form to the reload. The controller's creating flag
  // is narrower: it is true only while the request runs, and that is when the button shows its
  // spinner.
  const createKey = useOneTap(() => c._createKey());
  // One function for all rows, taking the record as its argument. The memoised rows compare it by
  // identity, so an arrow written inside renderItem would make every row build again on each
  // repaint.
  const revoke = useOneTap((record: ApiKeyRecord) => c._revoke(record));
  // The early returns start here because React needs the same hooks to run in the same order on
  // every render. Any new hook belongs above this line.
  if (session.user === null) {
    return (
      <CenteredColumn minHeight={240}>
        <Button variant="contained" startIcon={<AppIcon path={_icons.login} />} onClick={onLogin}>
          {strings.login}
        </Button>
      </CenteredColumn>
    );
  }
  // The full-page spinner is for a load with nothing to show yet. With keys already present, a
  // reload leaves the list in place and adds only the progress bar.
  if (c === null || (c.loading && c.keys.length === 0)) {
    return (
      <CenteredColumn minHeight={240}>
        <CircularProgress />
      </CenteredColumn>
    );
  }
  // The controller keeps the error itself and the text is made on each render, so it follows a
  // language change. With no keys the error takes the whole page and offers retry; otherwise it
  // sits above the list, which keeps the keys of the last good load.
  const errorText = c.errorText(strings);
  if (errorText !== null && c.keys.length === 0) {
    return (
      <CenteredColumn minHeight={240}>
        <Typography align="center" data-testid="api-key-error">
          {errorText}
        </Typography>
        <Button variant="outlined" startIcon={<AppIcon path={_icons.refresh} />} onClick={load}>
          {strings.retry}
        </Button>
      </CenteredColumn>
    );
  }
  // An empty result has two meanings, told apart below. With 3 active and 2 revoked keys, the
  // expired tab has 0 visible of 5 and shows that tab's own message; with 0 keys in total the
  // general message shows on whichever tab is chosen.
  const visible = _visibleKeysForTab(c.keys, c.selectedTab);
  // Every member sees the keys; only the roles that manage them create or revoke.
  const manages = mayManageApiKeys(session);
  // The pull gesture gets the promise of the load itself. Load failures are stored in the
  // controller rather than thrown, so they reach the user through the error text, not through this
  // promise.
  return (
    <PullToRefresh onRefresh={() => c._load()} refreshButton={false} scrollRef={scrollRef}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 980, mx: 'auto' }}>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {t.apiKeys}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t.createAndManageKeys}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={c.creating || !manages}
            startIcon={c.creating ? <CircularProgress size={16} /> : <AppIcon path={_icons.add} />}
            onClick={createKey}
          >
            {t.createKey}
          </Button>
          <Tooltip title={strings.refresh}>
            <span>
              <IconButton
                data-testid={ApiKeysPageKeys.refresh}
                aria-label={strings.refresh}
                disabled={c.loading}
                onClick={load}
                sx={{ border: 1, borderColor: 'divider' }}
              >
                <AppIcon path={_icons.refresh} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {!manages && (
          <Typography variant="body2" color="text.secondary" data-testid="api-key-view-only">
            {t.onlyAdminsCreateKeys}
          </Typography>
        )}
        {c.loading && <LinearProgress />}
        <Box sx={{ overflowX: 'auto' }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={c.selectedTab}
            onChange={(_e, tab: _ApiKeyStatusTab | null) => {
              // An exclusive ToggleButtonGroup reports null when the selected button is pressed
              // again. Ignoring that keeps one tab selected at all times.
              if (tab) c._selectTab(tab);
            }}
          >
            {apiKeyStatusTabs.map((tab) => (
              <ToggleButton key={tab} value={tab} sx={{ textTransform: 'none', whiteSpace: 'nowrap' }}>
                {`${_labelForTab(strings, tab)} ${_tabCount(c.keys, tab)}`}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        {errorText !== null && (
          <Typography color="error" variant="body2" data-testid="api-key-error">
            {errorText}
          </Typography>
        )}
        {c.keys.length === 0 ? (
          <EmptyCard text={_noKeysText(strings)} />
        ) : visible.length === 0 ? (
          <EmptyCard text={_emptyMessageForTab(strings, c.selectedTab)} />
        ) : (
          <VirtualList
            items={visible}
            keyOf={_recordKey}
            renderItem={(record, index) => (
              <_ApiKeyRow
                record={record}
                first={index === 0}
                strings={strings}
                revoking={c.revokingIds.has(record.id)}
                onRevoke={manages ? revoke : null}
              />
            )}
            scrollRef={scrollRef}
            estimateSize={_cardEstimate}
            virtualizeFrom={apiKeysVirtualizeFrom}
            role="list"
            testId="api-key-list"
          />
        )}
      </Box>
    </PullToRefresh>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <Card variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
      <Typography color="text.secondary">{text}</Typography>
    </Card>
  );
}

/**
 * The label comes from the same function as the tabs, so each key status must also be a tab name.
 * A status other than active or expired takes the neutral colour.
 */
function ApiKeyStatusBadge({ status, strings }: { status: ApiKeyStatus; strings: AppStrings }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // The nearest shades of the status green and orange that keep 4.5:1 on their own tint.
  const colour =
    status === 'active'
      ? dark
        ? '#81C784'
        : '#2B742E'
      : status === 'expired'
        ? dark
          ? '#FFB74D'
          : '#A74C00'
        : theme.quorinScheme.onSurfaceVariant;
  // The background is the text colour at 10% opacity. MUI's alpha has to parse that colour, so the
  // scheme's neutral must be a form it accepts, such as hex or rgb, and not a CSS variable.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        color: colour,
        backgroundColor: alpha(colour, 0.1),
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <AppIcon path={_icons.dot} size={12} />
      {_labelForTab(strings, status)}
    </Box>
  );
}

/**
 * The fixed width keeps values in columns when the blocks wrap. With MUI's default 8px spacing the
 * card's four blocks need 4 × 140 + 3 × 12 = 596px to fit on one line.
 */
function ApiKeyMetadata({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ width: 140 }}>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2">{value}</Typography>
    </Box>
  );
}

/**
 * One row of the list. A row whose key and state stay is not built again when the list repaints: rows come
 * into the page as it scrolls and as the browser idles, and each repaint would otherwise build every card.
 */
const _ApiKeyRow = memo(function _ApiKeyRow({
  record,
  first,
  strings,
  revoking,
  onRevoke,
}: {
  /**
   * Compared by reference, so a changed key must arrive as a new object; editing a record in place
   * would leave the old card on screen.
   */
  record: ApiKeyRecord;
  /**
   * The gap between cards is top padding inside the row, left out for the first one. A row that
   * becomes first after a filter change is built again to lose it.
   */
  first: boolean;
  strings: AppStrings;
  /**
   * A plain boolean, not the controller's set of ids. That set is replaced on each change, so
   * passing it would rebuild every row when one key is revoked.
   */
  revoking: boolean;
  onRevoke: ((record: ApiKeyRecord) => void) | null;
}) {
  // The record is bound to the handler here, inside the memo, so the new arrow is made only when
  // this row is built.
  return (
    <Box sx={{ pt: first ? 0 : 1.5 }}>
      <ApiKeyCard
        record={record}
        strings={strings}
        revoking={revoking}
        onRevoke={onRevoke ? () => onRevoke(record) : null}
      />
    </Box>
  );
});

/**
 * The revoke button needs both an active key and a handler, so expired and revoked keys never show
 * it. The bullets after the prefix are always 20 and say nothing of the key's real length. Last
 * use counts whole 24-hour periods: 47 hours ago gives 1, "yesterday", and from 30 on the date is
 * shown. Cost is converted from dollars to credits; 12.5 shows as "12.5", 3 as "3", and zero or
 * less as a dash.
 */
function ApiKeyCard({
  record,
  strings,
  revoking,
  onRevoke,
}: {
  record: ApiKeyRecord;
  strings: AppStrings;
  /**
   * Stays true until the reload that follows the revoke has ended, so the button cannot be pressed
   * again while the card still shows the old status.
   */
  revoking: boolean;
  /** Null: the member's role may not revoke. */
  onRevoke: (() => void) | null;
}) {
  const t = apiKeysTexts(strings);
  const s = useTheme().quorinScheme;
  return (
    <Card variant="outlined" data-testid={ApiKeysPageKeys.card(record.id)} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ p: 1, borderRadius: 2, backgroundColor: s.surfaceContainerHigh, display: 'flex' }}>
          <AppIcon path={_icons.key} size={20} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{record.name}</Typography>
          {record.description !== null && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {record.description}
            </Typography>
          )}
        </Box>
        <ApiKeyStatusBadge status={record.status} strings={strings} />
      </Box>
      <Typography sx={{ fontFamily: 'monospace', my: 1.5, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {`${record.displayPrefix}${'\u2022'.repeat(20)}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <ApiKeyMetadata label={t.usageCount} value={String(record.usageCount)} />
        <ApiKeyMetadata label={t.lastUsed} value={_lastUsedLabel(strings, record.lastUsedAt)} />
        <ApiKeyMetadata label={t.costMtd} value={_costLabel(strings, usdToCredits(record.costMtdUsd))} />
        <ApiKeyMetadata label={t.created} value={_dateLabel(strings, record.createdAt)} />
      </Box>
      {record.status === 'active' && onRevoke && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="outlined"
            color="error"
            data-testid={ApiKeysPageKeys.revoke(record.id)}
            disabled={revoking}
            startIcon={revoking ? <CircularProgress size={16} /> : <AppIcon path={_icons.block} />}
            onClick={onRevoke}
          >
            {t.revoke}
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * The create function reports failure by resolving with the error and success by resolving with
 * null, which is why there is no try block here. It also refuses a second call while one is
 * running or after a key was made.
 */
function CreateKeyDialog({ handle, create }: { handle: OverlayHandle<void>; create: ApiKeyCreateAttempt }) {
  const strings = useAppStrings();
  const t = apiKeysTexts(strings);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Locks both fields and both buttons during the request. If the dialog is dismissed some other
  // way meanwhile, the controller still waits for the answer and reveals the key, or puts the
  // failure on the page.
  const [sending, setSending] = useState(false);
  // Holds the raw error, with null for none; its text is made at render.
  const [failure, setFailure] = useState<unknown>(null);
  // What was typed stays here until a create succeeds; a failure shows in the dialog.
  const submit = useOneTap(async () => {
    // A name of spaces only becomes empty and stops here, before any state changes or request. An
    // empty description is still sent, as an empty string.
    const trimmed = name.trim();
    if (trimmed === '') return;
    setSending(true);
    // Clears the previous attempt's message, so an old failure does not stand beside the new
    // request's spinner.
    setFailure(null);
    const failed = await create({ name: trimmed, description: description.trim() });
    setSending(false);
    // Closing settles the controller's wait on this dialog, and the reveal dialog opens next. On
    // failure the dialog stays open with its fields unlocked for another try.
    if (failed === null) handle.close();
    else setFailure(failed);
  });
  // If no create was sent, the controller finds no key after this close and ends the flow without
  // a reveal or a reload.
  const cancel = useOneTap(() => handle.close());
  return (
    <>
      <DialogTitle>{t.newKey}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important', minWidth: 280 }}
      >
        <TextField
          autoFocus
          label={t.keyName}
          value={name}
          disabled={sending}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': ApiKeysPageKeys.nameField } }}
        />
        <TextField
          label={t.description}
          value={description}
          disabled={sending}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': ApiKeysPageKeys.descriptionField } }}
        />
        {failure !== null && (
          <Typography role="alert" color="error" variant="body2" data-testid="api-key-create-error">
            {_failureMessage(strings, failure)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={sending} onClick={cancel}>
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} color="inherit" /> : undefined}
          onClick={submit}
        >
          {t.create}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the whole key as selectable text, so it can still be taken by hand when copying fails.
 * Closing it lets the controller go on to reload the list.
 */
function RevealKeyDialog({
  handle,
  created,
  clipboard,
}: {
  handle: OverlayHandle<void>;
  created: CreatedApiKey;
  clipboard?: Clipboard;
}) {
  const strings = useAppStrings();
  const t = apiKeysTexts(strings);
  const [copied, setCopied] = useState(false);
  const [copyFailed, setCopyFailed] = useState(false);
  // A clipboard write can finish after the dialog has closed; this flag keeps the late result from
  // setting state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode's second mount follows a cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = async () => {
    try {
      // Thrown inside the try on purpose of sharing one path: a missing clipboard and a refused
      // write both end in the catch and show the same hint to select the key by hand.
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(created.key);
      if (mounted.current) {
        setCopied(true);
        setCopyFailed(false);
      }
    } catch {
      if (mounted.current) setCopyFailed(true);
    }
  };
  // The controller awaits this close before reloading, and skips the reload if the page has been
  // disposed by then.
  const close = useOneTap(() => handle.close());
  return (
    <>
      <DialogTitle>{t.keyCreated}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {t.saveThisKeyNow}
        </Typography>
        <Typography
          data-testid="api-key-reveal-value"
          sx={{ fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {created.key}
        </Typography>
        {copyFailed && (
          <Typography color="error" variant="body2" sx={{ mt: 1 }}>
            {t.couldNotCopySelect}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          data-testid={ApiKeysPageKeys.revealCopy}
          startIcon={<AppIcon path={copied ? appIconPaths.check : _icons.copy} />}
          onClick={() => void copy()}
        >
          {copied ? t.copied : t.copyKey}
        </Button>
        <Button variant="contained" onClick={close}>
          {t.iSavedTheKey}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only collects the answer; the request is sent by the controller after the dialog closes, and a
 * failure then appears on the page rather than here.
 */
function RevokeDialog({ handle }: { handle: OverlayHandle<boolean> }) {
  const strings = useAppStrings();
  const t = apiKeysTexts(strings);
  const no = useOneTap(() => handle.close(false));
  const yes = useOneTap(() => handle.close(true));
  return (
    <>
      <DialogTitle>{t.revoke}</DialogTitle>
      <DialogContent>
        <Typography>{t.revokeThisApiKey}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={no}>{t.cancel}</Button>
        <Button variant="contained" color="error" data-testid={ApiKeysPageKeys.revokeConfirm} onClick={yes}>
          {t.revoke}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The same component as the named export, in the default form that loaders such as React.lazy
 * require.
 */
export default ApiKeysPage;
