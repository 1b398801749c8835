/*
 * Holds sign-in wording read as authTexts(strings) instead of from the shared string table; each
 * pair is English first, Chinese second.
 */
import { textTable } from '../../core/text_table';

export const authTexts = textTable({
  sharingList: ['Third-party data sharing list', '《第三方信息共享清单》'],
  ssoNotice: [
    'For third-party sign-in, Ludra and Supabase Auth receive your authorized account ID and email, name and avatar, when available, to sign you in.',
    '第三方登录时，Ludra 和 Supabase Auth 接收您授权的账户标识及邮箱、姓名、头像（如有），用于登录。',
  ],
  sessionNotAccepted: [
    'Signed in, but the API did not accept this session yet. Please try again later.',
    '已登录，但 API 暂未接受当前会话，请稍后再试。',
  ],
});
