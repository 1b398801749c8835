/*
 * Draws who receives shared data, from two sources: a sharing state handed in by the caller, and a
 * JSON asset shipped with the app. In both cases `sharingRecipients` picks out the recipient
 * objects and `SharingRecipientEntry` draws them in the language of the current strings. An asset
 * passes from its reader through `parseSharingDisclosure` into `useOnceLoad`, whose status decides
 * whether `SharingAssetSection` shows progress, the document or a failure text. The documents are
 * loosely typed, so fields are checked where they are read, and a missing text becomes an empty
 * one instead of an error.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { FormatError } from '../../base/errors';
import { isChinese } from '../../core/app_strings';
import { useAppStrings } from '../../core/app_strings_scope';
import { openableWebAddress } from '../../core/web_address';
import { legalTexts } from './legal_texts';

export type SharingRecipient = Readonly<Record<string, unknown>>;
export type SharingDisclosureDocument = Readonly<Record<string, unknown>>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are excluded separately.
 */
function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The recipient objects of a sharing state or disclosure document, in order; other items are skipped. */
export function sharingRecipients(source: Readonly<Record<string, unknown>>): SharingRecipient[] {
  const list = source.recipients;
  // A source without a recipients array gives an empty list, so the callers draw their surrounding
  // texts with no entries.
  if (!Array.isArray(list)) return [];
  // For `[{ name: 'A' }, 'x', null]` the result is one entry. Each is a shallow copy, so replacing
  // a field on it leaves the source unchanged.
  return list.filter(_isMap).map((item) => ({ ...item }));
}

/** Decodes a disclosure asset; fails when it is not a JSON object. */
export function parseSharingDisclosure(text: string): SharingDisclosureDocument {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new FormatError('sharing_disclosure_invalid');
  }
  // Texts such as `[]` or `null` are valid JSON and get past the parse. They fail here with the
  // same code as malformed text, so callers have one error to handle.
  if (!_isMap(decoded)) throw new FormatError('sharing_disclosure_invalid');
  return decoded;
}

async function _readSsoAsset(): Promise<string> {
  // `?raw` delivers the file as text, which `parseSharingDisclosure` expects, and the dynamic
  // import puts off loading it until a section asks for it.
  return (await import('./assets/sso_sharing.json?raw')).default;
}

/** The sign-in sharing disclosure shipped with the app ("assets/legal/sso_sharing.json"). */
export async function loadSsoSharingDisclosure(
  read: () => Promise<string> = _readSsoAsset,
): Promise<SharingDisclosureDocument> {
  // An error from `read` passes through as it is; only the parsing step raises `FormatError`.
  return parseSharingDisclosure(await read());
}

function useZh(): boolean {
  return isChinese(useAppStrings());
}

function useTexts() {
  return legalTexts(useAppStrings());
}

/** A link to an outside page: the label, then the address, underlined. */
export function PrivacyPolicyLink({ address, label }: { address: string; label?: string }) {
  const t = useTexts();
  const shown = label ?? t.privacyPolicy;
  // Null means the address may not be opened, as with "javascript:alert(1)" or an empty text. The
  // address is then still shown, but on a disabled button without a link.
  const href = openableWebAddress(address);
  const content = (
    <Box component="span" sx={{ textAlign: 'start', overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700, color: 'text.primary' }}>
        {t.labelled(shown)}
      </Box>
      <Box component="span" sx={{ textDecoration: 'underline' }}>
        {address}
      </Box>
    </Box>
  );
  // MUI buttons put their text in capitals by default; `textTransform: 'none'` keeps the address
  // readable as written.
  const sx = {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'flex-start',
    textTransform: 'none',
    px: 0,
  } as const;
  if (href === null) {
    return (
      <Button disabled sx={sx}>
        {content}
      </Button>
    );
  }
  // The page opens in a new tab; `rel` denies it a handle on this window and the referring
  // address.
  return (
    <Button component="a" href={href} target="_blank" rel="noopener noreferrer" color="primary" sx={sx}>
      {content}
    </Button>
  );
}

/** One recipient: heading, the three data lines, its two links and a divider. */
export function SharingRecipientEntry({ recipient }: { recipient: SharingRecipient }) {
  const zh = useZh();
  const t = useTexts();
  // Only the current language's field is read. If `dataZh` is missing, the Chinese line shows its
  // label with an empty value, even when `dataEn` is present.
  const lines: [string, string][] = [
    [t.dataSharedLabel, _text(zh ? recipient.dataZh : recipient.dataEn)],
    [t.purpose, _text(zh ? recipient.purposeZh : recipient.purposeEn)],
    [t.dataProtection, _text(zh ? recipient.protectionZh : recipient.protectionEn)],
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700 }}>
        {`${_text(recipient.name)} · ${_text(recipient.service)}`}
      </Typography>
      <Box sx={{ height: 8 }} />
      {lines.map(([label, value]) => (
        <Fragment key={label}>
          <Typography variant="body2">
            <Box component="span" sx={{ fontWeight: 700 }}>
              {label}
            </Box>
            {`: ${value}`}
          </Typography>
          <Box sx={{ height: 8 }} />
        </Fragment>
      ))}
      <PrivacyPolicyLink address={_text(recipient.websiteUrl)} label={t.officialWebsite} />
      <PrivacyPolicyLink address={_text(recipient.privacyUrl)} />
      <Divider />
    </Box>
  );
}

/** The recipients of a disclosure document, then its closing paragraph. */
export function SharingRecipientDisclosure({ document }: { document: SharingDisclosureDocument }) {
  const zh = useZh();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {sharingRecipients(document).map((recipient, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list shown once
        <SharingRecipientEntry key={i} recipient={recipient} />
      ))}
      <Typography variant="body2" sx={{ mt: 1 }}>
        {_text(zh ? document.choicesZh : document.choicesEn)}
      </Typography>
    </Box>
  );
}

/** What goes to the AI recipients of a sharing state, and who they are. */
export function AiSharingDisclosure({ sharingState }: { sharingState: Readonly<Record<string, unknown>> }) {
  const t = useTexts();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="body2">{t.disclosureIntro}</Typography>
      <Box sx={{ height: 16 }} />
      {sharingRecipients(sharingState).map((recipient, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service's list, shown in its order
        <SharingRecipientEntry key={n} recipient={recipient} />
      ))}
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t.disclosureClosing}
      </Typography>
    </Box>
  );
}

type _Load<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed' };

/** One pending load per section instance, started on first build. */
function useOnceLoad<T>(start: () => Promise<T>): _Load<T> {
  // `start` is handed over uncalled, so React runs it for the initial state only. Writing
  // `start()` here would begin another load on every render.
  const [task] = useState(start);
  const [state, setState] = useState<_Load<T>>({ status: 'pending' });
  useEffect(() => {
    // Cleared on unmount, so a load that finishes later no longer sets state.
    let live = true;
    // The second callback handles the rejection too, so a failed load becomes a status and not an
    // unhandled rejection. The error itself is dropped.
    task.then(
      (value) => live && setState({ status: 'done', value }),
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [task]);
  return state;
}

/** A titled section showing one disclosure asset. */
export function SharingAssetSection({
  title,
  failedText,
  load,
}: {
  title: string;
  failedText: string;
  load: () => Promise<SharingDisclosureDocument>;
}) {
  // The first `load` a mounted section gets is the one that counts: passing another function later
  // starts nothing, and neither does a failure. A new attempt needs a fresh mount.
  const state = useOnceLoad(load);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Box sx={{ height: 16 }} />
      {state.status === 'pending' && <LinearProgress />}
      {state.status === 'done' && <SharingRecipientDisclosure document={state.value} />}
      {state.status === 'failed' && <Typography variant="body2">{failedText}</Typography>}
    </Box>
  );
}

/** Who takes part in outside sign-in. */
export function SsoSharingSection({
  load = loadSsoSharingDisclosure,
}: {
  load?: () => Promise<SharingDisclosureDocument>;
}) {
  const t = useTexts();
  return <SharingAssetSection title={t.ssoTitle} failedText={t.ssoFailed} load={load} />;
}
