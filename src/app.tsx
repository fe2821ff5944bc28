import { PlatformDetector } from './core/platform/platform_detector';

/** The root view. Until the router and splash exist it shows what the start-up decided. */
export function ZevrinApp() {
  return (
    <main data-testid="first-screen" style={{ color: '#fff', fontFamily: 'sans-serif', padding: 24 }}>
      <p data-testid="device-class">{PlatformDetector.isTv ? 'tv' : 'phone'}</p>
    </main>
  );
}
