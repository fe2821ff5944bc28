/**
 * The community page against the stand-in, on a phone and on a TV: each of its four tabs; the top
 * ten in order of their points with equal points by name, a member's public profile opened from
 * there; a title opened from a recent comment and from a recommendation; recommendations that
 * came without a synopsis completed in the background; a failed read showing the error state and
 * its retry bringing the list.
 *
 * The stand-in has one failure switch, so these tests run one after the other.
 */
import type { Page, Response } from '@playwright/test';
import { animationsSettled, LAYOUTS, type Layout } from './app_support';
import { failApi, memberPage, openCommunity, picturesDone, press, walkTo } from './community_support';
import { systemBack } from './home_shell_support';
import { expect, test } from './fixtures';

test.describe.configure({ mode: 'default' });

/** Title pages opened with what a list knows of the title try its picture once over https too. */
const TITLE_PICTURE_OVER_HTTPS = /^https:\/\/127\.0\.0\.1:\d+\/images\/posters\//;

type Json = Record<string, unknown>;

/** The ten names the tab must show for a top-users reply: most points first, ties by name. */
function expectedTopTen(reply: Json): string[] {
  const users = (reply.users as Json[]).map((u) => {
    const points = Math.trunc(Number(u.points ?? 0));
    const other = ['earned_points', 'total_points', 'point_total'].find((k) => u[k] != null);
    return {
      name: String(u.name ?? ''),
      points: points > 0 ? points : other ? Math.trunc(Number(u[other])) : 0,
    };
  });
  const lower = (u: { name: string }) => u.name.toLowerCase();
  users.sort((a, b) => b.points - a.points || (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
  return users.slice(0, 10).map((u) => u.name);
}

const replyOf = async (response: Promise<Response>) => (await (await response).json()) as Json;
const read = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(path));

/** Selects a community tab: a tap on a phone, the remote's Left or Right and Enter on a TV. */
async function chooseTab(page: Page, layout: Layout, key: string): Promise<void> {
  const tab = page.getByTestId(`community-tab-${key}`);
  if (layout.name === 'phone') await tab.tap();
  else {
    await walkTo(page, tab);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('community-page')).toHaveAttribute('data-tab', key);
}

async function activate(page: Page, layout: Layout, target: ReturnType<Page['getByTestId']>) {
  if (layout.name === 'phone') await target.tap();
  else {
    await walkTo(page, target);
    await page.keyboard.press('Enter');
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await picturesDone(page);
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(name) });
}

for (const layout of LAYOUTS) {
  test.describe(layout.name, () => {
    test.use(layout.use);
    test.afterEach(async ({ request }) => failApi(request, 'none'));

    test('each tab: the top ten in order and a profile, titles from a comment and from a recommendation', async ({
      context,
      expected,
    }) => {
      test.setTimeout(120_000);
      expected.failedRequest(TITLE_PICTURE_OVER_HTTPS);
      // Signed out: the lists need nobody, and the chat asks to sign in (the chat's own tests
      // have the signed-in chat).
      const page = await memberPage(context);
      await openCommunity(page, layout.name);
      if (layout.name === 'tv') await press(page, 'ArrowDown');
      await expect(page.getByTestId('chat-sign-in')).toContainText('Sohbete katılmak için giriş yapın.');
      await shoot(page, `community-chat-signed-out-${layout.name}.png`);
      await activate(page, layout, page.getByTestId('chat-sign-in-button'));
      await expect(page).toHaveURL(/\/login$/);
      await systemBack(page);
      await expect(page.getByTestId('chat-sign-in')).toBeVisible();

      // The top ten: in the order the rules give for what the service answered.
      const topReply = replyOf(read(page, '/community/top-users/'));
      await chooseTab(page, layout, 'top10');
      const names = expectedTopTen(await topReply);
      const rows = page.getByTestId('top-user');
      await expect(page.getByTestId('top-user-name')).toHaveText(names);
      await expect(rows.nth(0).locator('[data-medal="true"]')).toHaveText('🥇');
      await expect(rows.nth(2).locator('[data-medal="true"]')).toHaveText('🥉');
      await expect(rows.nth(3)).toContainText('#4');
      await expect(rows.nth(0)).toContainText(' puan');
      await shoot(page, `community-top10-${layout.name}.png`);
      // A member's public profile; back, the top ten is the tab shown again.
      const second = (await topReply).users as Json[];
      const opened = second.find((u) => u.name === names[1])!;
      await activate(page, layout, rows.nth(1));
      await expect(page).toHaveURL(new RegExp(`/user-profile\\?userId=${String(opened.id)}$`));
      await systemBack(page);
      await expect(page.getByTestId('community-page')).toHaveAttribute('data-tab', 'top10');

      // The recent comments: a spoiler only as its notice; a card opens its title.
      const commentsReply = replyOf(read(page, '/community/recent-comments/'));
      await chooseTab(page, layout, 'comments');
      const comments = (await commentsReply).comments as Json[];
      await expect(page.getByTestId('recent-comment')).toHaveCount(comments.length);
      const spoiler = comments.findIndex((c) => c.is_spoiler === true);
      expect(spoiler).toBeGreaterThanOrEqual(0);
      const spoilerCard = page.getByTestId('recent-comment').nth(spoiler);
      await expect(spoilerCard.getByTestId('recent-comment-spoiler')).toHaveText('Spoiler içerik');
      const hidden = Buffer.from(String(comments[spoiler]!.content), 'base64').toString('utf8');
      expect(await page.content()).not.toContain(hidden.slice(0, 20));
      await shoot(page, `community-comments-${layout.name}.png`);
      const commented = comments[0]!;
      await activate(page, layout, page.getByTestId('recent-comment').first());
      const kind = commented.poster_type === 'serie' ? 'serie' : 'movie';
      await expect(page.getByTestId(`${kind}-title`)).toHaveText(String(commented.poster_title));
      await systemBack(page);
      await expect(page.getByTestId('community-page')).toHaveAttribute('data-tab', 'comments');

      // The recommendations: those without a synopsis are completed from the title, after the
      // list is shown (the look-ups are held until the cards are on screen).
      const held: (() => void)[] = [];
      let holding = true;
      await page.route(/\/api\/movie\/by\//, (route) => {
        if (holding) held.push(() => void route.continue());
        else void route.continue();
      });
      const recReply = replyOf(read(page, '/recommend/list/'));
      await chooseTab(page, layout, 'recommendations');
      const entries = (await recReply).recommendations as Json[];
      const cards = page.getByTestId('recommendation');
      await expect(cards).toHaveCount(entries.length);
      const bare = entries.findIndex((e) => e.description === undefined || e.description === null);
      expect(bare).toBeGreaterThanOrEqual(0);
      await expect(cards.nth(bare)).toHaveAttribute('data-described', 'false');
      await expect.poll(() => held.length).toBeGreaterThan(0);
      holding = false;
      for (const go of held.splice(0)) go();
      await expect(cards.nth(bare)).toHaveAttribute('data-described', 'true');
      await expect(cards.nth(bare).getByTestId('recommendation-description')).not.toBeEmpty();
      await shoot(page, `community-recommendations-${layout.name}.png`);
      const recommended = entries[bare]!;
      await activate(page, layout, cards.nth(bare));
      const recKind = recommended.type === 'serie' ? 'serie' : 'movie';
      await expect(page.getByTestId(`${recKind}-title`)).toHaveText(String(recommended.title));
    });

    test('a failed read shows the error state, and its retry brings the list', async ({
      context,
      request,
      expected,
    }) => {
      expected.failedRequest(/\/community\/top-users\//);
      const page = await memberPage(context);
      await failApi(request, 'status500', 'community/top-users');
      await openCommunity(page, layout.name);
      if (layout.name === 'tv') await press(page, 'ArrowDown');
      await chooseTab(page, layout, 'top10');
      const error = page.getByTestId('top-users-error');
      await expect(error).toContainText('Bağlantı hatası');
      await expect(page.getByTestId('top-user')).toHaveCount(0);
      await shoot(page, `community-error-${layout.name}.png`);
      await failApi(request, 'none');
      await activate(page, layout, error.getByTestId('catalogue-retry'));
      await expect(page.getByTestId('top-user')).toHaveCount(10);
    });
  });
}
