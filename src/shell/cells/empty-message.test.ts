/*
 * Checks that an empty message is a fresh, unplaced element whose text is never parsed as markup.
 */
import { describe, expect, it } from 'vitest';
import { configureEmptyMessage } from './empty-message.ts';

describe('empty messages', () => {
  it('gives a new, unplaced empty message that shows the text as text', () => {
    const message = configureEmptyMessage('<b>No games</b>');
    expect(message.isConnected).toBe(false);
    expect(message.classList.contains('empty-message')).toBe(true);
    expect(message.textContent).toBe('<b>No games</b>');
    expect(message.children).toHaveLength(0);
    // Two calls with the same text must give two elements, since one element can stand in only one
    // place.
    expect(configureEmptyMessage('x')).not.toBe(configureEmptyMessage('x'));
  });
});
