/*
 * Drives the support form's controller with recording fakes in place of the service, the notes and
 * the page. Each case fills the three fields, calls `send`, then checks the request, the notes
 * shown and whether the page was closed. `world` builds a new controller per call, so cases share
 * no form state. Covered are the checks before a request, the identity sent along, failed outcomes
 * and a page disposed while its request is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { ApiTransportError } from '../../../data/datasources/remote/api_transport';
import type { SupportMessage } from '../../../data/datasources/remote/api_service';
import { ApiResponse } from '../../../data/models/api_response';
import { SupportController } from './support_controller';

/**
 * The defaults are a reply with code 200 and nobody signed in; with neither id nor key, `send`
 * passes `identity: undefined` instead of an empty record.
 */
function world(
  reply: (m: SupportMessage) => Promise<ApiResponse> = async () => new ApiResponse({ code: 200 }),
  identity: { userId?: number; userKey?: string } = {},
) {
  const sendSupportMessage = vi.fn(reply);
  const notes: [string, string | undefined][] = [];
  const close = vi.fn();
  const c = new SupportController({
    api: () => ({ sendSupportMessage }),
    identity: () => identity,
    strings: () => tr,
    notify: (t, k) => notes.push([t, k]),
    close,
  });
  const fill = (email: string, name: string, message: string) => {
    c.setField('email', email);
    c.setField('name', name);
    c.setField('message', message);
  };
  return { c, sendSupportMessage, notes, close, fill };
}

describe('SupportController', () => {
  // Lengths count after trimming: ' Ali ' leaves 3 characters and passes, '  Al  ' leaves 2 and is
  // refused. The length check runs before the address check, so the bad address comes with a name
  // and message long enough to reach it.
  it.each([
    ['fields of exactly 3 characters after trimming', [' a@b.co ', ' Ali ', ' Hey '], 'sent'],
    ['two letters between blanks', ['a@b.co', '  Al  ', 'Merhaba'], tr.supportFillAllFields],
    ['an empty message', ['a@b.co', 'Ali', ''], tr.supportFillAllFields],
    ['an address that is none', ['ali.ruvu.test', 'Ali', 'Merhaba'], tr.invalidEmail],
  ])('%s', async (_n, [email, name, message], outcome) => {
    const w = world();
    w.fill(email!, name!, message!);
    await w.c.send();
    if (outcome === 'sent') {
      expect(w.sendSupportMessage).toHaveBeenCalledWith({
        email: 'a@b.co',
        name: 'Ali',
        message: 'Hey',
        identity: undefined,
      });
      expect(w.notes).toEqual([[tr.messageSent, 'success']]);
      expect(w.close).toHaveBeenCalledOnce();
    } else {
      expect(w.notes).toEqual([[outcome, undefined]]);
      expect(w.sendSupportMessage).not.toHaveBeenCalled();
    }
  });

  it('sends for the signed-in user with id and key', async () => {
    const w = world(undefined, { userId: 4, userKey: 'k4' });
    w.fill('emre@ruvu.test', 'Emre', 'Altyazı gelmiyor');
    await w.c.send();
    expect(w.sendSupportMessage.mock.calls[0]![0].identity).toEqual({ userId: 4, userKey: 'k4' });
  });

  // A resolved reply is explained by its message, then its code, then the connection text. A
  // rejected request is explained by the message inside the reply's data, or by the error's own
  // message when there is no reply.
  it.each([
    [
      'a reply with another code',
      async () => new ApiResponse({ code: 400, message: 'Geçersiz' }),
      'Gönderilemedi: Geçersiz',
    ],
    ['a reply without a code', async () => new ApiResponse({}), `Gönderilemedi: ${tr.connectionError}`],
    [
      'a refused request with the service’s reason',
      async () =>
        Promise.reject(
          new ApiTransportError('status 400', {
            reply: { status: 400, data: { code: 400, message: 'Mesaj çok uzun' } },
          }),
        ),
      'Gönderilemedi: Mesaj çok uzun',
    ],
    [
      'no connection',
      async () => Promise.reject(new ApiTransportError('DioException [connectionError]')),
      'Gönderilemedi: DioException [connectionError]',
    ],
  ])('%s is no success: the texts stay and the viewer is told', async (_n, reply, message) => {
    const w = world(reply);
    w.fill('ali@ruvu.test', 'Ali', 'Merhaba dünya');
    await w.c.send();
    expect(w.notes).toEqual([[message, 'error']]);
    expect(w.close).not.toHaveBeenCalled();
    expect(w.c.state).toMatchObject({
      sending: false,
      email: 'ali@ruvu.test',
      name: 'Ali',
      message: 'Merhaba dünya',
    });
  });

  it('sends once while a message is on its way, and tells nothing to a page closed meanwhile', async () => {
    let answer!: (r: ApiResponse) => void;
    // `send` reaches this call before its first wait, so `answer` is already assigned when `send`
    // hands back its promise.
    const w = world(() => new Promise((r) => (answer = r)));
    w.fill('ali@ruvu.test', 'Ali', 'Merhaba');
    const run = w.c.send();
    expect(w.c.state.sending).toBe(true);
    await w.c.send();
    expect(w.sendSupportMessage).toHaveBeenCalledTimes(1);
    // Disposing must come before the answer: `send` looks at the disposed flag only once the reply
    // is in, and then skips both the note and the closing.
    w.c.dispose();
    answer(new ApiResponse({ code: 200 }));
    await run;
    expect(w.notes).toEqual([]);
    expect(w.close).not.toHaveBeenCalled();
  });
});
