import { z } from 'zod';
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

export const CompanyChoiceCode = { companyRequired: 'company_required', unknown: '' } as const;
export type CompanyChoiceCode = (typeof CompanyChoiceCode)[keyof typeof CompanyChoiceCode];

/** Only ever written by the app, so it has no fallback member. */
export const PasswordResetRequestLocale = { ar: 'ar', en: 'en' } as const;
export type PasswordResetRequestLocale =
  (typeof PasswordResetRequestLocale)[keyof typeof PasswordResetRequestLocale];

// ---------------------------------------------------------------------------------------------

export type LoginRequest = {
  readonly identifier: string;
  readonly password: string;
  readonly companyId?: string;
  readonly realm: Realm;
};

const loginRequestSchema = record({
  identifier: z.string(),
  password: z.string(),
  companyId: optional(z.string()),
  realm: enumeration(Realm),
});

export const LoginRequest = {
  fromJson: reader<LoginRequest>('LoginRequest', loginRequestSchema),
  toJson(value: LoginRequest): JsonObject {
    return {
      identifier: value.identifier,
      password: value.password,
      ...(value.companyId !== undefined && { companyId: value.companyId }),
      realm: value.realm,
    };
  },
};

export type RefreshRequest = { readonly refreshToken: string };

export const RefreshRequest = {
  fromJson: reader<RefreshRequest>('RefreshRequest', record({ refreshToken: z.string() })),
  toJson: (value: RefreshRequest): JsonObject => ({ refreshToken: value.refreshToken }),
};

export type TokenPair = {
  readonly accessToken: string;
  readonly accessTokenExpiresIn: number;
  readonly refreshToken: string;
  readonly refreshTokenExpiresIn: number;
  readonly passwordChangeRequired: boolean;
  readonly mfaSetupRequired: boolean;
};

const tokenPairSchema = record({
  accessToken: z.string(),
  accessTokenExpiresIn: int,
  refreshToken: z.string(),
  refreshTokenExpiresIn: int,
  passwordChangeRequired: z.boolean(),
  mfaSetupRequired: z.boolean(),
});

export const TokenPair = {
  fromJson: reader<TokenPair>('TokenPair', tokenPairSchema),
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

export type Grant = { readonly key: string; readonly scope: Scope };

const grantSchema = record({ key: z.string(), scope: enumeration(Scope) });

export const Grant = {
  fromJson: reader<Grant>('Grant', grantSchema),
  toJson: (value: Grant): JsonObject => ({ key: value.key, scope: value.scope }),
};

export type MeResponse = {
  readonly userId: string;
  readonly realm: Realm;
  readonly type: UserType;
  readonly companyId?: string;
  readonly companyName?: string;
  readonly timeZone?: string;
  readonly clientId?: string;
  readonly clientName?: string;
  readonly clientKind?: MeResponseClientKind;
  readonly fullName: string;
  readonly passwordChangeRequired: boolean;
  readonly mfaEnabled: boolean;
  readonly mfaSetupRequired: boolean;
  readonly permissions: Grant[];
};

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

export const MeResponse = {
  fromJson: reader<MeResponse>('MeResponse', meResponseSchema),
  toJson(value: MeResponse): JsonObject {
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

export type CompanyChoiceCompaniesItem = { readonly id: string; readonly name: string };

const companyChoiceCompaniesItemSchema = record({ id: z.string(), name: z.string() });

export const CompanyChoiceCompaniesItem = {
  fromJson: reader<CompanyChoiceCompaniesItem>(
    'CompanyChoiceCompaniesItem',
    companyChoiceCompaniesItemSchema,
  ),
  toJson: (value: CompanyChoiceCompaniesItem): JsonObject => ({ id: value.id, name: value.name }),
};

/** The body of the 409 refusal of a login whose number belongs to drivers of several companies. */
export type CompanyChoice = {
  readonly error: CompanyChoiceCode;
  readonly companies: CompanyChoiceCompaniesItem[];
};

const companyChoiceSchema = record({
  error: enumeration(CompanyChoiceCode),
  companies: z.array(companyChoiceCompaniesItemSchema),
});

export const CompanyChoice = {
  fromJson: reader<CompanyChoice>('CompanyChoice', companyChoiceSchema),
  toJson: (value: CompanyChoice): JsonObject => ({
    error: value.error,
    companies: value.companies.map(CompanyChoiceCompaniesItem.toJson),
  }),
};

export type ChangePasswordRequest = {
  readonly currentPassword: string;
  readonly newPassword: string;
};

export const ChangePasswordRequest = {
  fromJson: reader<ChangePasswordRequest>(
    'ChangePasswordRequest',
    record({ currentPassword: z.string(), newPassword: z.string() }),
  ),
  toJson: (value: ChangePasswordRequest): JsonObject => ({
    currentPassword: value.currentPassword,
    newPassword: value.newPassword,
  }),
};

export type PasswordResetRequest = {
  readonly email: string;
  readonly realm: Realm;
  readonly locale: PasswordResetRequestLocale;
};

const passwordResetRequestSchema = record({
  email: z.string(),
  realm: enumeration(Realm),
  locale: closedEnumeration(PasswordResetRequestLocale),
});

export const PasswordResetRequest = {
  fromJson: reader<PasswordResetRequest>('PasswordResetRequest', passwordResetRequestSchema),
  toJson: (value: PasswordResetRequest): JsonObject => ({
    email: value.email,
    realm: value.realm,
    locale: value.locale,
  }),
};

export type PasswordResetResponse = { readonly resetId: string; readonly expiresInMinutes: number };

export const PasswordResetResponse = {
  fromJson: reader<PasswordResetResponse>(
    'PasswordResetResponse',
    record({ resetId: z.string(), expiresInMinutes: int }),
  ),
  toJson: (value: PasswordResetResponse): JsonObject => ({
    resetId: value.resetId,
    expiresInMinutes: value.expiresInMinutes,
  }),
};

export type ConfirmPasswordResetRequest = {
  readonly resetId: string;
  readonly code: string;
  readonly newPassword: string;
};

export const ConfirmPasswordResetRequest = {
  fromJson: reader<ConfirmPasswordResetRequest>(
    'ConfirmPasswordResetRequest',
    record({ resetId: z.string(), code: z.string(), newPassword: z.string() }),
  ),
  toJson: (value: ConfirmPasswordResetRequest): JsonObject => ({
    resetId: value.resetId,
    code: value.code,
    newPassword: value.newPassword,
  }),
};
