/*
 * Walks the password-reset controller through its steps, from e-mail address to code to new
 * password, against a fake service. `world` sets the reply of each step, and `toStep2` performs
 * the first two submits so that a test can begin at the last one. Since one `submit` serves all
 * the steps, the tests tell them apart by `state.step`, from 0 to 2, and by which service call was
 * made. The parsing of reply codes is checked first, on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { replyCode } from '../../../data/models/json_readers';
import { PasswordResetController, type PasswordResetApi } from './password_reset_controller';

/**
 * A promise settled by the test, for holding a request open. The executor runs at once, so
 * `resolve` is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A step without a reply of its own succeeds. The default token holds a slash and a plus so that a
 * test can see it passed on unchanged.
 */
function world(replies: { email?: JsonMap; code?: JsonMap; confirm?: JsonMap } = {}, strings = tr) {
  // `satisfies` checks the fake against the interface but keeps the mock types, so
  // `mockReturnValueOnce` stays available.
  const api = {
    requestPasswordResetCode: vi.fn(async () => replies.email ?? { code: 200 }),
    verifyPasswordResetCode: vi.fn(async () => replies.code ?? { code: 200, id: 7, token: 'tok/+' }),
    confirmPasswordReset: vi.fn(async () => replies.confirm ?? { code: 200 }),
  } satisfies PasswordResetApi;
  const onDone = vi.fn();
  const c = new PasswordResetController(' zeynep@ruvu.test ', {
    api: () => api,
    strings: () => strings,
    onDone,
  });
  // Reaches step 2 only when both replies are accepted; after a refusal the controller stays on
  // the earlier step, which some tests rely on.
  const toStep2 = async () => {
    await c.submit();
    c.setCode(' 482913 ');
    await c.submit();
  };
  return { api, onDone, c, toStep2 };
}

describe('replyCode', () => {
  // Text counts when it is a whole number, with blanks around it allowed; "200.0", words, null and
  // a missing code all give undefined.
  it.each([
    [{ code: 200 }, 200],
    [{ code: '200' }, 200],
    [{ code: ' 200 ' }, 200],
    [{ code: '200.0' }, undefined],
    [{ code: 'ok' }, undefined],
    [{}, undefined],
    [{ code: null }, undefined],
  ])('%j gives %s', (reply, code) => {
    expect(replyCode(reply as JsonMap)).toBe(code);
  });
});

describe('PasswordResetController', () => {
  it('walks the three steps with the trimmed address and code, and the passwords as typed', async () => {
    const w = world();
    await w.toStep2();
    expect(w.api.requestPasswordResetCode).toHaveBeenCalledWith('zeynep@ruvu.test');
    expect(w.api.verifyPasswordResetCode).toHaveBeenCalledWith('482913');
    expect(w.c.state).toMatchObject({ step: 2, code: '' });
    w.c.setNewPassword('yeni şifre ');
    w.c.setRepeatPassword('yeni şifre ');
    await w.c.submit();
    // The id came as the number 7 and is sent as the text '7'.
    expect(w.api.confirmPasswordReset).toHaveBeenCalledWith('yeni şifre ', '7', 'tok/+');
    expect(w.onDone).toHaveBeenCalledWith('zeynep@ruvu.test');
    expect(w.c.state).toMatchObject({ closed: true, email: '', newPassword: '', repeatPassword: '' });
  });

  // In the second row both rules are broken and the length message wins, so the length is tested
  // before the repetition. In the third, 'abcdef ' has 7 characters and passes the length, then
  // differs because nothing is trimmed.
  it.each([
    ['exactly 6 characters', 'abcdef', 'abcdef', undefined],
    ['5 characters, even with a different repetition', 'abcde', 'x', tr.resetPasswordTooShort],
    ['a trailing blank the repetition lacks', 'abcdef ', 'abcdef', tr.resetPasswordsDoNotMatch],
  ])('the new password: %s', async (_n, pw, repeat, error) => {
    const w = world();
    await w.toStep2();
    w.c.setNewPassword(pw);
    w.c.setRepeatPassword(repeat);
    await w.c.submit();
    expect(w.c.state.error).toBe(error);
    expect(w.api.confirmPasswordReset).toHaveBeenCalledTimes(error ? 0 : 1);
  });

  // The reply's own message is preferred, and the fixed text of the step is used when there is
  // none. In the e-mail rows the second submit still finds step 0 and is refused again.
  it.each([
    ['the e-mail step', { email: { code: 404 } }, 0, tr.resetEmailFailed],
    ['the e-mail step', { email: { code: 500, message: 'Bağlantı hatası' } }, 0, 'Bağlantı hatası'],
    ['the code step', { code: { code: 400, message: 'Kod geçersiz' } }, 1, 'Kod geçersiz'],
    // A 200 without an id stays on the code step.
    ['the code step', { code: { code: 200 } }, 1, tr.resetCodeInvalid],
    ['the code step', { code: { code: '200', message: 'Süre doldu' } }, 1, 'Süre doldu'],
  ])('a refusal in %s (%j) stays on step %i and shows %j', async (_n, replies, step, error) => {
    const w = world(replies);
    await w.c.submit();
    w.c.setCode('1');
    await w.c.submit();
    expect(w.c.state).toMatchObject({ step, error, busy: false });
  });

  it('takes the code text "200" of the code step with the id and token at the top of the reply', async () => {
    const w = world({ code: { code: '200', id: '9', token: 'z' } });
    await w.toStep2();
    w.c.setNewPassword('abcdef');
    w.c.setRepeatPassword('abcdef');
    await w.c.submit();
    expect(w.api.confirmPasswordReset).toHaveBeenCalledWith('abcdef', '9', 'z');
  });

  // The id is present and the code is 200, yet the missing token decides. The reply's message is
  // not shown, as it would report a success, and the typed code is kept.
  it.each([
    ['no token', { code: 200, id: 9, message: 'Kod doğrulandı' }],
    ['an empty token', { code: 200, id: 9, token: '' }],
  ])(
    'a code check with %s stays on the code step and says so: the last step could send nothing',
    async (_n, code) => {
      const w = world({ code });
      await w.toStep2();
      expect(w.c.state).toMatchObject({ step: 1, error: tr.resetCodeInvalid, code: ' 482913 ', busy: false });
      expect(w.api.confirmPasswordReset).not.toHaveBeenCalled();
    },
  );

  it('shows the last step’s refusal', async () => {
    // A refusal without a message, so the fixed text appears, and `onDone` is not called.
    const v = world({ confirm: { code: 400 } });
    await v.toStep2();
    v.c.setNewPassword('abcdef');
    v.c.setRepeatPassword('abcdef');
    await v.c.submit();
    expect(v.c.state).toMatchObject({ step: 2, error: tr.resetFailed });
    expect(v.onDone).not.toHaveBeenCalled();
  });

  it('does nothing for an empty address or code, and refuses an address that is none', async () => {
    const w = world({}, en);
    // Blanks alone count as empty once trimmed, so no request is made.
    w.c.setEmail('   ');
    await w.c.submit();
    w.c.setEmail('zeynep');
    await w.c.submit();
    expect(w.api.requestPasswordResetCode).not.toHaveBeenCalled();
    expect(w.c.state.error).toBe(tr.resetInvalidEmail);
    w.c.setEmail('zeynep@ruvu.test');
    await w.c.submit();
    // The submit before this one reached the code step; this one finds the code empty and sends
    // nothing.
    await w.c.submit();
    expect(w.api.verifyPasswordResetCode).not.toHaveBeenCalled();
  });

  it('sends one step at a time, and drops the reply of a dialog closed meanwhile', async () => {
    const w = world();
    const reply = deferred<JsonMap>();
    w.api.requestPasswordResetCode.mockReturnValueOnce(reply.promise);
    // Not awaited, because the reply is held back: `busy` must be true right after the call, and
    // the second submit must be ignored.
    void w.c.submit();
    expect(w.c.state.busy).toBe(true);
    void w.c.submit();
    expect(w.api.requestPasswordResetCode).toHaveBeenCalledTimes(1);
    w.c.close();
    // The reply would normally lead to step 1; as the dialog is already closed, the step stays 0.
    reply.resolve({ code: 200 });
    await Promise.resolve();
    expect(w.c.state).toMatchObject({ closed: true, step: 0, busy: false });
  });
});
