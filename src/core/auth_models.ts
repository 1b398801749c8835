function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The signed-in user. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly email: string | null = null,
    readonly displayName: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): AuthUser {
    const avatar = 'avatarUrl' in json ? json.avatarUrl : json.avatar_url;
    return new AuthUser(_text(json.id) ?? '', _text(json.email), _text(json.displayName), _text(avatar));
  }

  /** Omitted arguments keep the current value; id and e-mail always stay. */
  copyWith(changes: { avatarUrl?: string | null; displayName?: string | null } = {}): AuthUser {
    return new AuthUser(
      this.id,
      this.email,
      changes.displayName === undefined ? this.displayName : changes.displayName,
      changes.avatarUrl === undefined ? this.avatarUrl : changes.avatarUrl,
    );
  }
}

/** An organisation; account type "personal" marks the user's own one. */
export class AuthOrganization {
  constructor(
    readonly name: string,
    readonly accountType: string,
    readonly slug: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): AuthOrganization {
    const accountType = 'account_type' in json ? json.account_type : json.accountType;
    return new AuthOrganization(_text(json.name) ?? '', _text(accountType) ?? '', _text(json.slug));
  }
}

/** One membership of the user, with its role ("admin", "readonly", ...). */
export class AuthOrgMembership {
  constructor(
    readonly orgId: string,
    readonly role: string,
    readonly organization: AuthOrganization,
  ) {}

  static fromJson(json: Record<string, unknown>): AuthOrgMembership {
    const orgId = 'org_id' in json ? json.org_id : json.orgId;
    const organization = _isMap(json.organization) ? json.organization : {};
    return new AuthOrgMembership(
      _text(orgId) ?? '',
      _text(json.role) ?? '',
      AuthOrganization.fromJson(organization),
    );
  }
}

/** The hosted session as the app sees it. */
export interface AuthSessionSnapshot {
  readonly accessToken: string;
  readonly user: AuthUser;
}

export interface AuthSignInResult {
  readonly snapshot: AuthSessionSnapshot | null;
}

/** Without a snapshot the account waits for its e-mail confirmation. */
export interface AuthSignUpResult {
  readonly snapshot: AuthSessionSnapshot | null;
}
