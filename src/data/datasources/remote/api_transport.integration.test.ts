/**
 * `ApiService` over the real shared client and the real stand-in on 127.0.0.1: what the wire
 * carries (encoded segments, statuses, refusals with bodies, multipart, the literal query) as the
 * stand-in's own route table decodes it. The routes here are the test's own echo routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../../server/app';
import { apiReply, createPipelineState, type ApiCall, type PipelineState } from '../../../../server/pipeline';
import { Boot } from '../../../core/boot/boot';
import { DioClient } from '../../../core/network/dio_client';
import { resetPipelineForTests } from '../../../core/network/test_support';
import { SessionManager } from '../../../core/network/session_manager';
import { ApiEndpoints, communityResource } from '../../../core/network/wire';
import { withPathTokens } from './api_paths';
import { ApiService } from './api_service';
import { ApiTransportError } from './api_transport';

/**
 * Drives ApiService through the shared client to a server listening on localhost, and checks both
 * ends: what the service returns and what the server decoded. The echo routes push each call into
 * calls, then answer with a fixed reply, so a test can compare parameters, fields, files and query
 * with what it passed in. The setup order matters, because the client can be pointed at the server
 * only after listening has yielded a port.
 */
let app: FastifyInstance;
let pipeline: PipelineState;
let calls: ApiCall[];
let api: ApiService;

const route = (template: string) => withPathTokens(template);

beforeEach(async () => {
  // The base URL, device id and boot state set below live on shared classes, so they are reset
  // before each test and again after it.
  resetPipelineForTests();
  calls = [];
  pipeline = createPipelineState();
  const seen = (c: ApiCall) => {
    calls.push(c);
  };
  pipeline.routes
    .get(route(ApiEndpoints.myList.path), (c) => {
      seen(c);
      // The 'x' is not a map and must be dropped by the list reader.
      return { posters: [{ id: 1, title: 'A' }, 'x'] };
    })
    .get(route(ApiEndpoints.resetConfirm.path), (c) => {
      seen(c);
      return apiReply(404, { code: 404, message: 'Kod geçersiz' });
    })
    .post(route(ApiEndpoints.addCommentPoster.path), (c) => {
      seen(c);
      return apiReply(403, { code: 403, message: 'Yorumlar kapalı' });
    })
    .post(route(ApiEndpoints.editProfile.path), (c) => {
      seen(c);
      // One route serves two tests: a form with a file succeeds, and a plain form is refused with
      // 500.
      if (Object.keys(c.files).length > 0) return { code: 200, message: 'ok' };
      return apiReply(500, { code: 500, message: 'bozuk' });
    })
    .get(route(ApiEndpoints.genres.path), (c) => {
      seen(c);
      return apiReply(200, [{ id: 3, title: 'Dram' }], { asText: true });
    })
    .get(route(communityResource('top-users')), (c) => {
      seen(c);
      return [{ id: 1 }];
    });
  app = await buildStandIn({ testControl: true, pipeline, distDir: '/nonexistent' });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  DioClient.updateBaseUrl(`http://127.0.0.1:${port}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  api = new ApiService();
});

afterEach(async () => {
  await app.close();
  resetPipelineForTests();
});

describe('ApiService over the shared client', () => {
  it('reports the shared client address', () => {
    expect(api.baseUrl).toBe(DioClient.instance.options.baseUrl);
  });

  it('keeps outside input inside its own segment', async () => {
    const posters = await api.getMyList({ userId: 5, userKey: '../a.b/c?d=1#e' });
    expect(posters.map((p) => p.id)).toEqual([1]);
    // The key comes back whole after decoding, with its slash, question mark and hash. The empty
    // query below shows that '?d=1' did not split off.
    expect(calls[0]?.params).toEqual({ userId: '5', key: '../a.b/c?d=1#e' });
    expect(calls[0]?.query).toEqual({});
  });

  it('reads a refused status with a JSON body where every status is accepted', async () => {
    expect(await api.confirmPasswordReset('yeni şifre', 9, 't/ok')).toEqual({
      code: 404,
      message: 'Kod geçersiz',
    });
    expect(calls[0]?.params).toEqual({ id: '9', token: 't/ok', password: 'yeni şifre' });
    const r = await api.addCommentPoster({ userId: 1, userKey: 'k' }, { targetId: 3, base64Text: 'eA==' });
    expect([r.code, r.message]).toEqual([403, 'Yorumlar kapalı']);
    // This is calls[1] because the reset confirmation came first. No is_spoiler field appears,
    // since the option was not given.
    expect(calls[1]?.fields).toEqual({ user: '1', key: 'k', id: '3', comment: 'eA==' });
  });

  it('lets a refusal reach the caller of a 2xx-only operation, carrying the reply', async () => {
    // Catching into a value allows the error's reply to be inspected; had the call succeeded, the
    // type check below would fail.
    const failure = await api.editProfile({ userId: 1, userKey: 'k' }, 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiTransportError);
    expect((failure as ApiTransportError).reply).toEqual({
      status: 500,
      data: { code: 500, message: 'bozuk' },
    });
  });

  it('uploads the profile image as a multipart form', async () => {
    // The byte 0xff is never valid in UTF-8, so handling the file as text on the way would change
    // it and fail the byte comparison.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
    const withFile = new ApiService({ readFile: async () => bytes });
    expect(
      await withFile.editProfileWithImage(
        { userId: 7, userKey: 'k' },
        { imagePath: '/pics/IMG_1.jpeg', name: 'Ada Su' },
      ),
    ).toEqual({
      code: 200,
      message: 'ok',
    });
    const call = calls[0]!;
    expect(call.fields).toEqual({ id: '7', key: 'k', name: 'Ada Su' });
    // The file name is the last segment of the image path '/pics/IMG_1.jpeg'.
    expect(call.files.uploaded_file?.filename).toBe('IMG_1.jpeg');
    expect([...call.files.uploaded_file!.bytes]).toEqual([...bytes]);
  });

  it('decodes a JSON reply sent as text', async () => {
    // The route sends its list as text, so a title can be read only if the reply was decoded
    // first.
    expect((await api.getGenres()).map((g) => g.title)).toEqual(['Dram']);
  });

  it('sends the literal query of the top-users action', async () => {
    expect(await api.communityAction('top-users')).toEqual([{ id: 1 }]);
    // The server sees v as a query parameter, so the question mark of this fixed resource was not
    // encoded into the path.
    expect(calls[0]).toMatchObject({ method: 'GET', query: { v: '3' } });
  });
});
