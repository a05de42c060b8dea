import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ENVIRONMENT } from '../app.tokens';
import { AccountResponse, SessionData } from '../contracts/account';
import { Environment } from '../../environments/environment.model';
import { Http } from '../platform/http/http';
import { KeyValueStore } from '../platform/key-value/key-value-store';
import { Logger, errorToJson } from '../platform/logger';
import { Overlays } from '../platform/overlays/overlays';
import { SecureStore } from '../platform/secure-storage/secure-store';
import { Translator } from '../platform/translation/translator';
import { StyleService } from './style.service';

export const SESSION_CACHE_KEY = 'quellor_session_cache';
/** Key of the session token in the secure store; the plain record never holds it. */
export const SESSION_TOKEN_KEY = 'quellor_session_token';
/** An activation that gets no answer in this time is given up. */
export const ACTIVATION_TIMEOUT_MS = 15000;

/** The session record as stored in the plain key-value store: every field but the token. */
type StoredSession = Omit<SessionData, 'token'>;

/** Keeps the cloud-account session and performs the activation an e-mail link asks for. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The current session, or null when there is none. */
  sessionData: SessionData | null = null;
  /** Settles when the start-up has restored the session. */
  private readonly restored: Promise<void>;
  private markRestored!: () => void;
  /** Writes run one after another, so a read-back sees every write made before it. */
  private writes: Promise<void> = Promise.resolve();
  /** Counts session changes, so a read-back never replaces a session set while it read. */
  private changes = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly secureStore: SecureStore,
    private readonly http: Http,
    private readonly style: StyleService,
    private readonly translator: Translator,
    private readonly overlays: Overlays,
    private readonly router: Router,
    private readonly logger: Logger,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    this.restored = new Promise<void>((resolve) => (this.markRestored = resolve));
  }

  /** Restores the session stored by an earlier start. Never fails. */
  async init(): Promise<void> {
    await this.restore();
    this.markRestored();
  }

  /**
   * Activates the account of an e-mail link. Without a local session awaiting
   * activation for that address the user confirms first. Never fails.
   */
  async activate(email: string, activationKey: string): Promise<void> {
    try {
      if (!email || !activationKey) {
        return;
      }
      // A link can arrive early in the start-up: wait for the stored session, and with it the UI language.
      await this.restored;
      if (!this.isAwaitingActivation(email)) {
        await this.style.whenLanguageApplied();
        if (!(await this.confirmActivation(email))) {
          return;
        }
      }
      let answer;
      try {
        answer = await this.http.get<AccountResponse | null>(
          this.environment.APIUrl + '/activate2/' + encodeURIComponent(email) + '/' + encodeURIComponent(activationKey),
          { headers: { 'Content-Type': 'application/json' }, timeoutMs: ACTIVATION_TIMEOUT_MS },
        );
      } catch (error) {
        this.logger.error('JURN activation failed', errorToJson(error));
        return;
      }
      if (answer.status === 200) {
        const account = answer.body ?? {};
        this.setSessionToken(
          typeof account.token === 'string' ? account.token : '',
          typeof account.email === 'string' ? account.email : '',
          account.activated === true,
          false,
          typeof account.customStyle === 'string' ? account.customStyle : null,
        ).catch((error) => this.logger.error('JURN storing the session', errorToJson(error)));
        this.router.navigateByUrl('/device/overview').catch((error) => this.logger.error('JURN navigation', errorToJson(error)));
        await this.overlays.toast({
          message: this.translator.instant('activate.success'),
          duration: 3000,
          position: 'top',
          color: 'success',
        });
      } else {
        await this.overlays.alert({
          header: this.translator.instant('activate.error.header'),
          message: this.translator.instant('activate.error.message'),
          buttons: [{ text: this.translator.instant('activate.error.ok') }],
        });
      }
    } catch (error) {
      this.logger.error('JURN activation', errorToJson(error));
    }
  }

  /** Makes and stores a valid session, then hands the company style on without waiting for it. */
  async setSessionToken(
    token: string,
    email = '',
    activated = false,
    anonymous = false,
    customStyle: string | null = null,
  ): Promise<void> {
    this.changes++;
    this.sessionData = { valid: true, token: token ?? '', anonymous, email: email ?? '', activated };
    await this.persist(this.sessionData);
    this.style.setCustomStyle(customStyle).catch((error) => this.logger.error('JURN company style', errorToJson(error)));
  }

  /** Ends the session: the record stays, marked not valid, and the token is erased. */
  async destroySession(): Promise<void> {
    if (!this.sessionData) {
      return;
    }
    this.changes++;
    this.sessionData = { ...this.sessionData, valid: false, token: '' };
    await this.persist(this.sessionData);
  }

  /** A valid session without an account that counts as activated. */
  async anonymousLogin(): Promise<void> {
    await this.setSessionToken('', '', true, false, null);
  }

  getSession(): SessionData | null {
    return this.sessionData;
  }

  async isLoggedIn(): Promise<boolean> {
    return this.sessionData?.valid === true;
  }

  isAccountActivated(): boolean {
    return this.sessionData?.activated === true;
  }

  private isAwaitingActivation(email: string): boolean {
    const session = this.sessionData;
    return (
      session !== null &&
      session.valid &&
      !session.activated &&
      typeof session.email === 'string' &&
      session.email.trim().toLowerCase() === email.trim().toLowerCase()
    );
  }

  /** Asks whether to activate; a tap outside the alert counts as cancel. */
  private confirmActivation(email: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.overlays
        .alert({
          header: this.translator.instant('activate.confirm.header'),
          message: this.translator.instant('activate.confirm.message', { email: escapeMarkup(email) }),
          buttons: [
            { text: this.translator.instant('app.cancel'), role: 'cancel', handler: () => resolve(false) },
            { text: this.translator.instant('activate.confirm.ok'), role: 'confirm', handler: () => resolve(true) },
          ],
        })
        .catch(reject);
    });
  }

  private async restore(): Promise<void> {
    try {
      await this.writes;
      const changes = this.changes;
      const text = this.store.get(SESSION_CACHE_KEY);
      if (text === null) {
        return;
      }
      let record: Record<string, unknown> | null = null;
      try {
        const parsed: unknown = JSON.parse(text);
        record = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
      } catch {
        record = null;
      }
      if (!record) {
        this.sessionData = null;
        return;
      }
      let token: string;
      if (typeof record['token'] === 'string') {
        // Written by a version that kept the token in the clear: move it to the secure store.
        token = record['token'];
      } else {
        token = await this.readToken();
      }
      if (changes !== this.changes) {
        return;
      }
      this.sessionData = {
        valid: record['valid'] as boolean,
        token,
        anonymous: record['anonymous'] as boolean,
        email: record['email'] as string,
        activated: record['activated'] as boolean,
      };
      if ('token' in record) {
        await this.persist(this.sessionData);
      }
    } catch (error) {
      this.logger.error('JURN session restore', errorToJson(error));
    }
  }

  private async readToken(): Promise<string> {
    try {
      return (await this.secureStore.get(SESSION_TOKEN_KEY)) ?? '';
    } catch (error) {
      this.logger.error('JURN reading the session token', errorToJson(error));
      return '';
    }
  }

  /** Stores the record without its token, and the token in the secure store (erased when empty). */
  private persist(session: SessionData): Promise<void> {
    const stored: StoredSession = {
      valid: session.valid,
      anonymous: session.anonymous,
      email: session.email,
      activated: session.activated,
    };
    const write = this.writes.then(async () => {
      await this.store.set(SESSION_CACHE_KEY, JSON.stringify(stored));
      try {
        if (session.token) {
          await this.secureStore.set(SESSION_TOKEN_KEY, session.token);
        } else {
          await this.secureStore.remove(SESSION_TOKEN_KEY);
        }
      } catch (error) {
        this.logger.error('JURN storing the session token', errorToJson(error));
      }
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
