/** Resets every piece of the request pipeline between tests. */
import { Boot } from '../boot/boot';
import { PlatformDetector } from '../platform/platform_detector';
import { EnvelopeCrypto } from '../security/envelope_crypto';
import { JwtStore } from '../security/jwt_store';
import { NativeSecrets } from '../security/native_secrets';
import { SessionManager } from './session_manager';
import { TokenSource } from './token_source';
import { resetPlatform } from '../../platform/platform';
import { setHttpTransportFactory, type HttpTransport } from '../../platform/http_transport';
import { ApiConfig } from './api_config';
import { DioClient } from './dio_client';
import { HmacInterceptor } from './interceptors/hmac_interceptor';
import { JwtInterceptor } from './interceptors/jwt_interceptor';
import { ProtectionConfig } from './protection_config';
import { TlsTrust } from './tls_trust';

/**
 * Fresh state for the whole pipeline. With a transport, every client of the pipeline (the shared
 * and bare clients, the token and session exchanges) sends through it.
 */
export function resetPipelineForTests(transport?: HttpTransport): void {
  Boot.resetForTests();
  resetPlatform();
  PlatformDetector.resetForTests();
  ApiConfig.resetForTests();
  ProtectionConfig.resetForTests();
  TlsTrust.resetForTests();
  JwtStore.resetForTests();
  TokenSource.resetForTests();
  SessionManager.resetForTests();
  EnvelopeCrypto.resetForTests();
  NativeSecrets.resetForTests();
  HmacInterceptor.resetForTests();
  JwtInterceptor.resetForTests();
  setHttpTransportFactory(transport ? () => transport : undefined);
  DioClient.resetForTests(transport);
}
