/** A page that hides from whatever reads it (its builtins replaced), and one that opens dialogs
 * while it loads: the checker still reads the page as it is, answers the dialogs as nobody there
 * would, and blames the site for nothing else. */
import { allOk, checkSuite, row, statuses } from './e2e-support';

const { site, check } = checkSuite();

describe('a page that works against the checker', () => {
  it('cannot hide its links by replacing the builtins a script reads them with', async () => {
    site().behave('hides-its-links');
    const rows = await check({ pages: 2, paths: ['/hidden-links'] });
    expect(row(rows, 'links')).toMatchObject({
      status: 'failure',
      reason: expect.stringMatching(/http:\/\/palvora\.test\/help on \/hidden-links/),
    });
    expect(row(rows, 'pages').reason).toMatch(/^2 pages checked/);
  }, 90_000);

  it('has its dialogs cancelled as they open, and is told that it opened them', async () => {
    site().behave('opens-dialogs');
    const limits = { stepMs: 5000, bytes: 1024 * 1024 };
    const rows = await check({ pages: 2, paths: ['/dialogs'], limits });
    expect(statuses(rows)).toEqual({ ...allOk, dialogs: 'warning' });
    expect(row(rows, 'dialogs').reason).toMatch(
      /^3 dialogs, each cancelled: alert "Welcome to Palvora" on \/dialogs, confirm "Stay signed in\?" on \/dialogs, prompt "Your name\?" on \/dialogs$/,
    );
    // The confirm was answered Cancel: the page did not take it as a yes.
    expect(row(rows, 'pages').reason).toMatch(/^2 pages checked/);
  }, 90_000);
});
