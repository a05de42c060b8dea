import { Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AccountResponse, SessionData } from '../contracts/account';
import { KeyValueStore } from '../platform/key-value/key-value-store';
import { Logger, errorToJson } from '../platform/logger';
import { Overlays } from '../platform/overlays/overlays';
import { SecureStore } from '../platform/secure-storage/secure-store';
import { Translator } from '../platform/translation/translator';
import { CloudClient, CloudResult } from './cloud/cloud-client.service';
import { StyleService } from './style.service';

export const SESSION_CACHE_KEY = 'quellor_session_cache';
/** Key of the session token in the secure store; the plain record holds a token only while it is empty. */
export const SESSION_TOKEN_KEY = 'quellor_session_token';
/** An activation that gets no answer in this time is given up. */
export const ACTIVATION_TIMEOUT_MS = 15000;

/**
 * The account screens' requests set no time-out of their own, but one the
 * cloud never answers would leave their button disabled for good: after this
 * long it counts as failed.
 */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 30000;

/** The body of a registration, field by field as the cloud takes it. */
export interface RegistrationRequest {
  email: string;
  name: string;
  password1: string;
  password2: string;
  marketing: boolean;
}

/** The session record as stored in the plain key-value store: the token only when it is empty. */
type StoredSession = Omit<SessionData, 'token'> & { token?: '' };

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
    private readonly cloud: CloudClient,
    private readonly style: StyleService,
    private readonly translator: Translator,
    private readonly overlays: Overlays,
    private readonly router: Router,
    private readonly logger: Logger,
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
   * activation for that address the user confirms first. Every failure shows
   * the activation-failed alert. Never fails.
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
      const answer = await this.cloud.get<AccountResponse | null>(
        ['activate2', email, activationKey],
        { timeoutMs: ACTIVATION_TIMEOUT_MS },
      );
      if (answer.ok) {
        const account = answer.body ?? {};
        this.setSessionToken(
          typeof account.token === 'string' ? account.token : '',
          typeof account.email === 'string' ? account.email : '',
          account.activated === true,
          false,
          typeof account.customStyle === 'string' ? account.customStyle : null,
        ).catch((error) => this.logger.error('JURN storing the session', errorToJson(error)));
        this.router
          .navigateByUrl('/device/overview')
          .catch((error) => this.logger.error('JURN navigation', errorToJson(error)));
        await this.overlays.toast({
          message: this.translator.instant('activate.success'),
          duration: 3000,
          position: 'top',
          color: 'success',
        });
      } else {
        // The cloud's message never holds the address or the key.
        this.logger.error('JURN activation failed', answer.message, answer.error ?? '');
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
    this.sessionData = {
      valid: true,
      token: token ?? '',
      anonymous,
      email: email ?? '',
      activated,
    };
    await this.persist(this.sessionData);
    this.style
      .setCustomStyle(customStyle)
      .catch((error) => this.logger.error('JURN company style', errorToJson(error)));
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

  /** POST "/user/login": the cloud's answer, or why there is none. Never fails; logs nothing of the request. */
  requestLogin(email: string, password: string): Promise<CloudResult<AccountResponse | null>> {
    return this.cloud.post<AccountResponse | null>(['user', 'login'], {
      json: { email, password },
      timeoutMs: ACCOUNT_REQUEST_TIMEOUT_MS,
    });
  }

  /** POST "/user/register2" with exactly the fields of the request. Never fails. */
  requestRegistration(request: RegistrationRequest): Promise<CloudResult<AccountResponse | null>> {
    const { email, name, password1, password2, marketing } = request;
    return this.cloud.post<AccountResponse | null>(['user', 'register2'], {
      json: { email, name, password1, password2, marketing },
      timeoutMs: ACCOUNT_REQUEST_TIMEOUT_MS,
    });
  }

  /** POST "/user/requestpasswordreset": the cloud mails a reset link. Never fails. */
  requestPasswordReset(email: string): Promise<CloudResult<AccountResponse | null>> {
    return this.cloud.post<AccountResponse | null>(['user', 'requestpasswordreset'], {
      json: { email },
      timeoutMs: ACCOUNT_REQUEST_TIMEOUT_MS,
    });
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
          message: this.translator.instant('activate.confirm.message', {
            email: escapeMarkup(email),
          }),
          buttons: [
            {
              text: this.translator.instant('app.cancel'),
              role: 'cancel',
              handler: () => resolve(false),
            },
            {
              text: this.translator.instant('activate.confirm.ok'),
              role: 'confirm',
              handler: () => resolve(true),
            },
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
        record =
          parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : null;
      } catch {
        record = null;
      }
      if (!record) {
        this.sessionData = null;
        return;
      }
      const plainToken = record['token'];
      let valid = record['valid'] as boolean;
      let token: string;
      if (typeof plainToken === 'string') {
        // Empty, or written by a version that kept the token in the clear.
        token = plainToken;
      } else {
        const restored = await this.readToken();
        // A session whose token is gone (the browser keeps it in memory only) is no session.
        token = restored ?? '';
        valid = valid && restored !== null;
      }
      if (changes !== this.changes) {
        return;
      }
      this.sessionData = {
        valid,
        token,
        anonymous: record['anonymous'] as boolean,
        email: record['email'] as string,
        activated: record['activated'] as boolean,
      };
      if (typeof plainToken === 'string' && plainToken !== '') {
        await this.persist(this.sessionData, { keepPlainCopyOnFailure: true });
      }
    } catch (error) {
      this.logger.error('JURN session restore', errorToJson(error));
    }
  }

  /** The stored token, or null when there is none or it cannot be read. */
  private async readToken(): Promise<string | null> {
    try {
      return (await this.secureStore.get(SESSION_TOKEN_KEY)) || null;
    } catch (error) {
      this.logger.error('JURN reading the session token', errorToJson(error));
      return null;
    }
  }

  /**
   * Stores the token in the secure store (erased when empty), then the record
   * without it. A token moving out of an old plain record keeps that record
   * until the secure store has taken the token.
   */
  private persist(
    session: SessionData,
    options: { keepPlainCopyOnFailure?: boolean } = {},
  ): Promise<void> {
    const stored: StoredSession = session.token
      ? {
          valid: session.valid,
          anonymous: session.anonymous,
          email: session.email,
          activated: session.activated,
        }
      : {
          valid: session.valid,
          token: '',
          anonymous: session.anonymous,
          email: session.email,
          activated: session.activated,
        };
    const write = this.writes.then(async () => {
      const tokenStored = await this.storeToken(session.token);
      if (!tokenStored && options.keepPlainCopyOnFailure) {
        return;
      }
      await this.store.set(SESSION_CACHE_KEY, JSON.stringify(stored));
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async storeToken(token: string): Promise<boolean> {
    try {
      if (token) {
        await this.secureStore.set(SESSION_TOKEN_KEY, token);
      } else {
        await this.secureStore.remove(SESSION_TOKEN_KEY);
      }
      return true;
    } catch (error) {
      this.logger.error('JURN storing the session token', errorToJson(error));
      return false;
    }
  }
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
