import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CreditLots } from './billing_models';
import { _expiringSoon } from './billing_page_controller';

type _Lang = 'zh' | 'en';

const _sourceLabels: Record<string, readonly [string, string]> = {
  pack_purchase: ['Top-up', '充值'],
  partner_topup: ['Partner top-up', '伙伴充值'],
  legacy_balance: ['Previous balance', '原有余额'],
  admin_grant: ['Platform grant', '平台赠送'],
  grant: ['Platform grant', '平台赠送'],
  signup_bonus: ['Signup bonus', '注册赠送'],
  reward: ['Reward', '奖励'],
};

const _say = (lang: _Lang, en: string, zh: string) => (lang === 'zh' ? zh : en);

export function _sourceLabel(lang: _Lang, value: string): string {
  const pair = Object.hasOwn(_sourceLabels, value) ? _sourceLabels[value] : undefined;
  return pair ? _say(lang, pair[0], pair[1]) : value;
}

/** A count of credits, rounded, in the locale's grouping. */
export function _count(lang: _Lang, value: number): string {
  return new Intl.NumberFormat(lang === 'zh' ? 'zh-CN' : 'en-US', { maximumFractionDigits: 0 }).format(
    Math.round(value),
  );
}

export function _expiryText(lang: _Lang, date: Date | null, now: Date = new Date()): string {
  if (date === null) return _say(lang, 'Never expires', '不过期');
  const full = new Intl.DateTimeFormat(lang === 'zh' ? 'zh-CN' : 'en-US', { dateStyle: 'full' }).format(date);
  const soon = _expiringSoon(date, now) ? _say(lang, ' · Expiring soon', ' · 即将过期') : '';
  return `${_say(lang, 'Valid until', '有效期至')} ${full}${soon}`;
}

export function _orderOfUse(lang: _Lang, bonusFirst: boolean): string {
  const opening = _say(lang, 'Platform grants are used first. ', '平台赠送积分最先使用。');
  const phrase = bonusFirst
    ? _say(lang, 'Top-up bonus credits are used before paid credits', '充值赠送积分先于付费积分使用')
    : _say(lang, 'Paid credits are used before top-up bonus credits', '付费积分先于充值赠送积分使用');
  const rest = _say(
    lang,
    '; within each kind, the soonest expiry goes first. Paid and bonus credits expire separately.',
    '，同类按到期日先后使用。付费和赠送部分各按自己的有效期过期。',
  );
  return `${opening}${phrase}${rest}`;
}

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
  const [now] = useState(() => new Date());
  const unit = _say(lang, 'credits', '积分');
  return (
    <Card
      variant="outlined"
      data-testid="billing-credit-lots"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{_say(lang, 'Credit lots', '积分批次')}</Typography>
      <Typography variant="body2" color="text.secondary">
        {_orderOfUse(lang, lots.bonusFirst)}
      </Typography>
      {lots.debtPoints > 0 && (
        <Typography variant="body2" color="error">
          {_say(
            lang,
            `Outstanding balance of ${_count(lang, lots.debtPoints)} credits; your next top-up repays it first.`,
            `账户欠款 ${_count(lang, lots.debtPoints)} 积分，下次充值将先抵扣欠款。`,
          )}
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
        const lines: string[] = [];
        if (lot.remainingPaidPoints > 0) {
          lines.push(
            `${_say(lang, 'Paid', '付费')} ${_count(lang, lot.remainingPaidPoints)} ${unit} · ${_expiryText(lang, lot.expiresAt, now)}`,
          );
        }
        if (lot.remainingBonusPoints > 0) {
          lines.push(
            `${_say(lang, 'Bonus', '赠送')} ${_count(lang, lot.remainingBonusPoints)} ${unit} · ${_expiryText(lang, lot.bonusExpiresAt, now)}`,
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
