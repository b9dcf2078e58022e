// The seven screens and the navigation menu: the one list of pages, read by the
// build (page frame, entries), the benchmark and the app (menu taps, routing).
//
// A page's controller is the file of its name in its subsystem's folder:
// `predictor.html` runs `lists/predictor.ts`, `game-types/Pick_5.html` runs
// `game-types/Pick_5.ts`.

export type PageName =
  'index' | 'fantasy-football' | 'game-types/Pick_5' | 'predictor' | 'social-hub' | 'apester' | 'live-commentary';

export interface PageInfo {
  /** The folder under src/ that holds the page's controller. */
  folder: 'accounts' | 'lists' | 'game-types' | 'content';
  /** Menu entry shown as current, or none. */
  current: PageName | null;
  /** App area and overlay span the whole window. */
  fullWidth: boolean;
  /** Header without menu (the sign-in screen). */
  menu: boolean;
  /** The page's own script draws dialogs from its start, so their style comes with the frame. */
  dialogsAtStart: boolean;
}

export const PAGES: Record<PageName, PageInfo> = {
  index: { folder: 'accounts', current: null, fullWidth: true, menu: false, dialogsAtStart: false },
  'fantasy-football': {
    folder: 'lists',
    current: 'fantasy-football',
    fullWidth: false,
    menu: true,
    dialogsAtStart: false,
  },
  'game-types/Pick_5': { folder: 'game-types', current: null, fullWidth: false, menu: true, dialogsAtStart: true },
  predictor: { folder: 'lists', current: 'predictor', fullWidth: false, menu: true, dialogsAtStart: false },
  'social-hub': { folder: 'content', current: 'social-hub', fullWidth: true, menu: true, dialogsAtStart: false },
  apester: { folder: 'content', current: 'apester', fullWidth: true, menu: true, dialogsAtStart: false },
  'live-commentary': {
    folder: 'content',
    current: 'live-commentary',
    fullWidth: false,
    menu: true,
    dialogsAtStart: false,
  },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/** The page's source under src/, e.g. "game-types/Pick_5.html". */
export function pageFile(page: PageName): string {
  return `${page}.html`;
}

/** The page's controller under src/, e.g. "lists/predictor.ts". */
export function controllerFile(page: PageName): string {
  return `${PAGES[page].folder}/${page.split('/').pop()}.ts`;
}

export interface MenuEntry {
  page: PageName;
  label: string;
  /** Shown in italics before the label. */
  mark?: string;
}

export const MENU: readonly MenuEntry[] = [
  { page: 'fantasy-football', label: 'Fantasy Football' },
  { page: 'predictor', label: 'Predictor' },
  { page: 'social-hub', label: 'Social', mark: '#' },
  { page: 'apester', label: 'Quiz Zone' },
  { page: 'live-commentary', label: 'Live Commentary' },
];
