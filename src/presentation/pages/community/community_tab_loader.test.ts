/*
 * Settles each read by hand, so replies can land out of order or after the tab is left, and then
 * lets a read throw. Both tests watch the loader only through its public state.
 */
import { describe, expect, it } from 'vitest';
import { CommunityTabLoader } from './community_tab_loader';

describe('a community tab', () => {
  it('drops a reply that arrives after a newer read began, or after the tab was left', async () => {
    const answers: ((items: string[] | undefined) => void)[] = [];
    const tab = new CommunityTabLoader<string>(() => new Promise((r) => answers.push(r)));
    const first = tab.start();
    const second = tab.refresh();
    answers[1]!(['new']);
    await second;
    // This failed reply belongs to generation 1 while 2 is in force. Were it not dropped, the
    // ready list would turn into the error state.
    answers[0]!(undefined);
    await first;
    expect(tab.state).toMatchObject({ status: 'ready', items: ['new'], refreshing: false });

    const third = tab.refresh();
    tab.dispose();
    answers[2]!(['late']);
    await third;
    expect(tab.state.items).toEqual(['new']);
  });

  it('shows a failed refresh as the error state, which a retry leaves through loading', async () => {
    let answer: string[] | undefined = ['a'];
    const tab = new CommunityTabLoader<string>(async () => {
      if (answer === undefined) throw new Error('ağ');
      return answer;
    });
    await tab.start();
    answer = undefined;
    await tab.refresh();
    expect(tab.state).toMatchObject({ status: 'error', refreshing: false });
    answer = ['b'];
    const retry = tab.retry();
    // Loading is set before the first await inside the load, so it shows without waiting for the
    // retry.
    expect(tab.state.status).toBe('loading');
    await retry;
    expect(tab.state).toMatchObject({ status: 'ready', items: ['b'] });
  });
});
