// What the app and the game service agree on besides the records: texts, game
// types and channel names that travel on the wire. It imports nothing, so that
// the local game service builds its answers from the same words.

/** The favourite player list's first entry, sent as its own value when no player is chosen. */
export const FAVOURITE_PLAYER_PROMPT = 'Choose your favourite player';

/** The game type the games list asks for: the Pick 5 game by its first name. */
export const FANTASY_FOOTBALL_GAME_TYPE = 'Fantasy_Football';
/** Both names of the Pick 5 game. */
export const PICK_FIVE_GAME_TYPES: readonly string[] = [FANTASY_FOOTBALL_GAME_TYPE, 'Pick_5'];
export const PREDICTOR_GAME_TYPE = 'Predictor';

export function isPickFive(gameType: string): boolean {
  return PICK_FIVE_GAME_TYPES.includes(gameType);
}

export type ChannelEvent = 'created' | 'updated' | 'destroyed';
export const CHANNEL_EVENTS: readonly ChannelEvent[] = ['created', 'updated', 'destroyed'];

export type GameCollection = 'items' | 'events' | 'messages' | 'entries' | 'result';

/** The channel of a match's games. */
export function innersChannel(outer: string): string {
  return `${outer}-inners`;
}

/** The channel of one collection of a game. */
export function gameChannel(outer: string, inner: string, collection: GameCollection): string {
  return `${outer}-${inner}-${collection}`;
}
