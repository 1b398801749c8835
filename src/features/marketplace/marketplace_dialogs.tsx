import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { pick } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import type { Clipboard } from '../../host/clipboard';
import type { OverlayHandle } from '../../platform/app_overlay';
import { useAppOverlay } from '../../platform/app_overlay_host';
import { AppToast } from '../../platform/app_toast';
import { ModalSelectField } from '../../platform/modal_select_field';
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

// The dialogs only collect a decision; the page's actions make the requests.

export function PrivateAppInstallDialog({
  handle,
  app,
  slots,
  models,
}: {
  handle: OverlayHandle<Record<string, string>>;
  app: MarketplaceApp;
  slots: readonly MarketplaceModelSlot[];
  models: readonly MarketplaceRuntimeModel[];
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const [selections, setSelections] = useState<Record<string, string>>(() => _installDefaults(slots, models));
  const runtime = app.privateApp;
  return (
    <Box data-testid="marketplace-install-dialog">
      <DialogTitle>{strings.marketplaceInstallTitle(app.displayName)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: { sm: 420 } }}>
        {runtime && <Typography variant="body2">{_installDescription(strings, runtime)}</Typography>}
        {slots.map((slot, i) => {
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
                        if (value !== undefined) setSelections((was) => ({ ...was, [slot.env]: value }));
                      }
                    : undefined
                }
              />
              {options.length === 0 && (
                <Typography variant="body2" sx={{ color: s.error, mt: 0.5 }}>
                  {pick(
                    strings,
                    'No compatible model is available on the current plan.',
                    '当前套餐没有兼容模型，暂时无法安装。',
                  )}
                </Typography>
              )}
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{strings.later}</Button>
        <Button
          variant="contained"
          data-testid="marketplace-install-confirm"
          disabled={!_selectionComplete(slots, selections)}
          onClick={() => handle.close({ ...selections })}
        >
          {pick(strings, 'Install app', '安装应用')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function ConfirmDialog({
  handle,
  kind,
}: {
  handle: OverlayHandle<boolean>;
  kind: 'uninstall' | 'subscribe';
}) {
  const strings = useAppStrings();
  const texts =
    kind === 'uninstall'
      ? {
          title: pick(strings, 'Uninstall this app?', '确认卸载应用？'),
          text: pick(
            strings,
            'The app runtime and its data will be deleted. Historical usage records are retained.',
            '应用运行环境和其中的数据将被删除；历史用量记录会保留。',
          ),
          confirm: pick(strings, 'Uninstall app', '卸载应用'),
        }
      : {
          title: pick(strings, 'Subscribe to shared app', '订阅共享应用'),
          text: pick(
            strings,
            'Your organization will gain access and usage will follow the app pricing rules.',
            '订阅后，当前组织可访问此应用，并按应用定价规则记录用量。',
          ),
          confirm: pick(strings, 'Subscribe', '订阅'),
        };
  return (
    <Box data-testid={`marketplace-${kind}-dialog`}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(false)}>{strings.later}</Button>
        <Button
          variant="contained"
          color={kind === 'uninstall' ? 'error' : 'primary'}
          data-testid={`marketplace-${kind}-confirm`}
          onClick={() => handle.close(true)}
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
  clipboard?: Clipboard;
}) {
  const strings = useAppStrings();
  const overlay = useAppOverlay();
  const shown = useRef(true);
  // Set again on every mount: strict mode's test unmount must not leave the dialog counted as gone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const Copy = marketplaceViewIcons.copy;
  const copy = async () => {
    try {
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(apiKey);
      if (shown.current) AppToast.show(overlay, pick(strings, 'Key copied', '密钥已复制'), 'success');
    } catch {
      if (shown.current) {
        AppToast.show(overlay, pick(strings, 'Could not copy the key.', '无法复制密钥。'), 'error');
      }
    }
  };
  return (
    <Box data-testid="marketplace-key-dialog">
      <DialogTitle>{pick(strings, 'Shared app API key', '共享应用 API 密钥')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">
          {pick(
            strings,
            'This key is shown only once. Copy it now and store it securely.',
            '此密钥只显示一次。请立即复制并安全保存。',
          )}
        </Typography>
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
          onClick={() => void copy()}
        >
          {pick(strings, 'Copy key', '复制密钥')}
        </Button>
        <Button variant="contained" data-testid="marketplace-key-close" onClick={() => handle.close()}>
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
  handle: OverlayHandle<boolean>;
  name: string;
  /** Opens the app; must open its window within the tap. */
  open: () => Promise<boolean>;
}) {
  const strings = useAppStrings();
  return (
    <Box data-testid="marketplace-open-dialog">
      <DialogTitle>{pick(strings, `${name} is ready`, `${name} 已就绪`)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {pick(strings, 'It opens in a new tab.', '应用将在新标签页中打开。')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{pick(strings, 'Cancel', '取消')}</Button>
        <Button
          variant="contained"
          data-testid="marketplace-open-confirm"
          onClick={() => void open().then((opened) => handle.close(opened))}
        >
          {pick(strings, 'Open app', '打开应用')}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function SharedAppManageDialog({
  handle,
  app,
  usage,
}: {
  handle: OverlayHandle<_SharedManageAction>;
  app: MarketplaceApp;
  usage: MarketplaceSharedAppUsage | null;
}) {
  const strings = useAppStrings();
  return (
    <Box data-testid="marketplace-manage-dialog">
      <DialogTitle>{pick(strings, 'Manage app', '管理应用')}</DialogTitle>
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
        <Button
          color="error"
          data-testid="marketplace-unsubscribe"
          onClick={() => handle.close('unsubscribe')}
        >
          {pick(strings, 'Unsubscribe', '取消订阅')}
        </Button>
        <Button data-testid="marketplace-rotate-key" onClick={() => handle.close('rotateKey')}>
          {pick(strings, 'Rotate key', '轮换密钥')}
        </Button>
        <Button onClick={() => handle.close()}>{strings.close}</Button>
      </DialogActions>
    </Box>
  );
}

export function MarketplaceDetails({
  handle,
  app,
  languageCode,
}: {
  handle: OverlayHandle<void>;
  app: MarketplaceApp;
  languageCode: string;
}) {
  const strings = useAppStrings();
  const s = useTheme().quorinScheme;
  const Done = marketplaceRoleIcons.done;
  const Publisher = marketplaceRoleIcons.publisher;
  const capabilities = app.capabilities;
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
          <Typography sx={{ fontWeight: 700 }}>{pick(strings, 'Capabilities', '主要能力')}</Typography>
          {capabilities.map((capability) => (
            <Box key={capability} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Done size={18} color={s.secondary} aria-hidden />
              <Typography>{capability}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        data-testid="marketplace-details-close"
        onClick={() => handle.close()}
      >
        {strings.close}
      </Button>
    </Box>
  );
}
