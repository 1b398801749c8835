/*
 * Draws the billing page from the state of a BillingPageController and starts no request of its
 * own outside it. The controller is created with the page, follows the session and the app's
 * return to the foreground, and gets its first load when an effect hands it the language. Each
 * notification redraws the page, which then picks one body: login prompt, spinner, error, empty
 * notice or the figures. Payment links travel up from the rows to a single handler that checks the
 * address before the browser is asked to open it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { AppIcon } from '../../core/app_icons';
import { type AppStrings, isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { useListenable } from '../../core/use_listenable';
import type { AppLifecycle } from '../../host/app_lifecycle';
import type { ExternalBrowser } from '../../host/external_browser';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { CenteredColumn } from '../../platform/centered_column';
import { LaterPart } from '../../platform/later_part';
import { PageAppBar, PageScaffold } from '../../platform/page_scaffold';
import { PullToRefresh } from '../../platform/pull_to_refresh';
import { useOneTap } from '../../platform/tap_guard';
import { useOwnedController } from '../../platform/use_owned_controller';
import type { PaymentRecord } from './billing_models';
import {
  _formatDate,
  _formatNumber,
  _money,
  _outsideLink,
  BillingPageController,
  type BillingSession,
  billingErrorText,
} from './billing_page_controller';
import type { BillingService } from './billing_service';
import { billingTexts } from './billing_texts';
import { CreditLotsCard } from './credit_lots_card';

const _icons = {
  login:
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z',
  wallet:
    'M21 18v1c0 1.1-.9 2-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14c1.1 0 2 .9 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
  receipt:
    'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
};

/**
 * The session, the service and the lifecycle are dependencies of the controller, so callers should
 * pass stable instances: a new controller starts with no figures and has to load them again.
 */
export interface BillingPageProps {
  authSession: BillingSession;
  billingService: BillingService;
  onLogin: () => void;
  lifecycle: AppLifecycle;
  externalBrowser: ExternalBrowser;
}

/** The read-only billing overview: balance, credit lots and payment history of the current workspace. */
export function BillingPage({
  authSession,
  billingService,
  onLogin,
  lifecycle,
  externalBrowser,
}: BillingPageProps) {
  const strings = useAppStrings();
  const texts = billingTexts(strings);
  const primary = useTheme().quorinScheme.primary;
  const overlay = useAppOverlay();
  // The link handler shows its toast after an await, when the overlay captured by its closure may
  // be out of date. The ref is refreshed on each render, so the handler reads the latest one.
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  // The lifecycle is among the dependencies because the setup function subscribes to it; without
  // it, a replaced lifecycle would leave the resume listener on the old one.
  const controller = useOwnedController(
    () => new BillingPageController(authSession, billingService),
    [authSession, billingService, lifecycle],
    (made) => {
      // Only subscribes; nothing is requested here. Both stop functions must be run on cleanup, or
      // the session and the lifecycle would go on calling a controller whose page is gone.
      const stopSession = made.start();
      const stopResume = lifecycle.onResume(() => made.onResume());
      return () => {
        stopResume();
        stopSession();
      };
    },
  );
  // data, not a text: the language the summary is asked in
  const language = isChinese(strings) ? 'zh' : 'en';
  // The first run triggers the first load, and a change of language loads again, since the summary
  // is requested in that language. A controller ignores a language it already has, but a new one
  // starts with none and so loads.
  useEffect(() => controller.setLanguage(language), [controller, language]);
  // Session changes reach the page this way too: the controller's session listener notifies on
  // each of its paths, including sign-out, so the user check below is evaluated again.
  useListenable(controller);
  const c = controller;

  // Invoices and receipts leave the app only for http and https.
  const openLink = async (address: string) => {
    // A refused address gives null and the browser is not called. A rejected call counts as false,
    // so a bad address, a failed opening and a thrown error all end in the same toast.
    const url = _outsideLink(address);
    const ok = url !== null && (await externalBrowser.openExternal(url).catch(() => false));
    // The page may have been left while the browser was opening; the disposed check keeps a late
    // toast from appearing over another page.
    if (!ok && !c.disposed) AppToast.show(overlayRef.current, strings.couldNotOpenCheckout, 'error');
  };
  const openTap = useOneTap(openLink);
  // Used by the full-page buttons. The inline retry and the pull gesture call _load directly, and
  // overlapping loads are settled by the controller, where only the newest one commits.
  const load = useOneTap(() => c._load());

  let body: ReactNode;
  // The order of these branches matters. The login check comes first because a signed-out session
  // has no scope to load, and the three branches after it apply only while there is no summary at
  // all.
  if (authSession.user === null) {
    body = (
      <CenteredColumn>
        <AppIcon path={_icons.login} size={48} color={primary} />
        <Typography sx={{ fontWeight: 700 }}>{strings.loginRequired}</Typography>
        <Typography align="center" color="text.secondary">
          {strings.loginToViewBilling}
        </Typography>
        <Button variant="contained" onClick={onLogin}>
          {strings.login}
        </Button>
      </CenteredColumn>
    );
  } else if (c.summary === null && c.loading) {
    // Seen on a first load or after a switch of organisation, which clears the summary. A reload
    // keeps the old figures on screen instead. A retry also lands here, because _load clears the
    // error and sets loading before its request goes out.
    body = (
      <CenteredColumn>
        <CircularProgress />
      </CenteredColumn>
    );
  } else if (c.summary === null && c.loadError !== null) {
    body = (
      <CenteredColumn>
        <Typography align="center" data-testid="billing-error">
          {billingErrorText(strings, c.loadError)}
        </Typography>
        <Button variant="contained" onClick={load}>
          {strings.retry}
        </Button>
      </CenteredColumn>
    );
  } else if (c.summary === null) {
    // Neither loading nor failed: this is the state of a new controller before the language effect
    // has run, and the button offers a load by hand.
    body = (
      <CenteredColumn>
        <AppIcon path={_icons.wallet} size={40} />
        <Typography align="center">{strings.billingDetailsUnavailable}</Typography>
        <Button variant="outlined" onClick={load}>
          {strings.refresh}
        </Button>
      </CenteredColumn>
    );
  } else {
    // From here on there are figures to show, so a failed reload adds an inline error above them
    // and does not replace them. The large number is dollars times the rate: 12.345 at 200 credits
    // per dollar reads 2,469.
    const summary = c.summary;
    // The gesture receives the promise of the load, which settles on failure as well, because
    // _load catches errors and stores them as loadError.
    body = (
      <PullToRefresh onRefresh={() => c._load()}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 980, mx: 'auto' }}>
          <Typography variant="body2" color="text.secondary">
            {texts.workspaceCreditsIntro}
          </Typography>
          {c.loadError !== null && (
            <InlineError
              text={billingErrorText(strings, c.loadError)}
              strings={strings}
              onRetry={() => void c._load()}
            />
          )}
          <Card
            variant="outlined"
            data-testid="billing-balance"
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AppIcon path={_icons.wallet} />
              <Typography sx={{ fontWeight: 700 }}>{texts.creditBalance}</Typography>
            </Box>
            <Typography variant="body2" color="text.secondary">
              {summary.creditLots !== null ? texts.spendableWalletPlusGrants : texts.spendableWalletCredits}
            </Typography>
            <Typography
              align="center"
              data-testid="billing-balance-value"
              sx={{ fontSize: 36, fontWeight: 800 }}
            >
              {_formatNumber(summary.shownUsd * summary.creditsPerUsd)}
            </Typography>
            <Typography align="center" variant="caption" color="text.secondary" data-testid="billing-rate">
              {strings.billingCreditsExchangeRate(summary.creditsPerUsd)}
            </Typography>
          </Card>
          {/* The balance first, on its own: with the lots and the payments, one task froze a slow phone. */}
          <LaterPart>
            {summary.creditLots !== null && <CreditLotsCard lots={summary.creditLots} lang={language} />}
            <Typography variant="h6" component="h2">
              {texts.paymentHistory}
            </Typography>
            <PaymentHistoryCard
              payments={c.payments}
              failed={c.paymentsError !== null}
              strings={strings}
              onOpen={openTap}
            />
          </LaterPart>
        </Box>
      </PullToRefresh>
    );
  }
  // One scaffold wraps all the bodies, so the title bar stays the same while the state changes.
  return <PageScaffold appBar={<PageAppBar title={strings.billingCenter} />} body={body} />;
}

/**
 * Shown only above figures that are already loaded; a failure with nothing loaded gets the
 * full-page message instead.
 */
function InlineError({ text, strings, onRetry }: { text: string; strings: AppStrings; onRetry: () => void }) {
  const s = useTheme().quorinScheme;
  // The text colour is set on the box and the button inherits it, so both keep their contrast with
  // the error background in any theme.
  return (
    <Box
      data-testid="billing-inline-error"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        backgroundColor: s.errorContainer,
        color: s.onErrorContainer,
      }}
    >
      <AppIcon path={_icons.error} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {text}
      </Typography>
      <Button color="inherit" onClick={onRetry}>
        {strings.retry}
      </Button>
    </Box>
  );
}

/**
 * Any other kind, including the empty text that a missing kind becomes, gets the general payment
 * label, so a new kind from the service still shows a readable line.
 */
function _discountLabel(strings: AppStrings, kind: string): string {
  const texts = billingTexts(strings);
  if (kind === 'agency') return texts.agency;
  if (kind === 'referral') return texts.referral;
  return texts.payment;
}

/**
 * One payment, with its optional parts left out when they have no data. The row passes on the link
 * address unchecked; the page's handler decides whether it may be opened.
 */
function PaymentRow({
  payment,
  strings,
  onOpen,
}: {
  payment: PaymentRecord;
  strings: AppStrings;
  onOpen: (url: string) => void;
}) {
  const texts = billingTexts(strings);
  const s = useTheme().quorinScheme;
  // Offline and admin entries share one label. An unknown source gives null and no chip, so a raw
  // service value is not put on screen.
  const source =
    payment.source === 'stripe'
      ? texts.onlinePayment
      : payment.source === 'offline' || payment.source === 'admin'
        ? texts.offlineEntry
        : null;
  // Empty parts are removed before joining, so a method without a reference reads 'card' and not
  // 'card · '.
  const details = [payment.paymentMethod, payment.paymentReference].filter((t) => t !== '').join(' · ');
  // The invoice wins when both addresses exist, and the button's label below tests invoiceUrl
  // again so that its words match the address it opens.
  const link = payment.invoiceUrl ?? payment.receiptUrl;
  // A refunded payment keeps its amount, struck through, and gains a chip. A discount appears only
  // above zero and is written in dollars whatever the payment's currency. Any ledger kind other
  // than 'aws_ou_budget' reads as a credit top-up.
  return (
    <Box data-testid="billing-payment" sx={{ py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {_formatDate(payment.created)}
        </Typography>
        <Typography
          data-testid="billing-payment-amount"
          sx={{ fontWeight: 700, textDecoration: payment.refunded ? 'line-through' : 'none' }}
        >
          {_money(payment.amount, payment.currency)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>
        {payment.ledgerKind === 'aws_ou_budget' ? texts.awsOrganizationBudgetTop : texts.creditBalanceTopUp}
      </Typography>
      {(source !== null || payment.refunded) && (
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {source !== null && <Chip size="small" label={source} />}
          {payment.refunded && <Chip size="small" color="warning" label={texts.refunded} />}
        </Box>
      )}
      {details !== '' && <Typography variant="caption">{details}</Typography>}
      {payment.discount !== null && payment.discount.amountUsd > 0 && (
        <Typography variant="body2" sx={{ color: s.primary }}>
          {strings.billingPaymentDiscount(
            _discountLabel(strings, payment.discount.kind),
            _money(payment.discount.amountUsd, 'usd'),
          )}
        </Typography>
      )}
      {link !== null && (
        <Box>
          <Button size="small" onClick={() => onOpen(link)}>
            {payment.invoiceUrl !== null ? texts.downloadInvoice : texts.viewReceipt}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The failed flag is separate from the list because a failed call also leaves the list empty.
 */
function PaymentHistoryCard({
  payments,
  failed,
  strings,
  onOpen,
}: {
  payments: readonly PaymentRecord[];
  failed: boolean;
  strings: AppStrings;
  onOpen: (url: string) => void;
}) {
  const texts = billingTexts(strings);
  // Failure is tested before emptiness; the other way round, a failed call would claim that there
  // are no payments yet. Rows are keyed by payment id, so ids need to be unique within the list,
  // and a divider goes before each row except the first.
  return (
    <Card variant="outlined" data-testid="billing-payments" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppIcon path={_icons.receipt} />
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {texts.paymentHistory}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {texts.reviewOnlinePaymentsOffline}
      </Typography>
      <Divider />
      {failed ? (
        <Typography align="center" color="error" sx={{ py: 2 }}>
          {texts.failedToLoadPayment}
        </Typography>
      ) : payments.length === 0 ? (
        <Typography align="center" color="text.secondary" sx={{ py: 2 }}>
          {texts.noPaymentsYet}
        </Typography>
      ) : (
        payments.map((p, i) => (
          <Fragment key={p.id}>
            {i > 0 && <Divider />}
            <PaymentRow payment={p} strings={strings} onOpen={onOpen} />
          </Fragment>
        ))
      )}
    </Card>
  );
}

export default BillingPage;
