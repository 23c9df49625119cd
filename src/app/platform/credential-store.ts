/** The platform's protected store for secrets (Dropbox tokens and the PKCE verifier). */
export abstract class CredentialStore {
  /** The secret, or null when none is held under the name. */
  abstract get(name: string): Promise<string | null>;
  /** Stores the secret under the name; an empty text is stored as given. */
  abstract set(name: string, value: string): Promise<void>;
}
