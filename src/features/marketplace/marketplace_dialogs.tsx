/*
 * Renders the bodies of the marketplace dialogs, from choosing models for an install to showing an
 * app's details. Each component receives an overlay handle and reports its outcome through
 * handle.close, with a result type that differs per dialog. What is offered and worded comes
 * mostly from the card logic helpers and the strings, so the components themselves hold little:
 * the model picks of an install and a mounted flag for the key dialog. Closing without a value
 * means no decision was taken, except in the confirmation, which answers false.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../../core/app_strings_scope';
import type { Clipboard } from '../../host/clipboard';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { ModalSelectField } from '../../platform/modal_select_field';
import { useOneTap } from '../../platform/tap_guard';
import {
  _installDefaults,
  _installDescription,
  _pricingLabel,
  _selectionComplete,
  _slotOptions,
  _usageRows,
} from './marketplace_card_logic';
import { marketplaceRoleIcons, marketplaceViewIcons } from './marketplace_icons';
import type {
  MarketplaceApp,
  MarketplaceModelSlot,
  MarketplaceRuntimeModel,
  MarketplaceSharedAppUsage,
} from './marketplace_models';
import type { _SharedManageAction } from './marketplace_page_controller';
import { marketplaceTexts } from './marketplace_texts';

// The dialogs only collect a decision; the page's actions make the requests.

export function PrivateAppInstallDialog({
  handle,
  app,
  slots,
  models,
}: {
  /**
   * Closes with a map from each slot's env to the chosen model's name. A slot that no model fits
   * adds no entry of its own.
   */
  handle: OverlayHandle<Record<string, string>>;
  app: MarketplaceApp;
  slots: readonly MarketplaceModelSlot[];
  models: readonly MarketplaceRuntimeModel[];
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  // The argument type is read from the handle, so it follows the handle's result type. It is
  // optional because Later closes with nothing. With no slots to fill, confirm still returns an
  // empty map, which callers can tell apart from undefined.
  const close = useOneTap((result?: Parameters<typeof handle.close>[0]) => handle.close(result));
  const s = useTheme().quorinScheme;
  // The defaults are used only for the first render; later changes to slots or models do not
  // overwrite what the member picked. If a slot's default is m2 and both m1 and m2 fit, it starts
  // on m2; if the default does not fit, it starts on m1.
  const [selections, setSelections] = useState<Record<string, string>>(() => _installDefaults(slots, models));
  // Without a private runtime the fee text is left out, but the slots and the confirm button still
  // appear.
  const runtime = app.privateApp;
  // Confirm stays disabled until every required slot has a non-empty name under its env. Optional
  // slots may stay unfilled. The selections are copied on the way out, so the caller never holds
  // the state object itself.
  return (
    <Box data-testid="marketplace-install-dialog">
      <DialogTitle>{strings.marketplaceInstallTitle(app.displayName)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: { sm: 420 } }}>
        {runtime && <Typography variant="body2">{_installDescription(strings, runtime)}</Typography>}
        {slots.map((slot, i) => {
          // This is the same filter that _installDefaults uses, so a preselected name is among the
          // options as long as the models stay the same. An empty list turns the field's callback
          // off and shows the error text instead.
          const options = _slotOptions(slot, models);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: slots may share an env
            <Box key={`${slot.env}-${i}`} data-testid={`marketplace-install-slot-${slot.env}`}>
              <ModalSelectField<string | undefined>
                label={slot.slot !== '' ? slot.slot : slot.env}
                value={selections[slot.env]}
                options={options.map((m) => ({
                  value: m.name,
                  label: m.displayName !== '' ? m.displayName : m.name,
                }))}
                onChanged={
                  options.length > 0
                    ? (value) => {
                        // The field's value type includes undefined for an unfilled slot, so
                        // undefined is ignored and a pick can be changed but not cleared. The
                        // update builds on the previous state, so picks for other slots survive.
                        // Slots that share an env share one entry and change together.
                        if (value !== undefined) setSelections((was) => ({ ...was, [slot.env]: value }));
                      }
                    : undefined
                }
              />
              {options.length === 0 && (
                <Typography variant="body2" sx={{ color: s.error, mt: 0.5 }}>
                  {t.noCompatibleModel}
                </Typography>
              )}
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{strings.later}</Button>
        <Button
          variant="contained"
          data-testid="marketplace-install-confirm"
          disabled={!_selectionComplete(slots, selections)}
          onClick={() => close({ ...selections })}
        >
          {t.installApp}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * One yes-or-no dialog for two actions. The kind selects the texts, the button colour and the test
 * ids, so 'uninstall' gives marketplace-uninstall-dialog and marketplace-uninstall-confirm.
 */
export function ConfirmDialog({
  handle,
  kind,
}: {
  /**
   * Confirm closes with true and Later with an explicit false.
   */
  handle: OverlayHandle<boolean>;
  kind: 'uninstall' | 'subscribe';
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const close = useOneTap((result?: Parameters<typeof handle.close>[0]) => handle.close(result));
  // Anything other than 'uninstall' takes the subscribe texts, so a third kind needs its own
  // branch here and in the button colour.
  const texts =
    kind === 'uninstall'
      ? {
          title: t.uninstallThisApp,
          text: t.uninstallNotice,
          confirm: t.uninstallApp,
        }
      : {
          title: t.subscribeSharedTitle,
          text: t.subscribeSharedNotice,
          confirm: t.subscribe,
        };
  return (
    <Box data-testid={`marketplace-${kind}-dialog`}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{strings.later}</Button>
        <Button
          variant="contained"
          color={kind === 'uninstall' ? 'error' : 'primary'}
          data-testid={`marketplace-${kind}-confirm`}
          onClick={() => close(true)}
        >
          {texts.confirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows a shared-app key once; it is kept nowhere but in this dialog. */
export function SharedAppKeyDialog({
  handle,
  apiKey,
  clipboard,
}: {
  handle: OverlayHandle<void>;
  apiKey: string;
  /**
   * May be absent; copying then ends in the failure toast, and the key can still be selected by
   * hand.
   */
  clipboard?: Clipboard;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const close = useOneTap((result?: Parameters<typeof handle.close>[0]) => handle.close(result));
  const overlay = useAppOverlay();
  // A ref rather than state, because it is read after an await, where a captured state value would
  // be stale, and changing it needs no render.
  const shown = useRef(true);
  // Set again on every mount: strict mode's test unmount must not leave the dialog counted as gone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Held under a capitalised name because JSX reads a lowercase tag as a DOM element.
  const Copy = marketplaceViewIcons.copy;
  // The arrow looks up copy only when tapped. Passing copy directly would fail here, since the
  // const below is not yet initialised at this point.
  const copyTap = useOneTap(() => copy());
  const copy = async () => {
    try {
      // Thrown inside the try so that a missing clipboard and a refused write end in the same
      // catch and show the same message.
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(apiKey);
      // The write may finish after the dialog has closed; the toast is then skipped.
      if (shown.current) AppToast.show(overlay, t.keyCopied, 'success');
    } catch {
      if (shown.current) {
        AppToast.show(overlay, t.copyKeyFailed, 'error');
      }
    }
  };
  return (
    <Box data-testid="marketplace-key-dialog">
      <DialogTitle>{t.sharedAppApiKey}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{t.keyShownOnce}</Typography>
        <Typography
          data-testid="marketplace-key-value"
          sx={{ fontFamily: 'monospace', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {apiKey}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          startIcon={<Copy size={18} aria-hidden />}
          data-testid="marketplace-key-copy"
          onClick={copyTap}
        >
          {t.copyKey}
        </Button>
        <Button variant="contained" data-testid="marketplace-key-close" onClick={() => close()}>
          {strings.close}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The app is ready after a wait: the member's tap opens it, as the browser allows only then. */
export function MarketplaceOpenAppDialog({
  handle,
  name,
  open,
}: {
  /**
   * Closes with what open resolved to, true or false, or with no value after Cancel, so the caller
   * can tell a cancelled dialog from an app that did not open.
   */
  handle: OverlayHandle<boolean>;
  name: string;
  /** Opens the app; must open its window within the tap. */
  open: () => Promise<boolean>;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  // Serves Cancel only. The open button closes through the handle directly, and only once the
  // promise from open has fulfilled, so open should report failure as false rather than by
  // rejecting.
  const close = useOneTap((result?: Parameters<typeof handle.close>[0]) => handle.close(result));
  // The window opens within the tap, as the browser allows.
  const openTap = useOneTap(() => open().then((opened) => handle.close(opened)));
  return (
    <Box data-testid="marketplace-open-dialog">
      <DialogTitle>{t.appIsReady(name)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{t.opensInNewTab}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button variant="contained" data-testid="marketplace-open-confirm" onClick={openTap}>
          {t.openApp}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows a subscribed app's host name and usage, and closes with the action the member chose.
 * Neither action is carried out or confirmed here.
 */
export function SharedAppManageDialog({
  handle,
  app,
  usage,
}: {
  /**
   * Closes with 'unsubscribe' or 'rotateKey'; the Close button gives no value.
   */
  handle: OverlayHandle<_SharedManageAction>;
  app: MarketplaceApp;
  /**
   * Null leaves the usage rows out, while both actions stay available.
   */
  usage: MarketplaceSharedAppUsage | null;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const close = useOneTap((result?: Parameters<typeof handle.close>[0]) => handle.close(result));
  // Each usage row is keyed by its label, so the labels must differ from one another. With a free
  // quota of 0 there are three rows, above 0 there are four; a charge of 1.5 reads $1.5000.
  return (
    <Box data-testid="marketplace-manage-dialog">
      <DialogTitle>{t.manageApp}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: { sm: 380 } }}>
        {app.hostname && (
          <Typography sx={{ userSelect: 'text', fontFamily: 'monospace' }}>{app.hostname}</Typography>
        )}
        {usage &&
          _usageRows(strings, usage).map((row) => (
            <Box key={row.label} sx={{ display: 'flex', gap: 2 }}>
              <Typography sx={{ flex: 1 }}>{row.label}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{row.value}</Typography>
            </Box>
          ))}
      </DialogContent>
      <DialogActions>
        <Button color="error" data-testid="marketplace-unsubscribe" onClick={() => close('unsubscribe')}>
          {t.unsubscribe}
        </Button>
        <Button data-testid="marketplace-rotate-key" onClick={() => close('rotateKey')}>
          {t.rotateKey}
        </Button>
        <Button onClick={() => close()}>{strings.close}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows an app's name, category, pricing, description and capabilities for reading only; its one
 * button closes it without a result.
 */
export function MarketplaceDetails({
  handle,
  app,
  languageCode,
}: {
  handle: OverlayHandle<void>;
  app: MarketplaceApp;
  /**
   * Selects the app's own translated name, category and description. The fixed labels follow the
   * strings from the scope instead, so the two should name the same language.
   */
  languageCode: string;
}) {
  const strings = useAppStrings();
  const t = marketplaceTexts(strings);
  const close = useOneTap((result?: Parameters<typeof handle.close>[0]) => handle.close(result));
  const s = useTheme().quorinScheme;
  const Done = marketplaceRoleIcons.done;
  const Publisher = marketplaceRoleIcons.publisher;
  // Each capability text is also its React key, so the list is expected to hold no duplicates. An
  // empty list drops the whole section, heading included.
  const capabilities = app.capabilities;
  // The bottom padding adds the device's safe area to 24px, so an inset of 34px gives 58px and the
  // close button stays clear of the screen edge. Where no inset is defined, the 0px fallback keeps
  // the sum valid.
  return (
    <Box
      data-testid="marketplace-details"
      sx={{
        overflowY: 'auto',
        px: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {app.localizedDisplayName(languageCode)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip label={app.localizedCategory(languageCode)} />
        <Chip label={_pricingLabel(strings, app.pricingMode)} />
        {app.publisherOrgName && (
          <Chip icon={<Publisher size={16} aria-hidden />} label={app.publisherOrgName} />
        )}
      </Box>
      <Typography sx={{ color: s.onSurfaceVariant }}>{app.localizedHero(languageCode)}</Typography>
      {capabilities.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t.capabilities}</Typography>
          {capabilities.map((capability) => (
            <Box key={capability} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Done size={18} color={s.secondary} aria-hidden />
              <Typography>{capability}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Button variant="contained" fullWidth data-testid="marketplace-details-close" onClick={() => close()}>
        {strings.close}
      </Button>
    </Box>
  );
}
