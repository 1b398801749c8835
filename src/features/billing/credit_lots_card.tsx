/*
 * Renders an account's credits as a card: the order of use, any debt, then the grants and the lots
 * with their expiry. The language passed in selects the wording as well as the number and date
 * formats, and the helpers take it as their first argument. Formatters are kept at module level
 * and shared by all cards, while the moment used to judge expiry belongs to one mounted card.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppStrings } from '../../core/app_strings';
import type { CreditLots } from './billing_models';
import { _expiringSoon } from './billing_page_controller';
import { billingTexts } from './billing_texts';

type _Lang = 'zh' | 'en';

// The card follows the billing summary's language rather than the app's strings.
function _texts(lang: _Lang) {
  return billingTexts(lang === 'zh' ? AppStrings.zh : AppStrings.en);
}

/**
 * Falls back to the raw value when the text table has no label for it.
 */
export function _sourceLabel(lang: _Lang, value: string): string {
  return _texts(lang).source(value);
}

// Made once per language: building a formatter costs far more than using one, and the card formats two
// figures for each of its lots.
const _countFormats = new Map<_Lang, Intl.NumberFormat>();
const _dateFormats = new Map<_Lang, Intl.DateTimeFormat>();
const _locale = (lang: _Lang) => (lang === 'zh' ? 'zh-CN' : 'en-US');

/** A count of credits, rounded, in the locale's grouping. */
export function _count(lang: _Lang, value: number): string {
  let format = _countFormats.get(lang);
  if (!format) {
    format = new Intl.NumberFormat(_locale(lang), { maximumFractionDigits: 0 });
    _countFormats.set(lang, format);
  }
  // Rounded before formatting, so 1234.5 becomes 1235 and reads "1,235" in English.
  return format.format(Math.round(value));
}

/**
 * A null date means the credits never expire, and returns before any formatting. Otherwise the
 * text is the full date, with the "expiring soon" suffix when the date is close enough to now. An
 * invalid Date makes the formatter throw a RangeError.
 */
export function _expiryText(lang: _Lang, date: Date | null, now: Date = new Date()): string {
  const t = _texts(lang);
  if (date === null) return t.neverExpires;
  let format = _dateFormats.get(lang);
  if (!format) {
    // No time zone is given, so the day shown is the one in the user's own zone.
    format = new Intl.DateTimeFormat(_locale(lang), { dateStyle: 'full' });
    _dateFormats.set(lang, format);
  }
  const full = format.format(date);
  return `${t.validUntil(full)}${_expiringSoon(date, now) ? t.expiringSoon : ''}`;
}

/**
 * Each line doubles as its React key, so the lines of one entry must differ. The paid and bonus
 * lines do, because they start with different labels.
 */
function Entry({ heading, lines }: { heading: string; lines: readonly string[] }) {
  return (
    <Box data-testid="billing-credit-entry">
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      {lines.map((line) => (
        <Typography key={line} variant="body2" color="text.secondary">
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** The account's credits split into platform grants and lots, with their order of use and expiry. */
export function CreditLotsCard({ lots, lang }: { lots: CreditLots; lang: _Lang }) {
  // Taken once at mount, so re-renders judge every expiry in the card against the same moment.
  const [now] = useState(() => new Date());
  const t = _texts(lang);
  const unit = t.credits;
  return (
    <Card
      variant="outlined"
      data-testid="billing-credit-lots"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{t.creditLots}</Typography>
      <Typography variant="body2" color="text.secondary">
        {t.orderOfUse(lots.bonusFirst)}
      </Typography>
      {lots.debtPoints > 0 && (
        <Typography variant="body2" color="error">
          {t.outstandingBalance(_count(lang, lots.debtPoints))}
        </Typography>
      )}
      {lots.grants.map((grant, i) => (
        <Entry
          // biome-ignore lint/suspicious/noArrayIndexKey: grants have no id
          key={`g${i}`}
          heading={`${_sourceLabel(lang, grant.kind)} · ${_count(lang, grant.remainingPoints)} ${unit}`}
          lines={[_expiryText(lang, grant.expiresAt, now)]}
        />
      ))}
      {lots.lots.map((lot, i) => {
        // Paid and bonus parts get separate lines because each has its own expiry date. A part
        // with nothing left gets no line, so a lot with both parts used up shows only its heading.
        const lines: string[] = [];
        if (lot.remainingPaidPoints > 0) {
          lines.push(
            `${t.paid} ${_count(lang, lot.remainingPaidPoints)} ${unit} · ${_expiryText(lang, lot.expiresAt, now)}`,
          );
        }
        if (lot.remainingBonusPoints > 0) {
          lines.push(
            `${t.bonus} ${_count(lang, lot.remainingBonusPoints)} ${unit} · ${_expiryText(lang, lot.bonusExpiresAt, now)}`,
          );
        }
        return (
          <Entry
            // biome-ignore lint/suspicious/noArrayIndexKey: lots have no id
            key={`l${i}`}
            heading={`${_sourceLabel(lang, lot.source)} · ${_count(lang, lot.remainingPoints)} ${unit}`}
            lines={lines}
          />
        );
      })}
    </Card>
  );
}
