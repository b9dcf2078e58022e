// 500 chat messages, the last one on top.
import { renderMessages } from '../../src/game-types/chat.ts';
import type { Message } from '../../src/service/records.ts';
import { openGame } from './game-fixture.ts';
import { cloneBare, openTab, register } from './harness.ts';

let messages: Message[] = [];

register({
  prepare(count) {
    openGame();
    openTab('messages');
    messages = Array.from({ length: count }, (_, i) => ({
      uuid: `message-${i}`,
      content: `Message ${i}: what a game it has been so far, come on Kickmere!`,
      created_at: '1 Jan 2030, 15:00:00',
      ...(i % 7 === 0 ? { admin: 'Kickmere Media' } : { user: `fan_${i % 40}` }),
    }));
  },
  redraw() {
    // Nothing kept from the redraw before: every cell is built, as on a fresh answer.
    document.getElementById('chat-list')!.replaceChildren();
    renderMessages(messages);
  },
  baseline() {
    cloneBare(document.getElementById('chat-list')!, 'message-cell-template', messages.length);
  },
});
