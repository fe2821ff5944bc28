// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files/memory_files';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { DOWNLOAD_TASKS_KEY, DownloadService } from '../../services/downloads/download_service';
import { downloadServiceProvider, useDownloadService } from './download_provider';

// The provider keeps its service in module state, so without the reset the next test would read a
// service built over this test's store. Views are unmounted first, so none is still subscribed
// when the service is disposed.
afterEach(() => {
  cleanup();
  downloadServiceProvider.resetForTests();
  resetPlatform();
});

function Count() {
  const service = useDownloadService();
  return <p data-testid="count">{service.loaded ? service.tasks.length : 'loading'}</p>;
}

describe('downloadServiceProvider', () => {
  it('builds one service on the platform store and starts its load', async () => {
    const kv = new MemoryKeyValueStore();
    // Stored before the first read(), because that read starts the load at once.
    await kv.setString(DOWNLOAD_TASKS_KEY, JSON.stringify([{ id: 3, title: 'A', url: 'u', status: 3 }]));
    installPlatform({ kv, files: new MemoryFiles() });
    const service = downloadServiceProvider.read();
    expect(downloadServiceProvider.read()).toBe(service);
    // read() discards the promise of the load it starts, so the test needs an init() call of its
    // own to wait on.
    await service.init();
    expect(service.tasks.map((t) => t.id)).toEqual([3]);
  });

  it('renders a view again after every notification of the service', async () => {
    const kv = new MemoryKeyValueStore();
    installPlatform({ kv, files: new MemoryFiles() });
    const service = new DownloadService({ kv, files: new MemoryFiles() });
    // Put in place before the render: the hook then finds this service, on which nobody has called
    // init() yet, so the loading text can be seen.
    downloadServiceProvider.resetForTests(service);
    const view = render(<Count />);
    expect(view.getByTestId('count').textContent).toBe('loading');
    await act(() => service.init());
    expect(view.getByTestId('count').textContent).toBe('0');
    // This write goes around the service; the view follows once refreshFromPrefs() has picked it
    // up.
    await kv.setString(DOWNLOAD_TASKS_KEY, JSON.stringify([{ id: 1, title: 'A', url: 'u', status: 4 }]));
    await act(() => service.refreshFromPrefs());
    expect(view.getByTestId('count').textContent).toBe('1');
  });
});
