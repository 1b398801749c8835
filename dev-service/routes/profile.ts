/*
 * Registers the routes that answer a signed-in user's profile, create a missing personal
 * organisation and keep uploaded avatars in memory. An upload stores its bytes in a map under a
 * fresh id and puts the resulting address on the user object, which is where the profile answer
 * takes it from; the avatar route reads the same map and asks for no user. A seeder removes
 * memberships, and the organisation then drops out of the profile list.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevContext, DevOrganization, DevUser } from '../dev_context';

interface _Avatar {
  bytes: Uint8Array;
  contentType: string;
}

/** Largest avatar the stand-in keeps. */
const _maxAvatarBytes = 5 * 1024 * 1024;

/**
 * Account profile, personal-organisation provisioning and the avatar upload.
 * Accounts made without a personal organisation (seed users with
 * `personalOrg: false`) get one only through provisioning.
 */
export function registerProfileRoutes(app: Hono, ctx: DevContext): void {
  // The map is looked up through ctx at each use instead of being held here, so its lifetime
  // follows the context's state.
  const avatars = () => ctx.state('profile.avatars', () => new Map<string, _Avatar>());

  app.get('/api/auth/profile', (c) => {
    const user = ctx.requireUser(c);
    return c.json(_profileBody(ctx, user));
  });

  app.post('/api/organizations/provision-personal', (c) => {
    const user = ctx.requireUser(c);
    // Repeating the call creates nothing: an existing organisation comes back with 200 and created
    // false, a new one with 201 and created true.
    const existing = ctx.personalOrganizationOf(user.id);
    const org = existing ?? ctx.createPersonalOrganization(user);
    return c.json({ organization: _organizationBody(org), created: !existing }, existing ? 200 : 201);
  });

  app.post('/api/account/avatar', async (c) => {
    const user = ctx.requireUser(c);
    const form = await _formOf(c);
    const file = form?.get('file');
    // An unparsable body gives a null form, so it ends here just like a missing part or a plain
    // text field named "file".
    if (!(file instanceof File))
      return ctx.error(c, 400, 'avatar_file_required', 'A "file" part is required');
    if (!file.type.startsWith('image/'))
      return ctx.error(c, 400, 'avatar_type_invalid', 'The avatar must be an image');
    if (file.size === 0 || file.size > _maxAvatarBytes) {
      return ctx.error(c, 400, 'avatar_size_invalid', 'The avatar must be between 1 byte and 5 MB');
    }
    const id = randomUUID();
    avatars().set(id, { bytes: new Uint8Array(await file.arrayBuffer()), contentType: file.type });
    const avatarUrl = `${new URL(c.req.url).origin}/api/account/avatars/${id}`;
    user.avatarUrl = avatarUrl;
    return c.json({ avatar_url: avatarUrl });
  });

  app.get('/api/account/avatars/:id', (c) => {
    const avatar = avatars().get(c.req.param('id'));
    if (!avatar) return ctx.error(c, 404, 'avatar_not_found', 'No such avatar');
    return c.body(avatar.bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': avatar.contentType });
  });

  // Takes a user out of an organisation, so a stored current organisation goes stale.
  ctx.addSeeder('remove-membership', (body) => {
    const { orgId, userId } = (body ?? {}) as { orgId?: unknown; userId?: unknown };
    const index = ctx.memberships.findIndex((m) => m.orgId === orgId && m.userId === userId);
    if (index >= 0) ctx.memberships.splice(index, 1);
    return { removed: index >= 0 };
  });
}

function _profileBody(ctx: DevContext, user: DevUser): Record<string, unknown> {
  // flatMap lets a membership whose organisation is not in ctx.organizations vanish from the list,
  // where map would leave a hole.
  const organizations = ctx.membershipsOf(user.id).flatMap((m) => {
    const org = ctx.organizations.get(m.orgId);
    return org ? [{ org_id: org.id, role: m.role, organization: _organizationBody(org) }] : [];
  });
  return {
    user: { id: user.id, email: user.email, displayName: user.displayName, avatarUrl: user.avatarUrl },
    organizations,
  };
}

function _organizationBody(org: DevOrganization): Record<string, unknown> {
  return { id: org.id, name: org.name, account_type: org.accountType, slug: org.slug };
}

/**
 * Turns a parse failure into null, so that the upload route answers its own 400 instead of failing
 * with an exception.
 */
async function _formOf(c: Context): Promise<FormData | null> {
  try {
    return await c.req.formData();
  } catch {
    return null;
  }
}
