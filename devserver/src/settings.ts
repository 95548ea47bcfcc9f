// The server's settings as types of their own, so that the routes' context and the seed can both
// name them without importing each other.

export type DemoPasswords = { password: string; tempPassword: string };

export type Settings = {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a refresh token that has just rotated is honoured once more. */
  refreshGraceSeconds: number;
  resetCodeTtlSeconds: number;
  passwords: DemoPasswords;
};
