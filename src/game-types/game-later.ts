// The game screen's parts that neither its first frame nor its first answers need, in one
// file fetched at the first of them: the note of the alerts, the time to kick-off and the
// fan's own line under the winners, to share.
export { alertNewEvents, alertRegion } from './pick-alert-note.ts';
export { followKickOff } from './kick-off.ts';
export { drawOwnResult } from './own-result.ts';
