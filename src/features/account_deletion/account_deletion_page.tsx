/*
 * Builds the account deletion screen around one AccountDeletionController, which holds the loaded
 * overview, the member's choices, the busy flag and the last error. The page creates that
 * controller, picks between spinner, failure card and content, and hands it down to the sections.
 * The sections read it while rendering and write taps and typed text back through its methods, so
 * they keep no copy of that state. An overview without an active request leads to the organisation
 * choices and the request form; one with a request leads to the status card instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, memo, type ReactNode, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import { type AppStrings, isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import {
  type AuthSessionController,
  type QuickLoginProvider,
  quickLoginProviders,
} from '../../core/auth_session';
import { TechBackground } from '../../core/tech_chrome';
import { useListenable } from '../../core/use_listenable';
import { showAppDialog } from '../../platform/app_dialog';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { ModalSelectField } from '../../platform/modal_select_field';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import {
  _AcknowledgementTile,
  _BillingSummaryCard,
  _BlockersCard,
  _InlineError,
  _IrreversibleNotice,
  _LoadFailure,
  _PersonalWorkspacesCard,
  _RetentionCard,
  _SectionCard,
  _SectionHeading,
  _SharedOrganizationsCard,
  _WorkspaceSummaryCard,
  deletionIconPaths,
} from './account_deletion_cards';
import { AccountDeletionController, accountDeletionAcknowledgementKeys } from './account_deletion_controller';
import {
  _canCancel,
  type AccountDeletionBusinessOrganization,
  type AccountDeletionRequestSummary,
} from './account_deletion_models';
import type { AccountDeletionService } from './account_deletion_service';
import { _formatDateTime, _statusMessage, accountDeletionTexts } from './account_deletion_texts';

export interface AccountDeletionPageProps {
  /**
   * Goes into the controller when that is created; the page itself calls no method on it.
   */
  accountDeletionService: AccountDeletionService;
  /**
   * Has two uses: the controller works with it, and the page listens to it directly so that a
   * session change renders the page again.
   */
  authSession: AuthSessionController;
  /** "/privacy" on the API base address. */
  privacyPolicyUrl: string;
  /** Opens an address in an outside application; false when nothing opened it. */
  openExternal: (url: string) => Promise<boolean>;
  /** Closes the in-app browser the re-sign-in ran in. */
  closeInAppBrowser?: () => Promise<void>;
}

/**
 * Knows two results, "zh" for Chinese strings and "en" for any other language. The controller and
 * the date lines of the status card both take their code from here, so a further language has to
 * be added in this one place.
 */
function _localeCode(strings: AppStrings): string {
  // data, not a text: a locale code
  return isChinese(strings) ? 'zh' : 'en';
}

/** What deleting the account affects, and the request for it or its status. Opening it deletes nothing. */
export function AccountDeletionPage({
  accountDeletionService,
  authSession,
  privacyPolicyUrl,
  openExternal,
  closeInAppBrowser,
}: AccountDeletionPageProps) {
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  const overlay = useAppOverlay();
  // The controller's callbacks are created once and would otherwise keep the strings and overlay
  // of the first render. Both refs are renewed on each render and read only when a callback runs,
  // so a toast raised after a language change appears in the new language.
  const stringsRef = useRef(strings);
  stringsRef.current = strings;
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  // The result can be absent, which is why the body below is built only after a check and stays
  // empty until then.
  const controller = useOwnedController(
    () =>
      new AccountDeletionController({
        service: accountDeletionService,
        session: authSession,
        // Passed as a function instead of a string, so the code is worked out at the moment the
        // controller asks for it and follows a language change made while the page is open.
        localeCode: () => _localeCode(stringsRef.current),
        showCanceledToast: () =>
          AppToast.show(
            overlayRef.current,
            accountDeletionTexts(stringsRef.current).requestCanceled,
            'success',
          ),
        closeInAppBrowser,
        // Lets the controller ask for a tap without knowing about dialogs: it supplies the
        // function that opens the sign-in, and the dialog closes with that function's answer, or
        // without a value when the member cancels.
        offerSignIn: (open) =>
          showAppDialog<boolean>(overlayRef.current, (h) => <SignInWindowDialog handle={h} open={open} />),
      }),
    // One per page: what the root passes is built anew with each build of the page.
    [],
    (made) => made.start(),
  );
  // The controller changes in place and its reference stays the same, so React sees no new state
  // by itself. This subscription is what moves the page from the spinner to the content or the
  // failure card.
  useListenable(controller);
  useListenable(authSession);

  // A rejected promise is turned into false, so a failure to open and an answer of "not opened"
  // end in the same toast, and the caller can drop the returned promise without leaving that
  // rejection unhandled. The texts come from the ref because the language may have changed during
  // the wait.
  const openPrivacy = async () => {
    const opened = await openExternal(privacyPolicyUrl).catch(() => false);
    if (!opened)
      AppToast.show(overlayRef.current, accountDeletionTexts(stringsRef.current).couldNotOpenLink, 'error');
  };

  let body: ReactNode = null;
  if (controller) {
    // The spinner is for loading with nothing to show yet. With loading true and overview null it
    // appears; with loading true and an overview already held, the last branch runs and the
    // content stays on screen during the reload, which keeps the member's place in the form.
    if (controller.loading && controller.overview === null) {
      body = (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t.checkingBillingWorkspacesAnd} />
        </Box>
      );
    } else if (controller.overview === null) {
      // Reached when there is no overview and no load is running. The error can still be null at
      // this point, so the card must accept a null message. Retry calls the same loadOverview as
      // the pull gesture and the refresh button of the status card.
      body = (
        <_LoadFailure
          message={controller.error === null ? null : accountDeletionTexts(strings).error(controller.error)}
          onRetry={() => void controller.loadOverview()}
        />
      );
    } else {
      // The refresh handler returns the promise of the load, unlike the retry above, which
      // discards it, so PullToRefresh receives something it can wait for.
      body = (
        <PullToRefresh
          onRefresh={() => controller.loadOverview()}
          padding="16px"
          testId="account-deletion-list"
        >
          <_Content controller={controller} onOpenPrivacy={() => void openPrivacy()} />
        </PullToRefresh>
      );
    }
  }
  return (
    <PageScaffold
      appBar={<PageAppBar title={t.deleteAccount} />}
      body={
        <TechBackground style={{ height: '100%' }}>
          <Box data-testid="account-deletion-page" sx={{ height: '100%' }}>
            {body}
          </Box>
        </TechBackground>
      }
    />
  );
}

/**
 * Lays out the cards from the overview and chooses the lower part by whether a request is active.
 * It is memoised and gets the controller as a prop; since that reference does not change with the
 * controller's state, the component needs its own subscription to show new data.
 */
const _Content = memo(function _Content({
  controller,
  onOpenPrivacy,
}: {
  controller: AccountDeletionController;
  onOpenPrivacy: () => void;
}) {
  useListenable(controller);
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  const overview = controller.overview;
  // The page mounts this only with an overview, but the subscription above can render it apart
  // from the page, so the null case is handled here too. The check has to stay below the hooks,
  // which React requires to run in the same order on each render.
  if (overview === null) return null;
  const eligibility = overview.eligibility;
  const request = overview.activeRequest;
  // A failed action or a failed reload shows its message inline here, because the page's failure
  // card is used only while no overview exists. Blockers are listed with or without a request,
  // whereas the organisation choices need both a null request and at least one business
  // organisation, as they only feed a new request.
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {t.requestAccountDeletion}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {t.reviewHowYourAccount}
        </Typography>
      </Box>
      <_IrreversibleNotice />
      <_BillingSummaryCard billing={eligibility.billing} />
      <_WorkspaceSummaryCard eligibility={eligibility} />
      {eligibility.personalWorkspaces.length > 0 && (
        <_PersonalWorkspacesCard workspaces={eligibility.personalWorkspaces} />
      )}
      {eligibility.membershipOnlyOrganizationCount > 0 && <_SharedOrganizationsCard />}
      {request === null && eligibility.businessOrganizations.length > 0 && (
        <_BusinessOrganizations controller={controller} organizations={eligibility.businessOrganizations} />
      )}
      {eligibility.blockers.length > 0 && <_BlockersCard blockers={eligibility.blockers} />}
      <_RetentionCard onOpenPrivacy={onOpenPrivacy} />
      {controller.error !== null && (
        <_InlineError message={accountDeletionTexts(strings).error(controller.error)} />
      )}
      {request === null ? (
        <_RequestForm controller={controller} />
      ) : (
        <_RequestStatus controller={controller} request={request} />
      )}
    </Box>
  );
});

/**
 * Collects the acknowledgements and the proof of identity, either a new sign-in or the typed
 * e-mail address, and submits them. The inputs are controlled by the controller: a change calls a
 * setter, the controller notifies, and the subscription renders the new value. Without that
 * subscription a ticked tile or a typed letter would not appear.
 */
const _RequestForm = memo(function _RequestForm({ controller }: { controller: AccountDeletionController }) {
  useListenable(controller);
  const submit = useOneTap(() => controller.requestDeletion());
  // Takes the provider as an argument, so one handler serves all the provider buttons.
  const reauthenticate = useOneTap((provider: QuickLoginProvider) => controller.reauthenticate(provider));
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  const s = useTheme().quorinScheme;
  const overview = controller.overview;
  // Stands after the last hook on purpose. Moving it up would change the number of hooks between
  // renders as soon as the overview came or went, and React throws on that.
  if (overview === null) return null;
  const busy = controller.busy;
  // Decides two things further down: which proof is asked for, and the label of the submit button,
  // which confirms the request after a new sign-in but announces a verification e-mail otherwise.
  const sso = controller.usesSso;
  // Without a business organisation the tile for businessOrganizationsReviewed is left out, so a
  // member is not asked to confirm something that does not apply. The other acknowledgements are
  // shown in either case.
  const hasBusiness = overview.eligibility.businessOrganizations.length > 0;
  // The filter runs over quickLoginProviders, so the buttons keep that list's order and not the
  // server's, and a name outside the list gets no button. An account listing only "saml" therefore
  // sees the sign-in text with no button under it.
  const providers = quickLoginProviders.filter((p) => overview.oauthProviders.includes(p));
  // While an action runs nothing is missing; the busy ring says why the button waits.
  const missing = busy ? [] : controller.missingFor(overview.eligibility);
  // While busy, the tiles lose their change handler and the field and buttons are disabled, so the
  // input cannot change under a running action. The list of missing items only explains; what
  // enables the submit button is canSubmit. Once a challenge exists, a status line tells the
  // member to return after signing in, or that the sign-in was to a different account.
  return (
    <_SectionCard testId="account-deletion-form">
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {t.confirmTheDeletionRequest}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {t.confirmEachItemAnd}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {accountDeletionAcknowledgementKeys
          .filter((key) => key !== 'businessOrganizationsReviewed' || hasBusiness)
          .map((key) => (
            <_AcknowledgementTile
              key={key}
              testId={`account-deletion-ack-${key}`}
              value={controller.acknowledgements[key]}
              statement={accountDeletionTexts(strings).acknowledgement(key)}
              onChanged={busy ? undefined : (value) => controller.setAcknowledgement(key, value)}
            />
          ))}
      </Box>
      <Box sx={{ mt: 2 }}>
        {sso ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="body2">{t.signInAgainTo}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {providers.map((provider) => (
                <Button
                  key={provider}
                  variant="outlined"
                  data-testid={`account-deletion-reauth-${provider}`}
                  disabled={busy}
                  onClick={() => reauthenticate(provider)}
                >
                  {`${t.signInAgain} · ${provider}`}
                </Button>
              ))}
            </Box>
            {controller.reauthChallenge !== null && (
              <Typography variant="body2" role="status" sx={{ color: s.onSurfaceVariant }}>
                {controller.reauthInOtherAccount ? t.youSignedInTo : t.returnHereAfterSigning}
              </Typography>
            )}
          </Box>
        ) : (
          <TextField
            fullWidth
            label={t.accountEmailLabel}
            placeholder={controller.accountEmail}
            helperText={t.enterTheFullEmail}
            value={controller.confirmation}
            disabled={busy}
            onChange={(e) => controller.setConfirmation(e.target.value)}
            slotProps={{
              htmlInput: {
                'data-testid': 'account-deletion-email',
                type: 'email',
                inputMode: 'email',
                autoComplete: 'email',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              },
            }}
          />
        )}
      </Box>
      <Box sx={{ mt: 2 }}>
        {missing.length > 0 && (
          <Box data-testid="account-deletion-missing" role="status" sx={{ mb: 1.5 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {t.stillNeeded}
            </Typography>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {missing.map((item) => (
                <Typography key={item} component="li" variant="body2" sx={{ color: s.onSurfaceVariant }}>
                  {accountDeletionTexts(strings).missing(item)}
                </Typography>
              ))}
            </Box>
          </Box>
        )}
        <Button
          variant="contained"
          color="error"
          data-testid="account-deletion-submit"
          disabled={!controller.canSubmit}
          sx={{
            backgroundColor: s.error,
            color: s.onError,
            '&:hover': { backgroundColor: alpha(s.error, 0.88) },
            // A disabled submit must read as one: a member who taps it sees why nothing happens.
            '&.Mui-disabled': { backgroundColor: alpha(s.onSurface, 0.12), color: alpha(s.onSurface, 0.38) },
          }}
          startIcon={
            busy ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              <AppIcon path={deletionIconPaths.send} size={18} />
            )
          }
          onClick={submit}
        >
          {sso ? t.confirmDeletionRequest : t.sendVerificationEmail}
        </Button>
      </Box>
    </_SectionCard>
  );
});

/**
 * Offers, for each organisation, handing over administrator access or closing it. The answers live
 * in two maps of the controller keyed by organisation id, one for the action and one for the new
 * administrator, so they outlast a remount of this card.
 */
const _BusinessOrganizations = memo(function _BusinessOrganizations({
  controller,
  organizations,
}: {
  controller: AccountDeletionController;
  organizations: readonly AccountDeletionBusinessOrganization[];
}) {
  useListenable(controller);
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  const s = useTheme().quorinScheme;
  const busy = controller.busy;
  return (
    <_SectionCard testId="account-deletion-business">
      <_SectionHeading
        icon={deletionIconPaths.group}
        title={t.businessOrganizationsYouAdminister}
        subtitle={t.forEachBusinessOrganization}
      />
      {organizations.map((org, i) => {
        // An organisation without a choice has no entry in the map. The null then becomes an empty
        // string for the RadioGroup, which matches neither radio, so nothing is preselected.
        // Passing undefined instead would start the group uncontrolled, and the first choice would
        // switch it to controlled.
        const action = controller.organizationActions.get(org.id) ?? null;
        // An empty list disables the transfer radio and adds a note that no other member can take
        // over, which leaves closing as the one available choice. With candidates, the select
        // field appears only after transfer is chosen, and it ignores a null pick, so a chosen
        // administrator can be replaced but not cleared here.
        const candidates = org.transferCandidates;
        // The key falls back to the position when an id is empty, so that several such entries do
        // not share one React key.
        return (
          <Fragment key={org.id || i}>
            <Divider sx={{ my: 1.5 }} />
            <Box data-testid={`account-deletion-org-${org.id}`}>
              <Typography sx={{ fontWeight: 700 }}>{org.name}</Typography>
              <RadioGroup
                value={action ?? ''}
                onChange={(e) => {
                  // The radios are disabled while busy as well; this check keeps the choices fixed
                  // should a change still arrive. The cast relies on the group holding just the
                  // two radio values below, so a third radio needs the type widened too.
                  if (!busy)
                    controller.setOrganizationAction(
                      org.id,
                      e.target.value as 'transfer_admin' | 'close_organization',
                    );
                }}
              >
                <FormControlLabel
                  value="transfer_admin"
                  disabled={busy || candidates.length === 0}
                  control={<Radio />}
                  label={
                    <Box>
                      <Typography variant="body2">{t.transferAdministratorAccess}</Typography>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        {t.preserveTheOrganizationAnd}
                      </Typography>
                    </Box>
                  }
                />
                {action === 'transfer_admin' && (
                  <Box data-testid={`account-deletion-transfer-${org.id}`} sx={{ pl: 4, py: 1 }}>
                    <ModalSelectField<string | null>
                      label={t.newAdministrator}
                      value={controller.transferTargets.get(org.id) ?? null}
                      options={candidates.map((c) => ({ value: c.userId, label: c.label }))}
                      sheetKey={`account-deletion-transfer-modal-${org.id}`}
                      onChanged={
                        busy
                          ? undefined
                          : (userId) => userId !== null && controller.setTransferTarget(org.id, userId)
                      }
                    />
                  </Box>
                )}
                {candidates.length === 0 && (
                  <Typography variant="caption" sx={{ color: 'text.secondary', pl: 4 }}>
                    {t.noOtherMemberCan}
                  </Typography>
                )}
                <FormControlLabel
                  value="close_organization"
                  disabled={busy}
                  control={<Radio sx={{ '&.Mui-checked': { color: s.error } }} />}
                  label={
                    <Box>
                      <Typography variant="body2" sx={{ color: s.error }}>
                        {t.closeTheEntireOrganization}
                      </Typography>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        {t.closeOrganizationEffect}
                      </Typography>
                    </Box>
                  }
                />
              </RadioGroup>
            </Box>
          </Fragment>
        );
      })}
    </_SectionCard>
  );
});

/**
 * Takes the place of the form once a request exists. The request comes in as a prop, while the
 * busy and loading flags, the e-mail flag and the account address are read from the controller, so
 * it subscribes for itself as the other sections do.
 */
const _RequestStatus = memo(function _RequestStatus({
  controller,
  request,
}: {
  controller: AccountDeletionController;
  request: AccountDeletionRequestSummary;
}) {
  useListenable(controller);
  const strings = useAppStrings();
  const t = accountDeletionTexts(strings);
  const s = useTheme().quorinScheme;
  // The dates are formatted with the same code that the controller receives, so they match the
  // language of the sentences around them.
  const locale = _localeCode(strings);
  const busy = controller.busy;
  const resend = useOneTap(() => controller.resendVerificationEmail());
  // Loads the whole overview again, not just the request. If the answer no longer holds an active
  // request, the content swaps this card for the form.
  const refresh = useOneTap(() => controller.loadOverview());
  const cancelRequest = useOneTap(() => controller.cancelRequest());
  // The execution date and the deadline each appear only when the request has one. The status
  // picks the buttons: pending_email_verification shows resend, refresh and cancel, cooling_off
  // shows refresh and cancel, and completed shows refresh alone. A running load disables resend
  // and refresh, but cancel waits only for a running action.
  return (
    <_SectionCard testId="account-deletion-status">
      <_SectionHeading
        icon={deletionIconPaths.send}
        title={accountDeletionTexts(strings).status(request.status)}
        subtitle={_statusMessage(strings, request, controller.emailSent, controller.accountEmail)}
      />
      <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {request.executeAfter !== null && (
          <Typography variant="body2">
            {strings.accountDeletionScheduledFor(_formatDateTime(request.executeAfter, locale))}
          </Typography>
        )}
        {request.hasDeadline && (
          <Typography variant="body2">
            {strings.accountDeletionResponseDeadline(_formatDateTime(request.deadlineAt, locale))}
          </Typography>
        )}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {request.status === 'pending_email_verification' && (
          <Button
            variant="outlined"
            data-testid="account-deletion-resend"
            disabled={busy || controller.loading}
            onClick={resend}
          >
            {t.resendVerificationEmail}
          </Button>
        )}
        <Button
          variant="outlined"
          data-testid="account-deletion-refresh"
          disabled={busy || controller.loading}
          onClick={refresh}
        >
          {t.refreshStatus}
        </Button>
        {_canCancel(request.status) && (
          <Button
            variant="outlined"
            color="error"
            data-testid="account-deletion-cancel-request"
            disabled={busy}
            sx={{ borderColor: s.error, color: s.error }}
            onClick={cancelRequest}
          >
            {t.cancelDeletionRequest}
          </Button>
        )}
      </Box>
    </_SectionCard>
  );
});

/** The browser refused the sign-in window after a wait: the member's tap here opens it. */
function SignInWindowDialog({
  handle,
  open,
}: {
  /**
   * Closing this handle with true or false reports whether the window opened; closing it with
   * nothing means the member declined.
   */
  handle: OverlayHandle<boolean>;
  open: () => Promise<boolean>;
}) {
  const t = accountDeletionTexts(useAppStrings());
  // Calls open straight from the tap with no await in front, because browsers tie permission for a
  // new window to a user's gesture. The dialog stays up until the promise settles, then closes
  // with its answer. A rejection closes it with false, so it cannot stay open after a failure.
  const confirm = useOneTap(() =>
    open().then(
      (opened) => handle.close(opened),
      () => handle.close(false),
    ),
  );
  // Leaves the value out, unlike the false used for an attempt that failed.
  const cancel = useOneTap(() => handle.close());
  return (
    <Box data-testid="account-deletion-signin-dialog">
      <DialogTitle>{t.signInWindowTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{t.signInWindowBody}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{t.cancel}</Button>
        <Button variant="contained" data-testid="account-deletion-signin-open" onClick={confirm}>
          {t.openSignIn}
        </Button>
      </DialogActions>
    </Box>
  );
}
