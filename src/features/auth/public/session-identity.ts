import type { AuthSessionDto } from '../../../data/remote/dto/auth-dto';

const ownerRole = 'owner';

type SessionIdentityFields = {
  readonly userId: string;
  readonly tenantId: string;
  readonly role: string;
  readonly displayName: string;
  readonly businessName: string;
};

/** The stored form: exactly these five keys, in this order. */
export type SessionIdentityJson = {
  readonly user_id: string;
  readonly tenant_id: string;
  readonly role: string;
  readonly display_name: string;
  readonly business_name: string;
};

function requireText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `Stored session identity: "${key}" must be a text, got ${value === null ? 'null' : typeof value}`,
    );
  }
  return value;
}

/** Who is signed in on this phone. */
export class SessionIdentity implements SessionIdentityFields {
  readonly userId: string;
  readonly tenantId: string;
  /** "owner" for the owner; any other value is a worker. */
  readonly role: string;
  readonly displayName: string;
  /** The title of the signed-in shell. */
  readonly businessName: string;

  constructor(fields: SessionIdentityFields) {
    this.userId = fields.userId;
    this.tenantId = fields.tenantId;
    this.role = fields.role;
    this.displayName = fields.displayName;
    this.businessName = fields.businessName;
    Object.freeze(this);
  }

  /**
   * The tenant id comes from the answer's tenant object, not from the user's "tenant_id": the
   * tenant object is the one the answer's varieties and business name belong to.
   */
  static fromAuthSession(session: AuthSessionDto): SessionIdentity {
    return new SessionIdentity({
      userId: session.user.id,
      tenantId: session.tenant.id,
      role: session.user.role,
      displayName: session.user.displayName,
      businessName: session.tenant.businessName,
    });
  }

  /** Fails with a TypeError when a key is missing, null or not a text. */
  static fromJson(json: Readonly<Record<string, unknown>>): SessionIdentity {
    return new SessionIdentity({
      userId: requireText(json, 'user_id'),
      tenantId: requireText(json, 'tenant_id'),
      role: requireText(json, 'role'),
      displayName: requireText(json, 'display_name'),
      businessName: requireText(json, 'business_name'),
    });
  }

  /** Case-sensitive: "Owner" is a worker. */
  get isOwner(): boolean {
    return this.role === ownerRole;
  }

  toJson(): SessionIdentityJson {
    return {
      user_id: this.userId,
      tenant_id: this.tenantId,
      role: this.role,
      display_name: this.displayName,
      business_name: this.businessName,
    };
  }

  copyWith(changes: Partial<SessionIdentityFields>): SessionIdentity {
    return new SessionIdentity({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SessionIdentity &&
      other.userId === this.userId &&
      other.tenantId === this.tenantId &&
      other.role === this.role &&
      other.displayName === this.displayName &&
      other.businessName === this.businessName
    );
  }

  toString(): string {
    return `SessionIdentity(${this.displayName}, ${this.role}, tenant: ${this.businessName})`;
  }
}
