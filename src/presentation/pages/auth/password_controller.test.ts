/*
 * Drives the change-password controller without a page, checking which messages it shows, what it
 * sends and when it closes. `world` builds a controller on fake dependencies that record each
 * call, and its `fill` types the three fields through `setField`, as the page does. A test then
 * awaits `change` and compares the recorded notes, the request and the remaining state. Each test
 * builds its own world, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { PasswordController } from './password_controller';

/**
 * Signed out is written as null, because passing undefined would bring back the default id 3;
 * `userId` turns the null into the undefined that `change` tests for.
 */
function world(reply: () => Promise<JsonMap> = async () => ({ code: 200 }), userId: number | null = 3) {
  const changePassword = vi.fn(reply);
  const notes: [string, string | undefined][] = [];
  const close = vi.fn();
  const c = new PasswordController({
    userId: () => userId ?? undefined,
    api: () => ({ changePassword }),
    strings: () => tr,
    notify: (t, k) => notes.push([t, k]),
    close,
  });
  const fill = (current: string, next: string, repeat: string) => {
    c.setField('current', current);
    c.setField('next', next);
    c.setField('repeat', repeat);
  };
  return { c, changePassword, notes, close, fill };
}

describe('PasswordController', () => {
  // Each row breaks one rule and expects a note without a kind, which sets these checks apart from
  // the 'error' of a failed request.
  it.each([
    ['an empty field', ['', 'abcdef', 'abcdef'], tr.fillAllFields],
    ['two new passwords that differ', ['old', 'abcdef', 'abcdeg'], tr.newPasswordsDoNotMatch],
    // The length is tested only once every field is filled and the two agree.
    ['5 characters', ['old', 'abcde', 'abcde'], tr.passwordTooShort],
  ])('%s: %j says so and sends nothing', async (_n, [a, b, r], message) => {
    const w = world();
    w.fill(a!, b!, r!);
    await w.c.change();
    expect(w.notes).toEqual([[message, undefined]]);
    expect(w.changePassword).not.toHaveBeenCalled();
  });

  it('sends the passwords as typed, blanks included, and closes on success', async () => {
    // The reply has no code at all: an `id` key alone counts as success.
    const w = world(async () => ({ id: 3 }));
    w.fill(' eski/şifre.', ' abcdef', ' abcdef');
    await w.c.change();
    expect(w.changePassword).toHaveBeenCalledWith(3, ' eski/şifre.', ' abcdef');
    expect(w.notes).toEqual([[tr.passwordChanged, 'success']]);
    expect(w.close).toHaveBeenCalledOnce();
  });

  // The first two rows end in the refusal branch, the third in the catch. Text "200" is refused
  // because the code is compared strictly with the number 200.
  it.each([
    [
      'a refusal with its message',
      async () => ({ code: 403, message: 'Mevcut şifre hatalı' }),
      'Mevcut şifre hatalı',
    ],
    ['the code as text "200" without an id', async () => ({ code: '200' }), tr.passwordChangeFailed],
    [
      'a failed transfer',
      async () => Promise.reject(new Error('GET user/password/3/secret/...')),
      tr.connectionError,
    ],
  ])('%s keeps the page open with the fields as typed', async (_n, reply, message) => {
    const w = world(reply as () => Promise<JsonMap>);
    w.fill('old', 'abcdef', 'abcdef');
    await w.c.change();
    expect(w.notes).toEqual([[message, 'error']]);
    expect(w.close).not.toHaveBeenCalled();
    expect(w.c.state).toMatchObject({ busy: false, current: 'old', next: 'abcdef', repeat: 'abcdef' });
  });

  it('signed out: nothing is sent, a connection error is shown', async () => {
    // Undefined keeps the default reply; the missing id throws inside the try, hence the
    // connection message.
    const w = world(undefined, null);
    w.fill('old', 'abcdef', 'abcdef');
    await w.c.change();
    expect(w.changePassword).not.toHaveBeenCalled();
    expect(w.notes).toEqual([[tr.connectionError, 'error']]);
  });

  it('runs one request at a time and shows nothing for a page closed meanwhile', async () => {
    let answer!: (v: JsonMap) => void;
    const w = world(() => new Promise((r) => (answer = r)));
    w.fill('old', 'abcdef', 'abcdef');
    // Not awaited: `change` runs up to its request at once, so `busy` is already true and `answer`
    // is set.
    const run = w.c.change();
    expect(w.c.state.busy).toBe(true);
    await w.c.change();
    expect(w.changePassword).toHaveBeenCalledTimes(1);
    w.c.dispose();
    expect(w.c.state).toMatchObject({ current: '', next: '', repeat: '' });
    // The reply arrives after `dispose`, so `change` returns before it notifies or closes.
    answer({ code: 200 });
    await run;
    expect(w.notes).toEqual([]);
    expect(w.close).not.toHaveBeenCalled();
  });

  it('the eye buttons flip the first two fields only', () => {
    const w = world();
    w.c.toggleCurrentHidden();
    expect(w.c.state).toMatchObject({ currentHidden: false, nextHidden: true });
    w.c.toggleNextHidden();
    expect(w.c.state.nextHidden).toBe(false);
    expect(en.changePassword).toBe('Change Password');
  });
});
