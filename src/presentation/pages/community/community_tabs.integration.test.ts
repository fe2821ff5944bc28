/**
 * The community page's top ten, recent comments and recommendations over the real API service,
 * pipeline and stand-in on 127.0.0.1, and each tab's error state and retry when the stand-in is
 * made to fail the read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../../server/app';
import { createApiState, type ApiState } from '../../../../server/api';
import { Boot } from '../../../core/boot/boot';
import { tr } from '../../../core/localization/app_strings';
import { DioClient } from '../../../core/network/dio_client';
import { SessionManager } from '../../../core/network/session_manager';
import { resetPipelineForTests } from '../../../core/network/test_support';
import { ApiService } from '../../../data/datasources/remote/api_service';
import type { CommunityTabLoader } from './community_tab_loader';
import { recentCommentsLoader } from './recent_comments_rules';
import {
  hasDescription,
  posterFromRecommendation,
  RecommendationsController,
} from './recommendations_controller';
import { topUsersLoader } from './top_users_rules';

let app: FastifyInstance;
let server: ApiState;
let origin: string;
let api: ApiService;

beforeEach(async () => {
  resetPipelineForTests();
  server = createApiState();
  app = await buildStandIn({ api: server, testControl: true, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, which is read back here. Node types the address as an
  // object, a string or null, hence the narrowing before the port is taken.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  DioClient.updateBaseUrl(`${origin}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  api = new ApiService();
});

afterEach(async () => {
  await app.close();
  resetPipelineForTests();
});

async function failApi(mode: 'none' | 'status500', match = ''): Promise<void> {
  await fetch(`${origin}/__control/api/failure`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode, match }),
  });
}

/** The tab's read fails: the error state; the retry after the stand-in recovers shows the list. */
async function failsThenRecovers<T>(tab: CommunityTabLoader<T>, match: string): Promise<void> {
  await failApi('status500', match);
  await tab.start();
  // The list is empty only because the loader is fresh: a failed read changes the status and
  // leaves the items as they were. Callers must therefore pass a loader that has not read anything
  // yet.
  expect(tab.state).toMatchObject({ status: 'error', items: [] });
  await failApi('none');
  await tab.retry();
  expect(tab.state.status).toBe('ready');
  expect(tab.state.items.length).toBeGreaterThan(0);
}

describe('the community tabs against the stand-in', () => {
  it('ranks the top ten by points, ties by name, and names their levels', async () => {
    const tab = topUsersLoader(
      () => api,
      () => tr,
    );
    await tab.start();
    // Equal points still get separate ranks: Derin Ay and Zeynep Demir both have 820 and take #6
    // and #7 in the order of their names, as Ahmet Tunç and Can Arslan do with 310. The first
    // three ranks are medals, the others a number.
    expect(tab.state.items.map((r) => [r.rank, r.name, r.line])).toEqual([
      ['🥇', 'Ayşe Yıldırım', 'Efsane • 16250 puan'],
      ['🥈', 'Selin Koç', 'Usta • 7400 puan'],
      ['🥉', 'İpek Sarı', 'Elmas • 5100 puan'],
      ['#4', 'Mehmet Kaya', 'Platin • 2450 puan'],
      ['#5', 'Deniz Aksoy', 'Platin • 1950 puan'],
      ['#6', 'Derin Ay', 'Gümüş • 820 puan'],
      ['#7', 'Zeynep Demir', 'Gümüş • 820 puan'],
      ['#8', 'Ahmet Tunç', 'Gümüş • 310 puan'],
      ['#9', 'Can Arslan', 'Gümüş • 310 puan'],
      ['#10', 'Emre Çelik', 'Bronz • 150 puan'],
    ]);
    expect(tab.state.items[0]!.userId).toBe(1);
    // A second loader is used because the one above already holds ten rows, which would survive
    // the failed read and break the check for an empty list.
    await failsThenRecovers(
      topUsersLoader(
        () => api,
        () => tr,
      ),
      'community/top-users',
    );
  });

  it('shows the latest comments decoded, a spoiler without its text, and opens their titles', async () => {
    const tab = recentCommentsLoader(() => api);
    await tab.start();
    const cards = tab.state.items;
    expect(cards.find((c) => c.userName === 'Can Arslan')).toMatchObject({
      body: { spoiler: false, text: 'Ailecek güldük.' },
    });
    const spoilers = cards.filter((c) => c.body.spoiler);
    // Without this check the loop below would pass over an empty list and prove nothing.
    expect(spoilers.length).toBeGreaterThan(0);
    // The whole card is turned into text, so a spoiler's words are found in whichever field they
    // might have ended up, not just in the body.
    for (const c of spoilers) expect(JSON.stringify(c)).not.toMatch(/Babasının|Kondüktör|Saatlerin/);
    const serie = cards.find((c) => c.kind === 'serie')!;
    expect(serie.opens).toMatchObject({ kind: 'serie', id: expect.any(Number) });
    await failsThenRecovers(
      recentCommentsLoader(() => api),
      'community/recent-comments',
    );
  });

  it('completes the recommendations that came without a synopsis, from the titles themselves', async () => {
    const tab = new RecommendationsController(() => api);
    await tab.start();
    // Counted right after the first read, when the list is shown as it came. The missing
    // descriptions are filled in later, so some entries must still lack one here.
    const bare = tab.state.items.filter((e) => !hasDescription(e));
    expect(bare.length).toBeGreaterThan(0);
    // The end of the first read does not wait for the completions, so the state is read again on
    // every poll until no entry lacks a description.
    await expect.poll(() => tab.state.items.filter((e) => !hasDescription(e)).length).toBe(0);
    // An entry that gives no poster yields undefined here, which fails the comparison just as an
    // id of 0 does.
    for (const e of tab.state.items) expect(posterFromRecommendation(e)?.id).toBeGreaterThan(0);
    tab.dispose();
    await failsThenRecovers(new RecommendationsController(() => api), 'recommend/list');
  });
});
