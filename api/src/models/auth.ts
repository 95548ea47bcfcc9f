/*
 * Defines the messages of signing in, the session, the signed-in user and password changes, in
 * both directions between JSON and typed records. A model is a schema, a type derived from it and
 * a constant of the same name, so one import gives callers both the type and its pair of
 * functions. Reading runs the schema through the shared reader; writing is spelled out by hand,
 * member by member. Schemas are built as the module loads, so the enumerations and the nested
 * schemas must stand above the ones that use them. No state is kept between calls.
 */
import { z } from 'zod/mini';
import type { JsonObject } from '../json';
import {
  closedEnumeration,
  enumeration,
  int,
  optional,
  optionalEnumeration,
  reader,
  record,
} from '../read';

/**
 * The object and the type below share one name: code writes Realm.company for the value and Realm
 * for the type. As unknown is a member too, an exhaustive switch over the type has to handle it.
 */
export const Realm = {
  platform: 'platform',
  company: 'company',
  client: 'client',
  unknown: '',
} as const;
export type Realm = (typeof Realm)[keyof typeof Realm];

export const UserType = {
  staff: 'staff',
  driver: 'driver',
  clientUser: 'client_user',
  salesRep: 'sales_rep',
  unknown: '',
} as const;
/**
 * The union holds the values, not the keys: 'client_user' belongs to it, 'clientUser' does not.
 */
export type UserType = (typeof UserType)[keyof typeof UserType];

export const Scope = {
  all: 'all',
  team: 'team',
  branch: 'branch',
  own: 'own',
  unknown: '',
} as const;
export type Scope = (typeof Scope)[keyof typeof Scope];

export const MeResponseClientKind = {
  business: 'business',
  person: 'person',
  unknown: '',
} as const;
export type MeResponseClientKind = (typeof MeResponseClientKind)[keyof typeof MeResponseClientKind];

/**
 * With unknown beside the one real code, having read a CompanyChoice does not prove the code is
 * company_required; compare the error member.
 */
export const CompanyChoiceCode = { companyRequired: 'company_required', unknown: '' } as const;
export type CompanyChoiceCode = (typeof CompanyChoiceCode)[keyof typeof CompanyChoiceCode];

/** Only ever written by the app, so it has no fallback member. */
export const PasswordResetRequestLocale = { ar: 'ar', en: 'en' } as const;
export type PasswordResetRequestLocale =
  (typeof PasswordResetRequestLocale)[keyof typeof PasswordResetRequestLocale];

// ---------------------------------------------------------------------------------------------
// Each model's type is what its schema reads; writing keeps the members in the order of the wire.

const loginRequestSchema = record({
  identifier: z.string(),
  password: z.string(),
  companyId: optional(z.string()),
  realm: enumeration(Realm),
});
/**
 * Follows the schema by itself: a member added there appears here without a second edit.
 */
export type LoginRequest = z.output<typeof loginRequestSchema>;

export const LoginRequest = {
  fromJson: reader('LoginRequest', loginRequestSchema),
  // A new schema member must be added here by hand, because the return type JsonObject also
  // accepts an object that lacks it.
  toJson(value: LoginRequest): JsonObject {
    // A missing companyId leaves the key out altogether: the condition gives false, and spreading
    // false adds nothing. MeResponse differs, writing null for its absent members.
    return {
      identifier: value.identifier,
      password: value.password,
      ...(value.companyId !== undefined && { companyId: value.companyId }),
      realm: value.realm,
    };
  },
};

const refreshRequestSchema = record({ refreshToken: z.string() });
export type RefreshRequest = z.output<typeof refreshRequestSchema>;

export const RefreshRequest = {
  fromJson: reader('RefreshRequest', refreshRequestSchema),
  // Names its one member instead of spreading the value, so a wider record such as a TokenPair,
  // which the type also accepts, still writes only its refreshToken.
  toJson: (value: RefreshRequest): JsonObject => ({ refreshToken: value.refreshToken }),
};

/**
 * Both expiry members stay whole numbers as received; nothing here turns them into a point in
 * time.
 */
const tokenPairSchema = record({
  accessToken: z.string(),
  accessTokenExpiresIn: int,
  refreshToken: z.string(),
  refreshTokenExpiresIn: int,
  passwordChangeRequired: z.boolean(),
  mfaSetupRequired: z.boolean(),
});
export type TokenPair = z.output<typeof tokenPairSchema>;

export const TokenPair = {
  fromJson: reader('TokenPair', tokenPairSchema),
  toJson(value: TokenPair): JsonObject {
    return {
      accessToken: value.accessToken,
      accessTokenExpiresIn: value.accessTokenExpiresIn,
      refreshToken: value.refreshToken,
      refreshTokenExpiresIn: value.refreshTokenExpiresIn,
      passwordChangeRequired: value.passwordChangeRequired,
      mfaSetupRequired: value.mfaSetupRequired,
    };
  },
};

/**
 * A schema of its own because a grant is read both alone and as an entry of MeResponse's
 * permissions.
 */
const grantSchema = record({ key: z.string(), scope: enumeration(Scope) });
export type Grant = z.output<typeof grantSchema>;

export const Grant = {
  fromJson: reader('Grant', grantSchema),
  toJson: (value: Grant): JsonObject => ({ key: value.key, scope: value.scope }),
};

/**
 * The permissions are read as one array, so a single entry that grantSchema refuses makes the
 * whole answer fail.
 */
const meResponseSchema = record({
  userId: z.string(),
  realm: enumeration(Realm),
  type: enumeration(UserType),
  companyId: optional(z.string()),
  companyName: optional(z.string()),
  timeZone: optional(z.string()),
  clientId: optional(z.string()),
  clientName: optional(z.string()),
  clientKind: optionalEnumeration(MeResponseClientKind),
  fullName: z.string(),
  passwordChangeRequired: z.boolean(),
  mfaEnabled: z.boolean(),
  mfaSetupRequired: z.boolean(),
  permissions: z.array(grantSchema),
});
export type MeResponse = z.output<typeof meResponseSchema>;

export const MeResponse = {
  fromJson: reader('MeResponse', meResponseSchema),
  // Writes all fourteen keys whatever the record holds: an absent companyId comes out as null
  // rather than vanishing.
  toJson(value: MeResponse): JsonObject {
    // Grant.toJson is handed to map directly, which works because it uses no "this" and takes one
    // parameter; a second parameter would receive the array index.
    return {
      userId: value.userId,
      realm: value.realm,
      type: value.type,
      companyId: value.companyId ?? null,
      companyName: value.companyName ?? null,
      timeZone: value.timeZone ?? null,
      clientId: value.clientId ?? null,
      clientName: value.clientName ?? null,
      clientKind: value.clientKind ?? null,
      fullName: value.fullName,
      passwordChangeRequired: value.passwordChangeRequired,
      mfaEnabled: value.mfaEnabled,
      mfaSetupRequired: value.mfaSetupRequired,
      permissions: value.permissions.map(Grant.toJson),
    };
  },
};

const companyChoiceCompaniesItemSchema = record({ id: z.string(), name: z.string() });
export type CompanyChoiceCompaniesItem = z.output<typeof companyChoiceCompaniesItemSchema>;

export const CompanyChoiceCompaniesItem = {
  fromJson: reader('CompanyChoiceCompaniesItem', companyChoiceCompaniesItemSchema),
  toJson: (value: CompanyChoiceCompaniesItem): JsonObject => ({ id: value.id, name: value.name }),
};

const companyChoiceSchema = record({
  error: enumeration(CompanyChoiceCode),
  companies: z.array(companyChoiceCompaniesItemSchema),
});
/** The body of the 409 refusal of a login whose number belongs to drivers of several companies. */
export type CompanyChoice = z.output<typeof companyChoiceSchema>;

export const CompanyChoice = {
  fromJson: reader('CompanyChoice', companyChoiceSchema),
  // Keeps the order and the number of the companies; an empty list is written as an empty list.
  toJson: (value: CompanyChoice): JsonObject => ({
    error: value.error,
    companies: value.companies.map(CompanyChoiceCompaniesItem.toJson),
  }),
};

const changePasswordRequestSchema = record({
  currentPassword: z.string(),
  newPassword: z.string(),
});
export type ChangePasswordRequest = z.output<typeof changePasswordRequestSchema>;

export const ChangePasswordRequest = {
  fromJson: reader('ChangePasswordRequest', changePasswordRequestSchema),
  toJson: (value: ChangePasswordRequest): JsonObject => ({
    currentPassword: value.currentPassword,
    newPassword: value.newPassword,
  }),
};

/**
 * The locale takes the closed reader because its enumeration has no unknown member, while realm
 * takes the one used for enumerations that do.
 */
const passwordResetRequestSchema = record({
  email: z.string(),
  realm: enumeration(Realm),
  locale: closedEnumeration(PasswordResetRequestLocale),
});
export type PasswordResetRequest = z.output<typeof passwordResetRequestSchema>;

export const PasswordResetRequest = {
  fromJson: reader('PasswordResetRequest', passwordResetRequestSchema),
  toJson: (value: PasswordResetRequest): JsonObject => ({
    email: value.email,
    realm: value.realm,
    locale: value.locale,
  }),
};

const passwordResetResponseSchema = record({ resetId: z.string(), expiresInMinutes: int });
export type PasswordResetResponse = z.output<typeof passwordResetResponseSchema>;

export const PasswordResetResponse = {
  fromJson: reader('PasswordResetResponse', passwordResetResponseSchema),
  toJson: (value: PasswordResetResponse): JsonObject => ({
    resetId: value.resetId,
    expiresInMinutes: value.expiresInMinutes,
  }),
};

/**
 * Carries a resetId like the one in PasswordResetResponse, so a caller has to keep that value
 * between the two calls.
 */
const confirmPasswordResetRequestSchema = record({
  resetId: z.string(),
  code: z.string(),
  newPassword: z.string(),
});
export type ConfirmPasswordResetRequest = z.output<typeof confirmPasswordResetRequestSchema>;

export const ConfirmPasswordResetRequest = {
  fromJson: reader('ConfirmPasswordResetRequest', confirmPasswordResetRequestSchema),
  toJson: (value: ConfirmPasswordResetRequest): JsonObject => ({
    resetId: value.resetId,
    code: value.code,
    newPassword: value.newPassword,
  }),
};
