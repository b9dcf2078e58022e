// The quiz zone `apester`: a random quiz of the quiz service in a web view.
import { createWebView } from '../platform/webview/index.ts';
import { settings } from '../settings/config.ts';
import { configureEmptyMessage } from '../shell/cells/empty-message.ts';
import { asNextFrameIsDrawn } from '../shell/start/later.ts';
import { startScreen } from '../shell/start/start.ts';
import { storedClient } from '../shell/start/storage.ts';
import { pageElement } from '../shell/cells/page-element.ts';

function appArea(): HTMLElement {
  return pageElement('app') ?? document.body;
}

export function openQuizZone(): void {
  showLoadingMessage();
  addQuiz(quizAddress(settings.quizUrl, storedPublisherId()));
}

export function showLoadingMessage(): void {
  appArea().append(configureEmptyMessage('loading quiz zone...'));
}

/** The stored client record's publisher id, read as the screen opens; missing or empty means the default. */
export function storedPublisherId(): string {
  return storedClient()?.apester_publisher_id || settings.defaultPublisherId;
}

export function quizAddress(quizService: string, publisherId: string): string {
  return `${quizService}/interaction/random/v2/${publisherId}`;
}

/**
 * The same on every platform: as wide as the window as the screen opens, as high as the app area,
 * both read once its first frame is laid out; the view takes no height until then, and is asking
 * for its page meanwhile.
 */
export function addQuiz(address: string): void {
  const area = appArea();
  const view = createWebView({ address, title: 'Quiz', onLoaded: quizLoaded });
  area.append(view.element);
  asNextFrameIsDrawn(() => view.setSize(window.innerWidth, area.clientHeight));
}

export function quizLoaded(): void {
  for (const message of document.querySelectorAll('.empty-message')) message.remove();
}

startScreen(openQuizZone);
