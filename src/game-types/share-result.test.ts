/*
 * Checks the sentence made from the fan's own line and the button that offers to share it. The
 * phone's sharing is replaced by two mocks, so each test decides whether sharing is possible and
 * how it ends. The own line is a bare paragraph put in the document before each test, because the
 * button is only added to a line that is still connected there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logEntries } from '../settings/log.ts';
import { readOuter } from '../service/records.ts';
import { outerRecord } from './game-screen.fixture.ts';

/**
 * The factory given to vi.mock is moved to the top of the module, so the mocks it hands out must
 * exist by then; vi.hoisted makes them that early.
 */
const phone = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('../platform/share/index.ts', () => ({ sharing: phone }));

const { offerShare, shareText } = await import('./share-result.ts');

const MATCH = readOuter(outerRecord({ first_team_name: 'Kickmere Rovers', second_team_name: 'Harbour Town' }));
const LINE = 'You finished 3rd of 5 with 23 points';

let line: HTMLElement;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  line = Object.assign(document.createElement('p'), { className: 'own-result', textContent: LINE });
  document.body.replaceChildren(line);
});

const button = () => line.querySelector('button');

describe('the text to share', () => {
  it.each([
    [LINE, 'I finished 3rd of 5 with 23 points in Pick 5: Kickmere Rovers vs Harbour Town.'],
    [
      'You finished 1st of 14 with 1 point',
      'I finished 1st of 14 with 1 point in Pick 5: Kickmere Rovers vs Harbour Town.',
    ],
    ['You finished 2nd of 2', 'I finished 2nd of 2 in Pick 5: Kickmere Rovers vs Harbour Town.'],
  ])('%s', (own, text) => {
    expect(shareText(own, MATCH)).toBe(text);
  });

  // The names go into plain text, not markup, so tags and outer spaces stay as they came. That is
  // why the expected sentence has two spaces on either side of the first name.
  it('names the teams as the service writes them', () => {
    const match = readOuter(outerRecord({ first_team_name: ' <b>FC</b> ', second_team_name: 'Town vs. City' }));
    expect(shareText(LINE, match)).toBe('I finished 3rd of 5 with 23 points in Pick 5:  <b>FC</b>  vs Town vs. City.');
  });
});

describe('"Share" beside the own line', () => {
  it('shares the line where the phone can share', async () => {
    phone.canShare.mockResolvedValue(true);
    phone.share.mockResolvedValue(undefined);
    await offerShare(line, LINE, MATCH);
    expect(button()?.textContent).toBe('Share');
    expect(button()?.type).toBe('button');
    button()!.click();
    expect(phone.share).toHaveBeenCalledWith(
      'I finished 3rd of 5 with 23 points in Pick 5: Kickmere Rovers vs Harbour Town.',
    );
  });

  it.each([
    ['nothing can share', async () => false],
    ['the phone cannot tell', async () => Promise.reject(new Error('no plugin'))],
  ])('is not there where %s', async (_case, can) => {
    phone.canShare.mockImplementation(can);
    await offerShare(line, LINE, MATCH);
    expect(button()).toBeNull();
    expect(line.textContent).toBe(LINE);
  });

  it('is not added to a line drawn anew meanwhile', async () => {
    phone.canShare.mockResolvedValue(true);
    const offered = offerShare(line, LINE, MATCH);
    // offerShare has run as far as its wait for canShare by now, so the line leaves the page
    // between the question and the answer.
    line.remove();
    await offered;
    expect(button()).toBeNull();
  });

  it.each([
    ['cancelled', new DOMException('Share canceled', 'AbortError')],
    ['refused', new DOMException('Permission denied', 'NotAllowedError')],
  ])('shows nothing when the share is %s, and logs it', async (_case, error) => {
    phone.canShare.mockResolvedValue(true);
    phone.share.mockRejectedValue(error);
    await offerShare(line, LINE, MATCH);
    // The setup does not empty the log, so the test counts on from the entries already there.
    const logged = logEntries().length;
    button()!.click();
    // The click returns before the rejected share reaches its catch, so the log entry has to be
    // waited for.
    await vi.waitFor(() => expect(logEntries()).toHaveLength(logged + 1));
    expect(logEntries().at(-1)!.what).toBe('not shared');
    expect(document.body.children).toHaveLength(1);
    expect(line.textContent).toBe(`${LINE} Share`);
  });
});
