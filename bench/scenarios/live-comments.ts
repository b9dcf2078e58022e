// 200 live comments of one match, messages and events, the newest on top.
import { renderLiveComments } from '../../src/content/live-commentary.ts';
import type { LiveCommentGroup } from '../../src/service/records.ts';
import { cloneBare, register } from './harness.ts';

/**
 * Filled by `prepare` and read by both `redraw` and `baseline`, so `prepare` has to run first:
 * `baseline` reads `groups[0]` without a check.
 */
let groups: LiveCommentGroup[] = [];

register({
  prepare(count) {
    // One group, where indexes 0, 3, 6 and so on are events and the rest messages: a count of 200
    // gives 67 events and 133 messages.
    groups = [
      {
        name: 'Kickmere FC vs. Hollin Town',
        comments: Array.from({ length: count }, (_, i) =>
          i % 3 === 0
            ? {
                kind: 'event' as const,
                event: {
                  title: 'Goal',
                  image_url: 'img/event-goal.svg',
                  created_at: `${i}'`,
                  player: { uuid: `p${i}`, title: `Player ${i}`, position: 'Forward', order: 0, score: 0, stats: [] },
                },
              }
            : {
                kind: 'message' as const,
                message: {
                  uuid: `m${i}`,
                  admin: 'Kickmere Media',
                  content: `Minute ${i}: the ball is in play on the left.`,
                  created_at: `${i}'`,
                },
              },
        ),
      },
    ];
  },
  redraw() {
    document.getElementById('group-options')!.replaceChildren();
    document.getElementById('group-screens')!.replaceChildren();
    renderLiveComments(groups);
    // `renderLiveComments` has to come first, since the emptied container holds no screen to mark.
    // The baseline marks its own screen too, so both are measured in the same state.
    document.querySelector<HTMLElement>('.group-screen')!.classList.add('selected');
  },
  baseline() {
    const screens = document.getElementById('group-screens')!;
    const screen = document.querySelector('#group-screen-template') as HTMLTemplateElement;
    screens.replaceChildren(screen.content.firstElementChild!.cloneNode(true));
    const target = screens.firstElementChild!;
    target.classList.add('selected');
    // Follows the one in three of `prepare`, rounded up because index 0 is an event. Change the
    // two together.
    const events = Math.ceil(groups[0]!.comments.length / 3);
    // `cloneBare` replaces what the target held, so the event cells are appended after it; the
    // other way round they would be lost.
    cloneBare(target, 'message-cell-template', groups[0]!.comments.length - events);
    const eventCells = document.createDocumentFragment();
    for (let i = 0; i < events; i++)
      eventCells.appendChild(
        (document.getElementById('event-cell-template') as HTMLTemplateElement).content.firstElementChild!.cloneNode(
          true,
        ),
      );
    target.appendChild(eventCells);
  },
});
