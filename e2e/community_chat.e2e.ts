/**
 * The community chat against the stand-in, with two members in two browser contexts: a message
 * one sends reaches the other at the next poll (each page's clock moved on by the poll interval);
 * replies, reactions, the typing notice, a styled message with an emoji from the picker, the
 * watching-now post of a title page; the administrator pins, deletes and sets slow mode and the
 * member sees each; the radio plays and follows the service's position; a failed send and a
 * failed poll lose nothing. On a TV the chat works with the remote and the on-screen keyboard.
 *
 * The stand-in has one chat for everyone and one failure switch, so these tests run one after the
 * other and find their messages by texts of their own.
 */
import { animationsSettled, LAYOUTS } from './app_support';
import {
  administrator,
  audioState,
  failApi,
  freshMember,
  memberPage,
  openCommunity,
  picturesDone,
  placeRadio,
  press,
  typeOnKeyboard,
  uniqueText,
  walkTo,
} from './community_support';
import { expect, test, type Locator, type Page } from './fixtures';

test.describe.configure({ mode: 'default' });

const PHONE = LAYOUTS[0]!;
const TV = LAYOUTS[1]!;

const POLL_MS = 5_000;

/**
 * A title page opened with the little a chat card or a comment knows of the title tries its
 * picture once over https too (the picture chain's fallback), which the stand-in does not serve.
 */
const TITLE_PICTURE_OVER_HTTPS = /^https:\/\/127\.0\.0\.1:\d+\/images\/posters\//;

/** The page's clock runs, and can be moved on past a timer. */
async function runningClock(page: Page): Promise<void> {
  await page.clock.install();
}

/** Moves the page's clock past the next poll and waits for the list to take its answer. */
async function nextPoll(page: Page): Promise<void> {
  const polled = page.waitForResponse((r) => r.url().includes('/community/chat/list/'));
  await page.clock.fastForward(POLL_MS);
  await polled;
}

const bubble = (page: Page, text: string): Locator =>
  page.getByTestId('chat-message').filter({ has: page.getByTestId('chat-text').getByText(text) });

/** Types `text` and sends it; waits for the service's answer unless told the send will get none. */
async function send(page: Page, text: string, { answered = true } = {}): Promise<void> {
  const field = page.getByTestId('chat-field');
  await field.fill(text);
  // Sends are at least 2 s apart: the page's clock moves past that.
  await page.clock.fastForward(2_100);
  const sent = answered && page.waitForResponse((r) => r.url().includes('/community/chat/send/'));
  await page.getByTestId('chat-send').click();
  if (sent) await sent;
}

test.describe('phone', () => {
  test.use(PHONE.use);

  test('two members: a message reaches the other at the next poll, with a reply, a reaction and the typing notice', async ({
    context,
    secondContext,
    baseURL,
  }) => {
    const [aylin, berk] = await Promise.all([freshMember(baseURL!, 'Aylin'), freshMember(baseURL!, 'Berk')]);
    const a = await memberPage(context, aylin);
    const b = await memberPage(secondContext, berk);
    for (const page of [a, b]) {
      await runningClock(page);
      await openCommunity(page, 'phone');
      await expect(page.getByTestId('chat-tab')).toBeVisible();
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    }

    const hello = uniqueText('Merhaba Berk');
    await send(a, hello);
    await expect(bubble(a, hello)).toHaveCount(1);
    await expect(bubble(b, hello)).toHaveCount(0);
    await nextPoll(b);
    await expect(bubble(b, hello)).toHaveCount(1);
    await expect(bubble(b, hello).getByTestId('chat-author')).toHaveText(aylin.name);

    // Berk types: Aylin sees who is typing at her next poll.
    await b.getByTestId('chat-field').fill('Selam');
    await nextPoll(a);
    await expect(a.getByTestId('chat-typing')).toHaveText(`${berk.name} yazıyor…`);

    // Berk answers Aylin's message from its sheet.
    await bubble(b, hello).getByTestId('chat-bubble').tap();
    await b.getByTestId('chat-action-reply').tap();
    await expect(b.getByTestId('chat-reply-bar')).toContainText(
      `${aylin.name} kullanıcısına yanıt veriyorsun`,
    );
    const answer = uniqueText('Selam Aylin');
    await send(b, answer);
    await expect(b.getByTestId('chat-reply-bar')).toHaveCount(0);
    await nextPoll(a);
    const answered = bubble(a, answer);
    await expect(answered.getByTestId('chat-quote')).toContainText(aylin.name);
    await expect(answered.getByTestId('chat-quote')).toContainText(hello);
    await expect(a.getByTestId('chat-typing')).toHaveCount(0);

    // Aylin reacts with a double tap: 👍 under Berk's message, marked as hers.
    const reacted = a.waitForResponse((r) => r.url().includes('/community/chat/react/'));
    await answered.getByTestId('chat-bubble').dblclick();
    await reacted;
    await expect(answered.getByTestId('chat-reaction')).toHaveText('👍');
    await expect(answered.getByTestId('chat-reaction')).toHaveAttribute('aria-pressed', 'true');
    // And one from the picker of the message's sheet.
    await answered.getByTestId('chat-bubble').tap();
    await a.getByTestId('chat-action-react').tap();
    await a.getByTestId('chat-reaction-sheet').getByRole('button', { name: '🔥', exact: true }).tap();
    await expect(answered.getByTestId('chat-reaction')).toHaveText(['👍', '🔥']);
    // Berk's list takes the counts of messages it holds at its next full load (after a send).
    await send(b, uniqueText('Teşekkürler'));
    await expect(bubble(b, answer).getByTestId('chat-reaction')).toHaveText(['👍', '🔥']);
    await expect(bubble(b, answer).getByTestId('chat-reaction').first()).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a styled message with an emoji from the picker, seen styled by the other member', async ({
    context,
    secondContext,
    baseURL,
  }) => {
    const [ceren, doruk] = await Promise.all([
      freshMember(baseURL!, 'Ceren'),
      freshMember(baseURL!, 'Doruk'),
    ]);
    const c = await memberPage(context, ceren);
    const d = await memberPage(secondContext, doruk);
    for (const page of [c, d]) {
      await runningClock(page);
      await openCommunity(page, 'phone');
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    }
    const field = c.getByTestId('chat-field');
    const words = uniqueText('Neon akşamı');
    await field.fill(words);
    // The cursor in the middle: the emoji goes in there.
    await field.evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      el.setSelectionRange(4, 4);
    });
    await c.getByTestId('chat-style-button').tap();
    const sheet = c.getByTestId('chat-style-sheet');
    await expect(sheet.getByTestId('chat-clear-style')).toHaveCount(0);
    await sheet.getByRole('button', { name: '🍿', exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(field).toHaveValue(`${words.slice(0, 4)}🍿${words.slice(4)}`);

    await c.getByTestId('chat-style-button').tap();
    await c.getByTestId('chat-style-neon').tap();
    await expect(field).toHaveAttribute('placeholder', '💜 Neon 💜...');
    await c.getByTestId('chat-style-button').tap();
    await expect(c.getByTestId('chat-style-neon')).toHaveAttribute('aria-pressed', 'true');
    await picturesDone(c);
    await animationsSettled(c);
    await c.screenshot({ path: test.info().outputPath('chat-style-sheet-phone.png') });
    await c.keyboard.press('Escape');
    await expect(c.getByTestId('chat-style-sheet')).toHaveCount(0);

    const styled = `${words.slice(0, 4)}🍿${words.slice(4)}`;
    await c.clock.fastForward(2_100);
    await c.getByTestId('chat-send').tap();
    await expect(bubble(c, styled).locator('[data-style]')).toHaveAttribute('data-style', 'neon');
    // Sent, the composer is plain again.
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', 'Mesaj yaz...');

    await nextPoll(d);
    const seen = bubble(d, styled);
    await expect(seen.locator('[data-style]')).toHaveAttribute('data-style', 'neon');
    await expect(seen.getByTestId('chat-text')).toHaveCSS('color', 'rgb(187, 134, 252)');
    await expect(seen.getByTestId('chat-text')).toHaveCSS('font-weight', '700');
    // A gold one too, for the picture.
    await c.getByTestId('chat-style-button').tap();
    await c.getByTestId('chat-style-gold').tap();
    await send(c, uniqueText('Altın gibi bir film gecesi'));
    await nextPoll(d);
    await picturesDone(d);
    await animationsSettled(d);
    await d.screenshot({ path: test.info().outputPath('chat-styled-messages-phone.png') });
  });

  test("a title's watching-now post shows as its card, and the card opens the title", async ({
    context,
    secondContext,
    baseURL,
    expected,
  }) => {
    expected.failedRequest(TITLE_PICTURE_OVER_HTTPS);
    const [ece, fatih] = await Promise.all([freshMember(baseURL!, 'Ece'), freshMember(baseURL!, 'Fatih')]);
    const e = await memberPage(context, ece);
    const f = await memberPage(secondContext, fatih);
    await runningClock(f);
    await openCommunity(f, 'phone');
    await expect(f.getByTestId('chat-loading')).toHaveCount(0);

    // Ece opens a title from the recent comments and posts that she watches it.
    await openCommunity(e, 'phone', 'comments');
    const comment = e.getByTestId('recent-comment').first();
    const title = (await comment.getByTestId('recent-comment-title').textContent())!.trim();
    await comment.tap();
    await expect(e.getByTestId('action-share-chat')).toBeVisible();
    const shared = e.waitForResponse((r) => r.url().includes('/community/chat/send/'));
    await e.getByTestId('action-share-chat').tap();
    await shared;

    await nextPoll(f);
    const post = f
      .getByTestId('chat-message')
      .filter({ hasText: `"${title}" izliyorum` })
      .last();
    await expect(post.getByTestId('chat-author')).toHaveText(ece.name);
    const card = post.getByTestId('chat-content-card');
    await expect(card).toContainText(title);
    // The marker that links the message to the title is not shown.
    await expect(post.getByTestId('chat-text')).not.toContainText('[#');
    await card.tap();
    await expect(f.locator('[data-testid$="-title"]').filter({ hasText: title }).first()).toBeVisible();
    await expect(f).toHaveURL(/\/(movie|serie)-detail/);
  });
});

test.describe('phone, with the administrator and the service', () => {
  test.use(PHONE.use);
  test.afterEach(async ({ request }) => failApi(request, 'none'));

  const snack = (page: Page) => page.getByTestId('snack-bar');

  test('the administrator pins, deletes, sets slow mode and the radio, and the member sees each; the users online', async ({
    context,
    secondContext,
    baseURL,
    request,
  }) => {
    const [admin, gul] = await Promise.all([
      administrator(baseURL!),
      freshMember(baseURL!, uniqueText('Gul')),
    ]);
    const a = await memberPage(context, admin);
    const m = await memberPage(secondContext, gul);
    for (const page of [a, m]) {
      await runningClock(page);
      await openCommunity(page, 'phone');
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    }
    // Only the administrator has the settings; the profile the service reports says who is one.
    await expect(a.getByTestId('chat-admin')).toBeVisible();
    await expect(m.getByTestId('chat-admin')).toHaveCount(0);

    const text = uniqueText('Sabitlenecek mesaj');
    await send(m, text);
    await nextPoll(a);
    await bubble(a, text).getByTestId('chat-bubble').tap();
    await expect(a.getByTestId('chat-action-mute')).toBeVisible();
    await a.getByTestId('chat-action-pin').tap();
    await expect(snack(a)).toHaveText('Mesaj sabitlendi');
    await expect(a.getByTestId('chat-pinned')).toContainText(text);
    await nextPoll(m);
    await expect(m.getByTestId('chat-pinned')).toContainText(text);
    // The member's own message offers no moderation.
    await bubble(m, text).getByTestId('chat-bubble').tap();
    await expect(m.getByTestId('chat-action-delete')).toBeVisible();
    await expect(m.getByTestId('chat-action-pin')).toHaveCount(0);
    await m.keyboard.press('Escape');
    await expect(m.getByTestId('chat-message-sheet')).toHaveCount(0);

    // Deleted: gone for the administrator once the service confirms; the pin goes with it.
    await bubble(a, text).getByTestId('chat-bubble').tap();
    const deleted = a.waitForResponse((r) => r.url().includes('/community/chat/delete/'));
    await a.getByTestId('chat-action-delete').tap();
    await deleted;
    await expect(bubble(a, text)).toHaveCount(0);
    await nextPoll(m);
    await expect(m.getByTestId('chat-pinned').filter({ hasText: text })).toHaveCount(0);
    // The member's list drops it at its next full load, after a send.
    await send(m, uniqueText('Tamamdır'));
    await expect(bubble(m, text)).toHaveCount(0);

    // Slow mode of 10 s: the member's quick second message is refused with the service's words.
    await a.getByTestId('chat-admin').tap();
    await expect(a.getByTestId('chat-admin-slowmode')).toContainText('Kapalı');
    await a.getByTestId('chat-admin-slowmode').tap();
    await expect(a.getByTestId('chat-slowmode-0')).toHaveAttribute('aria-label', /Kapalı/);
    await a.getByTestId('chat-slowmode-10').tap();
    await expect(snack(a)).toHaveText('Yavaş mod: 10 saniye');
    await send(m, uniqueText('Birinci'));
    const second = uniqueText('İkinci');
    await send(m, second);
    await expect(snack(m)).toHaveText(/^Yavaş mod açık: \d+ saniye bekleyin$/);
    await expect(m.getByTestId('chat-field')).toHaveValue(second);
    await a.getByTestId('chat-admin').tap();
    await expect(a.getByTestId('chat-admin-slowmode')).toContainText('Şu an: mesaj başına 10 sn');
    await a.getByTestId('chat-admin-slowmode').tap();
    await a.getByTestId('chat-slowmode-0').tap();
    await expect(snack(a)).toHaveText('Yavaş mod kapatıldı');
    await m.clock.fastForward(2_100);
    await m.getByTestId('chat-send').tap();
    await expect(m.getByTestId('chat-field')).toHaveValue('');
    await expect(bubble(m, second)).toHaveCount(1);

    // The radio manager puts a preset station on air; the member's bar names it at the next poll.
    await a.getByTestId('chat-admin').tap();
    await a.getByTestId('chat-admin-radio').tap();
    const manager = a.getByTestId('chat-radio-sheet');
    await manager.getByTestId('chat-radio-preset').filter({ hasText: 'Kral FM' }).tap();
    await expect(manager.getByTestId('chat-radio-name')).toHaveValue('Kral FM');
    await expect(manager.getByTestId('chat-radio-url')).toHaveValue(/\/radio\/station_2\/index\.m3u8$/);
    await manager.getByTestId('chat-radio-publish').tap();
    await expect(snack(a)).toHaveText('Radyo açıldı');
    await nextPoll(m);
    await expect(m.getByTestId('chat-radio')).toContainText('Kral FM');
    await placeRadio(request, { reset: true });

    // The users online, and a member's profile from there.
    await a.getByTestId('chat-online').tap();
    const online = a.getByTestId('chat-online-sheet');
    await expect(online.getByTestId('chat-online-user').filter({ hasText: gul.name })).toHaveCount(1);
    await animationsSettled(a);
    await a.screenshot({ path: test.info().outputPath('chat-online-users-phone.png') });
    await online.getByTestId('chat-online-user').filter({ hasText: gul.name }).tap();
    await expect(a).toHaveURL(new RegExp(`userId=${gul.id}$`));
  });

  test('the radio plays from the service position and follows it when it drifts', async ({
    context,
    baseURL,
    request,
  }) => {
    const hande = await freshMember(baseURL!, 'Hande');
    const page = await memberPage(context, hande);
    await placeRadio(request, { reset: true, index: 0, positionMs: 0 });
    await runningClock(page);
    await openCommunity(page, 'phone');
    const bar = page.getByTestId('chat-radio');
    await expect(bar).toContainText('Radyo:');
    await expect(bar).toHaveAttribute('data-control', 'play');
    await page.getByTestId('chat-radio-control').tap();
    await expect(bar).toHaveAttribute('data-control', 'pause');
    await expect.poll(async () => (await audioState(page))?.paused).toBe(false);
    const start = (await audioState(page))!;
    expect(start.src).toMatch(/\/radio\/track_01\.mp3$/);
    // The element advances.
    await expect.poll(async () => (await audioState(page))!.time).toBeGreaterThan(start.time + 0.5);

    // The service jumps ahead within the entry: the next poll brings the player near it. The poll
    // reaches the page with the page's clock ahead of the service's, which the chat adds on. The
    // element is first put back to the track's start, so that on a slow machine it has not played
    // so far into the 20 s track that the jump is within the 12 s the player lets drift.
    await page.evaluate(() => {
      const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
      made[made.length - 1]!.currentTime = 0;
    });
    const ahead = (await page.evaluate(() => Date.now())) - Date.now() + POLL_MS;
    await placeRadio(request, { index: 0, positionMs: Math.max(0, 16_000 - ahead) });
    await nextPoll(page);
    await expect.poll(async () => (await audioState(page))!.time, { timeout: 10_000 }).toBeGreaterThan(13);
    expect((await audioState(page))!.src).toMatch(/\/radio\/track_01\.mp3$/);

    await page.getByTestId('chat-radio-control').tap();
    await expect(bar).toHaveAttribute('data-control', 'play');
    await expect.poll(async () => (await audioState(page))!.paused).toBe(true);
  });

  test('a failed poll keeps what is shown, and a failed send keeps the text and says so', async ({
    context,
    secondContext,
    baseURL,
    request,
    expected,
  }) => {
    expected.failedRequest(/\/community\/chat\/(list|send)\//);
    const [ilker, jale] = await Promise.all([freshMember(baseURL!, 'Ilker'), freshMember(baseURL!, 'Jale')]);
    const a = await memberPage(context, ilker);
    const b = await memberPage(secondContext, jale);
    for (const page of [a, b]) {
      await runningClock(page);
      await openCommunity(page, 'phone');
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    }
    const first = uniqueText('Kaybolmasın');
    await send(b, first);
    await nextPoll(a);
    await expect(bubble(a, first)).toHaveCount(1);
    const online = (await a.getByTestId('chat-online').textContent())!;
    expect(online).not.toBe('Sohbet • 0 çevrimiçi');

    await failApi(request, 'drop', 'chat/list');
    const lost = a.waitForEvent('requestfailed', (r) => r.url().includes('/community/chat/list/'));
    await a.clock.fastForward(POLL_MS);
    await lost;
    await expect(bubble(a, first)).toHaveCount(1);
    await expect(a.getByTestId('chat-online')).toHaveText(online);
    await expect(a.getByTestId('chat-radio')).toBeVisible();

    await failApi(request, 'drop', 'chat/send');
    const kept = uniqueText('Gitmedi');
    await send(a, kept, { answered: false });
    await expect(a.getByTestId('snack-bar')).toHaveText('Mesaj gönderilemedi');
    await expect(a.getByTestId('chat-field')).toHaveValue(kept);
    await expect(bubble(a, kept)).toHaveCount(0);

    await failApi(request, 'none');
    await a.clock.fastForward(2_100);
    await a.getByTestId('chat-send').tap();
    await expect(a.getByTestId('chat-field')).toHaveValue('');
    await expect(bubble(a, kept)).toHaveCount(1);
    await nextPoll(b);
    await expect(bubble(b, kept)).toHaveCount(1);
  });
});

test.describe('TV', () => {
  test.use(TV.use);

  const focusedIn = (page: Page, testId: string) =>
    page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

  test('the chat with the remote alone: the bar, the on-screen keyboard, a message sheet, a style', async ({
    context,
    secondContext,
    baseURL,
  }) => {
    // Typing with the remote takes its time.
    test.setTimeout(150_000);
    // A name of its own: a retry's member is listed online beside the first attempt's.
    const [kaan, lale] = await Promise.all([
      freshMember(baseURL!, 'Kaan'),
      freshMember(baseURL!, uniqueText('Lale')),
    ]);
    const tv = await memberPage(context, kaan);
    const other = await memberPage(secondContext, lale);
    await runningClock(other);
    await openCommunity(other, 'phone');
    const hers = uniqueText('TV den selam bekliyorum');
    await send(other, hers);

    await runningClock(tv);
    await tv.goto('/home?tv=1');
    await expect.poll(() => focusedIn(tv, 'tv-content-area')).toBe(true);
    await press(tv, 'ArrowUp');
    await walkTo(tv, tv.getByTestId('tv-bar-5'));
    await expect(tv.getByTestId('tv-bar-5')).toHaveText('Topluluk');
    await tv.keyboard.press('Enter');
    await expect(tv.getByTestId('community-page')).toBeVisible();
    await press(tv, 'ArrowDown');
    expect(await focusedIn(tv, 'community-page')).toBe(true);
    await expect(tv.getByTestId('chat-loading')).toHaveCount(0);
    await expect(bubble(tv, hers)).toHaveCount(1);

    // The users online, by the header line.
    await walkTo(tv, tv.getByTestId('chat-online'));
    await tv.keyboard.press('Enter');
    const online = tv.getByTestId('chat-online-sheet');
    await expect(online.getByTestId('chat-online-user').first()).toBeFocused();
    await expect(online.getByTestId('chat-online-user').filter({ hasText: lale.name })).toHaveCount(1);
    await animationsSettled(tv);
    await tv.screenshot({ path: test.info().outputPath('chat-online-users-tv.png') });
    await tv.keyboard.press('Escape');
    await expect(online).toHaveCount(0);
    await expect(tv.getByTestId('chat-online')).toBeFocused();

    // Typed on the on-screen keyboard and sent with its "Gönder".
    await walkTo(tv, tv.getByTestId('chat-field'));
    await tv.keyboard.press('Enter');
    await expect(tv.getByTestId('tv-keyboard').locator('[data-key="1"]')).toBeFocused();
    const mine = uniqueText('selam');
    await typeOnKeyboard(tv, mine);
    await expect(tv.getByTestId('chat-keyboard-text')).toHaveText(mine);
    await tv.clock.fastForward(2_100);
    await walkTo(tv, tv.getByTestId('tv-keyboard').locator('[data-key="Gönder"]'));
    await tv.keyboard.press('Enter');
    await expect(tv.getByTestId('tv-keyboard')).toHaveCount(0);
    await expect(bubble(tv, mine)).toHaveCount(1);
    await expect(tv.getByTestId('chat-field')).toBeFocused();
    await nextPoll(other);
    await expect(bubble(other, mine)).toHaveCount(1);

    // Lale's message: its sheet, a reaction from the picker; Back closes what is open.
    await walkTo(tv, bubble(tv, hers).getByTestId('chat-bubble'));
    await tv.keyboard.press('Enter');
    const sheet = tv.getByTestId('chat-message-sheet');
    await expect(sheet.getByTestId('chat-action-profile')).toBeFocused();
    await walkTo(tv, sheet.getByTestId('chat-action-react'));
    await tv.keyboard.press('Enter');
    const picker = tv.getByTestId('chat-reaction-sheet');
    await expect(picker.getByRole('button', { name: '👍', exact: true })).toBeFocused();
    await tv.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(bubble(tv, hers).getByTestId('chat-reaction')).toHaveText('👍');
    await walkTo(tv, bubble(tv, hers).getByTestId('chat-bubble'));
    await tv.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await tv.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(bubble(tv, hers).getByTestId('chat-bubble')).toBeFocused();

    // A style from the sheet: the composer takes its look, the message goes out styled.
    await walkTo(tv, tv.getByTestId('chat-style-button'));
    await tv.keyboard.press('Enter');
    const styles = tv.getByTestId('chat-style-sheet');
    await expect(styles.getByTestId('chat-emoji').first()).toBeFocused();
    await walkTo(tv, styles.getByTestId('chat-style-diamond'));
    await animationsSettled(tv);
    await tv.screenshot({ path: test.info().outputPath('chat-style-sheet-tv.png') });
    await tv.keyboard.press('Enter');
    await expect(styles).toHaveCount(0);
    await expect(tv.getByTestId('chat-field')).toHaveText('💎 Elmas 💎...');
    await walkTo(tv, tv.getByTestId('chat-field'));
    await tv.keyboard.press('Enter');
    const shining = uniqueText('parlak');
    await typeOnKeyboard(tv, shining);
    await tv.clock.fastForward(2_100);
    await walkTo(tv, tv.getByTestId('tv-keyboard').locator('[data-key="Gönder"]'));
    await tv.keyboard.press('Enter');
    await expect(bubble(tv, shining).locator('[data-style]')).toHaveAttribute('data-style', 'diamond');
    await picturesDone(tv);
    await animationsSettled(tv);
    await tv.screenshot({ path: test.info().outputPath('chat-styled-messages-tv.png') });
  });
});
