/*
 * Builds the JSON bodies of the authentication calls and reads their answers into readonly
 * objects. On the way out, toJson renames fields to the snake_case keys of the wire where the two
 * differ. On the way in, fromJson takes an already parsed object through the strict-json readers
 * and leaves nested users, tenants, varieties and the directory to their own fromJson. A field
 * that fails its reader stops the whole read, so no half-filled session comes out.
 */
import { readObject, readObjectList, readString, type JsonObject } from '../strict-json';
import { VarietyDto, WorkerDirectoryDto } from './sync-dto';

/** The "device" object sent at sign-in; the platform is always "android". */
export class DeviceInfoDto {
  readonly platform = 'android';

  constructor(readonly id: string) {}

  static current(deviceId: string): DeviceInfoDto {
    return new DeviceInfoDto(deviceId);
  }

  /**
   * Writes the literal again instead of reading the field, so another platform means changing the
   * field, this value and the return type together.
   */
  toJson(): { id: string; platform: 'android' } {
    return { id: this.id, platform: 'android' };
  }
}

export class LoginRequest {
  constructor(
    /** The e-mail address or user name as the user typed it. */
    readonly identifier: string,
    readonly password: string,
    readonly device: DeviceInfoDto,
  ) {}

  toJson(): object {
    return { identifier: this.identifier, password: this.password, device: this.device.toJson() };
  }
}

export class SignupRequest {
  constructor(
    readonly businessName: string,
    readonly displayName: string,
    readonly email: string,
    readonly username: string | null,
    readonly password: string,
  ) {}

  /**
   * The user name is tested for truth, so null and '' both leave the key out, while "0" or a name
   * of blanks is sent as it is. With '' the body has four keys: business_name, display_name, email
   * and password.
   */
  toJson(): object {
    return {
      business_name: this.businessName,
      display_name: this.displayName,
      email: this.email,
      // An empty user name is never sent.
      ...(this.username ? { username: this.username } : {}),
      password: this.password,
    };
  }
}

/**
 * The device goes along here and not at sign-up, because this is the call that answers with a
 * session.
 */
export class VerifyOtpRequest {
  constructor(
    readonly email: string,
    readonly code: string,
    readonly device: DeviceInfoDto,
  ) {}

  toJson(): object {
    return { email: this.email, code: this.code, device: this.device.toJson() };
  }
}

export class ResendOtpRequest {
  constructor(readonly email: string) {}

  toJson(): object {
    return { email: this.email };
  }
}

export class ForgotRequest {
  constructor(readonly identifier: string) {}

  toJson(): object {
    return { identifier: this.identifier };
  }
}

export class ResetRequest {
  constructor(
    readonly identifier: string,
    readonly code: string,
    readonly newPassword: string,
  ) {}

  toJson(): object {
    return { identifier: this.identifier, code: this.code, new_password: this.newPassword };
  }
}

export class JoinRequest {
  constructor(
    /** The worker's access code from the owner. */
    readonly code: string,
    readonly device: DeviceInfoDto,
  ) {}

  toJson(): object {
    return { code: this.code, device: this.device.toJson() };
  }
}

export class AuthUserDto {
  constructor(
    readonly id: string,
    readonly role: string,
    readonly displayName: string,
  ) {}

  static fromJson(json: JsonObject): AuthUserDto {
    const id = readString(json, 'id');
    readString(json, 'tenant_id'); // required, but the tenant's own object names the tenant
    const role = readString(json, 'role');
    const displayName = readString(json, 'display_name');
    // Must be there as text although nothing keeps it; dropping this line would let an answer
    // without a status through.
    readString(json, 'status');
    return new AuthUserDto(id, role, displayName);
  }
}

export class AuthTenantDto {
  constructor(
    readonly id: string,
    readonly businessName: string,
  ) {}

  static fromJson(json: JsonObject): AuthTenantDto {
    const id = readString(json, 'id');
    const businessName = readString(json, 'business_name');
    readString(json, 'locale');
    return new AuthTenantDto(id, businessName);
  }
}

/** A session as login and the code check after sign-up return it. */
export class AuthSessionDto {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: AuthUserDto,
    readonly tenant: AuthTenantDto,
    readonly varieties: readonly VarietyDto[],
  ) {}

  static fromJson(json: JsonObject): AuthSessionDto {
    const f = readSessionFields(json);
    return new AuthSessionDto(f.access, f.refresh, f.user, f.tenant, f.varieties);
  }

  /** Never prints the tokens. */
  toString(): string {
    return `AuthSessionDto(user: ${this.user.id}, tenant: ${this.tenant.id})`;
  }
}

/**
 * Shared by both session classes, so login and join demand the same core fields. The properties
 * are evaluated from top to bottom: an answer that lacks both "access" and "user" fails on
 * "access".
 */
function readSessionFields(json: JsonObject) {
  return {
    access: readString(json, 'access'),
    refresh: readString(json, 'refresh'),
    user: AuthUserDto.fromJson(readObject(json, 'user')),
    tenant: AuthTenantDto.fromJson(readObject(json, 'tenant')),
    varieties: readObjectList(json, 'varieties').map((v) => VarietyDto.fromJson(v)),
  };
}

/** A worker's join answer: a session, and the directory of farmers from the same object. */
export class JoinSessionDto extends AuthSessionDto {
  constructor(
    accessToken: string,
    refreshToken: string,
    user: AuthUserDto,
    tenant: AuthTenantDto,
    varieties: readonly VarietyDto[],
    readonly directory: WorkerDirectoryDto,
  ) {
    super(accessToken, refreshToken, user, tenant, varieties);
  }

  /**
   * Goes through readSessionFields and not the parent's fromJson, which would return a plain
   * AuthSessionDto without a directory.
   */
  static override fromJson(json: JsonObject): JoinSessionDto {
    const f = readSessionFields(json);
    // Gets the whole answer, not a nested object: "farmers", "remaps" and "as_of_seq" stand beside
    // "access". Missing balances read as none, but missing "farmers" fails the join even when the
    // session fields are good.
    const directory = WorkerDirectoryDto.fromJson(json);
    return new JoinSessionDto(f.access, f.refresh, f.user, f.tenant, f.varieties, directory);
  }
}

/**
 * Sign-up yields no tokens, only where the code was sent; the session comes with the answer to the
 * code check.
 */
export class SignupResponse {
  constructor(readonly otpSentTo: string) {}

  static fromJson(json: JsonObject): SignupResponse {
    return new SignupResponse(readString(json, 'otp_sent_to'));
  }
}
