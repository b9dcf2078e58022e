// The fan's own result to share, beside its line under the winners, where the phone can
// share: fetched with the first own line. A share cancelled or refused is only logged.
import { sharing } from '../platform/share/index.ts';
import type { Outer } from '../service/records.ts';
import { writeLog } from '../settings/log.ts';

/** The own line in the fan's own words, and the match as the service names its teams. */
export function shareText(ownLine: string, outer: Pick<Outer, 'first_team_name' | 'second_team_name'>): string {
  return `${ownLine.replace(/^You /, 'I ')} in Pick 5: ${outer.first_team_name} vs ${outer.second_team_name}.`;
}

/** Adds "Share" to the own line `line`, which reads `ownLine`, where anything can share it. */
export async function offerShare(line: HTMLElement, ownLine: string, outer: Outer): Promise<void> {
  let can = false;
  try {
    can = await sharing.canShare();
  } catch (error) {
    writeLog('sharing not known', { error: String(error) });
  }
  // The line may have been drawn anew meanwhile, with an offer of its own.
  if (!can || !line.isConnected) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'share-result';
  button.textContent = 'Share';
  button.addEventListener('click', () => {
    sharing
      .share(shareText(ownLine, outer))
      .catch((error: unknown) => writeLog('not shared', { error: String(error) }));
  });
  line.append(' ', button);
}
