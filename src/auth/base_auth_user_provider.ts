/** The identity of an account. */
export class AuthUserInfo {
  /**
   * With no arguments all three are null, which is how a signed-out account is represented.
   */
  constructor(
    readonly uid: string | null = null,
    readonly email: string | null = null,
    readonly displayName: string | null = null,
  ) {}
}

/** The signed-in account as the app sees it. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get emailVerified(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  abstract refreshUser(): Promise<void>;
  abstract sendEmailVerification(): Promise<void>;

  /**
   * This and the next two getters read authUserInfo on each access, so they follow whatever the
   * subclass currently returns there.
   */
  get uid(): string | null {
    return this.authUserInfo.uid;
  }
  get email(): string | null {
    return this.authUserInfo.email;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName;
  }
}
