/** A fake transport for the unit tests of `ApiService`, and typed requests they share. */
import { type CommunityAction } from '../../../../core/network/wire';
import { Poster } from '../../../models/poster';
import { withPathTokens } from '../api_paths';
import type { Identity, NewReply, Registration } from '../api_service';
import { ApiTransportError, type ApiReply, type ApiRequest, type ApiTransport } from '../api_transport';

export type Answer =
  ApiReply | Error | 'hang' | ((req: ApiRequest) => ApiReply | Error | 'hang' | Promise<ApiReply>);

/** Answers each request from a route table (path prefix to answer), else from the fallback. */
export class FakeTransport implements ApiTransport {
  readonly baseUrl = 'http://stand-in.test/api/';
  readonly requests: ApiRequest[] = [];
  private readonly routes: Array<[string, Answer]> = [];

  constructor(private fallback: Answer = new ApiTransportError('no route')) {}

  on(pathPrefix: string, answer: Answer): this {
    this.routes.push([pathPrefix, answer]);
    return this;
  }

  otherwise(answer: Answer): this {
    this.fallback = answer;
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async send(request: ApiRequest): Promise<ApiReply> {
    this.requests.push(request);
    const route = this.routes.find(([prefix]) => request.path.startsWith(prefix));
    let answer: Answer | Awaited<ReturnType<Extract<Answer, (r: ApiRequest) => unknown>>> = route
      ? route[1]
      : this.fallback;
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === 'hang') return new Promise<ApiReply>(() => {});
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const ok = (data: unknown, status = 200): ApiReply => ({ status, data });
export const refused = (data: unknown, status: number) =>
  new ApiTransportError(`status ${status}`, { reply: ok(data, status) });
export const unreachable = () => new ApiTransportError('DioException [connectionError]');
export const tok = (resource: string) => withPathTokens(resource);

// Typed requests of the operations whose reply or failure is what a test looks at.
export const who: Identity = { userId: 1, userKey: 'k' };
export const reply: NewReply = { targetId: 1, base64Text: 'eA==', parentId: 2 };
export const account: Registration = { type: 'email', name: 'Ada', email: 'a@b.c', password: 'p' };
export const appearance = { avatarFrame: 'gold', removeBackground: false };
export const posterProgress = () => ({
  posterId: 1,
  currentPosition: 0,
  completeDuration: 0,
  timestamp: 1,
  poster: new Poster({ id: 1 }),
});
export const episodeProgress = {
  episodeId: 1,
  posterId: 1,
  currentPosition: 0,
  completeDuration: 0,
  timestamp: 1,
};
export const seriesProgress = { posterId: 1, episode: '{}', seasonTitle: 'S', episodeIndex: 0, timestamp: 1 };
/** An action name assembled at run time, past the type checker. */
export const unlisted = <A extends CommunityAction = 'chat/list'>(name: string) => name as A;
