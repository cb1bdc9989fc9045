import { Biometrics, WebAuthnBiometrics } from './biometrics';

/** The fingerprint lock's wrapper of the device's biometrics: every failure is a plain false. */
export class Bio {
  private static _auth: Biometrics | undefined;
  private static shown: string | null = null;
  private static readonly watchers = new Set<(reason: string | null) => void>();

  /** The reason of the prompt that is open, shown by the app while it is; null when none is. */
  static reason(): string | null {
    return Bio.shown;
  }

  /** Calls `watcher` with the reason each time a prompt opens or closes (null); returns the function that stops it. */
  static watchReason(watcher: (reason: string | null) => void): () => void {
    Bio.watchers.add(watcher);
    return () => {
      Bio.watchers.delete(watcher);
    };
  }

  /** Whether the device can verify its user with a fingerprint or its screen lock. */
  static async available(): Promise<boolean> {
    try {
      return await Bio.auth().available();
    } catch {
      return false;
    }
  }

  /** Asks the user to verify, showing `reason`; true only when the user was verified. */
  static authenticate(reason: string): Promise<boolean> {
    return Bio.prompt(reason, (auth) => auth.verifyUser());
  }

  /** Sets the lock's credential up afresh, verifying the user and showing `reason`; true only when it was checked. */
  static setUpAgain(reason: string): Promise<boolean> {
    return Bio.prompt(reason, (auth) => auth.register());
  }

  private static async prompt(reason: string, ask: (auth: Biometrics) => Promise<boolean>): Promise<boolean> {
    // The platform allows one prompt at a time; a second request is refused.
    if (Bio.shown !== null) return false;
    Bio.show(reason);
    try {
      return await ask(Bio.auth());
    } catch {
      return false;
    } finally {
      Bio.show(null);
    }
  }

  private static show(reason: string | null): void {
    Bio.shown = reason;
    for (const watcher of Bio.watchers) watcher(reason);
  }

  private static auth(): Biometrics {
    Bio._auth ??= new WebAuthnBiometrics();
    return Bio._auth;
  }
}
