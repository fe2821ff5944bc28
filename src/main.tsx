import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/platform';
import { ZevrinApp } from './app';
import { PlatformDetector } from './core/platform/platform_detector';

installBrowserPlatform();
void PlatformDetector;
createRoot(document.getElementById('root')!).render(<ZevrinApp />);
