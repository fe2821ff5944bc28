import type { GoogleAccount, GoogleSignIn } from './google_sign_in';

type Outcome = { account: GoogleAccount | null } | { error: unknown };

/** A scripted Google Sign-In for tests: answers what it was told, in order; or holds until released. */
export class FakeGoogleSignIn implements GoogleSignIn {
  calls = 0;
  private readonly outcomes: Outcome[] = [];
  private held?: { resolve: (a: GoogleAccount | null) => void; reject: (e: unknown) => void };
  private holding = false;

  /** The next sign-in gives this account (null: the chooser was closed). */
  willChoose(account: GoogleAccount | null): this {
    this.outcomes.push({ account });
    return this;
  }

  /** The next sign-in fails with this error. */
  willFail(error: unknown): this {
    this.outcomes.push({ error });
    return this;
  }

  /** The next sign-in waits until `release` or `fail`. */
  hold(): this {
    this.holding = true;
    return this;
  }

  release(account: GoogleAccount | null): void {
    this.held?.resolve(account);
    this.held = undefined;
  }

  fail(error: unknown): void {
    this.held?.reject(error);
    this.held = undefined;
  }

  signIn(): Promise<GoogleAccount | null> {
    this.calls++;
    if (this.holding) {
      this.holding = false;
      return new Promise((resolve, reject) => (this.held = { resolve, reject }));
    }
    const next = this.outcomes.shift() ?? { account: null };
    return 'error' in next ? Promise.reject(next.error) : Promise.resolve(next.account);
  }
}
