import type { Database } from 'sql.js';
import { environment } from '@env/environment';
import { Http, HttpAnswer, HttpRequest } from '@app/platform/http/http';
import { FetchHttp } from '@app/platform/http/fetch-http';
import { MemorySecureStore } from '@app/platform/secure-storage/memory-secure-store';
import { AuthService } from '@app/services/auth.service';
import { CloudClient } from '@app/services/cloud/cloud-client.service';
import { StyleService } from '@app/services/style.service';
import { createMigratedStack } from './database';
import { FixedNetworkStatus } from './fixed-network-status';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { MemoryTranslator } from './memory-translator';
import { RecordingRouter } from './platform-fakes';
import { RecordingOverlays } from './recording-overlays';

/** Keeps every request it sends. */
export class RecordingHttp extends FetchHttp {
  readonly sent: HttpRequest[] = [];

  override request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    this.sent.push(request);
    return super.request<T>(request);
  }
}

export interface AuthTestStackOptions {
  /** Where the cloud client sends its requests (a loopback stand-in). */
  cloudUrl: string;
  store?: MemoryKeyValueStore;
  files?: Map<string, Database>;
  secure?: MemorySecureStore;
  /** A transport in place of the recording one over fetch. */
  http?: Http;
  translator?: MemoryTranslator;
  /** Leave the session unrestored, as before the start-up reaches it. */
  noInit?: boolean;
}

/** The account service over real SQLite, the given cloud and recording overlays and router. */
export async function createAuthTestStack(options: AuthTestStackOptions) {
  const stack = await createMigratedStack({ store: options.store, files: options.files });
  const translator = options.translator ?? new MemoryTranslator();
  const secure = options.secure ?? new MemorySecureStore();
  const overlays = new RecordingOverlays();
  const router = new RecordingRouter();
  const style = new StyleService(
    stack.store,
    stack.settings,
    stack.database,
    translator,
    stack.logger,
  );
  const http = new RecordingHttp();
  const cloudClient = new CloudClient(options.http ?? http, new FixedNetworkStatus(true), {
    ...environment,
    APIUrl: options.cloudUrl,
  });
  const auth = new AuthService(
    stack.store,
    secure,
    cloudClient,
    style,
    translator,
    overlays,
    router.asRouter(),
    stack.logger,
  );
  if (!options.noInit) {
    await auth.init();
  }
  return { ...stack, translator, secure, overlays, router, style, auth, http };
}
